import {
  byId,
  chooseLab,
  en,
  expectStageCards,
  gone,
  inputValue,
  recordApi,
  seeText,
  showsText,
  signIn,
  stagesOf,
  submitSignIn,
  topBarTitle,
  visible,
  typeLab,
  nextReply,
} from './app';
import { setUpScene } from './fixture';

const scene = setUpScene();

describe('choosing the laboratory', () => {
  it.each([
    ['its address', () => scene.labText],
    ['a typed QR payload', () => `nivora-lab:${scene.labText}`],
  ])('by %s opens its sign-in screen', (_how, text) =>
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, text());
      await gone(byId(page, 'lab_field'));
      await showsText(byId(page, 'change_lab-text'), `${en.t('change_lab')} · 127.0.0.1`);
      // The laboratory's name comes from its metadata, fetched while choosing.
      await seeText(page, scene.lab.state.data.meta.name);
    })(),
  );

  it.each([['not a lab'], ['nivora-lab:'], ['http://127.0.0.1:9'], ['   ']])(
    'refuses %j with the lab_bad message and sends nothing',
    (text) =>
      scene.run(async () => {
        const page = await scene.open();
        const sent = recordApi(page);
        await typeLab(page, text);
        await seeText(page, en.t('lab_bad'));
        expect(await inputValue(page, 'lab_field')).toBe(text);
        expect(sent).toEqual([]);
      })(),
  );
});

describe('signing in', () => {
  it(
    'a wrong password shows the laboratory message and keeps what was typed',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      const reply = nextReply(page, 'auth/sign-in');
      await submitSignIn(page, scene.users.patient.login, 'not-the-password');
      const refused = await reply;
      expect(refused.status()).toBe(401);
      const message = ((await refused.json()) as { error: { message: string } }).error.message;
      expect(message).not.toBe('');
      await showsText(byId(page, 'signin_error'), message);
      expect(await inputValue(page, 'signin_login')).toBe(scene.users.patient.login);
      expect(await inputValue(page, 'signin_password')).toBe('not-the-password');
      await visible(byId(page, 'signin_button'));
    }),
  );

  it(
    'a patient lands on their visits',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      await signIn(page, scene.users.patient.login, scene.users.patient.password);
      await visible(topBarTitle(page, en.t('my_visits')));
      // One destination: no bottom bar.
      expect(await page.locator('[data-testid^="tab_"]').count()).toBe(0);
    }),
  );

  it(
    'the staff member is asked for the authenticator code, then sees the day counts',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      await submitSignIn(page, scene.users.staff.login, scene.users.staff.password);
      const otp = await visible(byId(page, 'signin_otp'));
      // Being asked for the code is not an error.
      expect(await byId(page, 'signin_error').count()).toBe(0);
      await showsText(byId(page, 'signin_button'), en.t('signin_otp_button'));
      const today = nextReply(page, 'staff/today');
      const granted = nextReply(page, 'auth/sign-in', 200);
      await otp.fill(await scene.freshCode());
      await byId(page, 'signin_button').click();
      await visible(byId(page, 'settings_button'));
      await visible(topBarTitle(page, en.t('today')));
      await expectStageCards(page, stagesOf(await (await today).text()), en);
      // The bottom bar offers the session's destinations in the session's order.
      const { home } = (await (await granted).json()) as { home: string[] };
      const tabs = await page
        .locator('[data-testid^="tab_"]')
        .evaluateAll((es) => es.map((e) => e.getAttribute('data-testid')));
      expect([...new Set(tabs)]).toEqual(home.map((k) => `tab_${k}`));
    }),
  );
});
