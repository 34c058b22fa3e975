import {
  byId,
  chooseLab,
  en,
  gone,
  inputValue,
  openSettings,
  recordApi,
  showsText,
  signIn,
  signInStaff,
  visible,
  nextReply,
  watchApi,
} from './app';
import { setUpScene } from './fixture';

const scene = setUpScene();

describe('leaving', () => {
  it(
    'sign-out lands on an empty sign-in screen of the same laboratory',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      await signIn(page, scene.users.patient.login, scene.users.patient.password);
      await openSettings(page);
      await byId(page, 'sign_out').click();
      await visible(byId(page, 'signin_login'));
      await gone(byId(page, 'settings_button'));
      expect(await inputValue(page, 'signin_login')).toBe('');
      expect(await inputValue(page, 'signin_password')).toBe('');
      expect(await byId(page, 'signin_error').count()).toBe(0);
      await showsText(byId(page, 'change_lab-text'), `${en.t('change_lab')} · 127.0.0.1`);
    }),
  );

  it.each([['settings'], ['the sign-in screen']])('change lab from %s lands on an empty lab screen', (from) =>
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      if (from === 'settings') {
        await signIn(page, scene.users.patient.login, scene.users.patient.password);
        await openSettings(page);
        await page.getByRole('button', { name: new RegExp(`^${en.t('change_lab')}`) }).click();
      } else {
        await byId(page, 'change_lab').click();
      }
      await visible(byId(page, 'lab_field'));
      expect(await inputValue(page, 'lab_field')).toBe('');
      for (const key of ['lab_bad', 'lab_unreachable', 'lab_old_app'] as const) {
        expect(await page.getByText(en.t(key), { exact: true }).count()).toBe(0);
      }
      // The laboratory is forgotten: a reload starts on the lab screen too.
      await page.reload();
      await visible(byId(page, 'lab_field'));
    })(),
  );

  it.each([
    ['runs out', 'expires'],
    ['is revoked', 'revoke'],
  ] as const)('a session that %s at the laboratory shows "Your session ended. Sign in again."', (_how, how) =>
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      const grant = nextReply(page, 'auth/sign-in', 200);
      const calls = watchApi(page);
      await signInStaff(page, scene);
      const session = (await (await grant).json()) as { token: string; expires: string };
      // The home screen's first loads are answered while the session holds: only the next
      // start can meet the refusal. A load still on its way would meet it in this page, whose
      // reload then rightly no longer mentions it.
      await calls.settled('staff/today');
      if (how === 'expires') {
        // The laboratory's clock passes the session's end, as on the next working day.
        scene.clock.skew = Date.parse(session.expires) - Date.now() + 60_000;
      } else {
        // Signed out elsewhere (another device of the same user, or the laboratory's desk).
        expect((await scene.endSession(session.token)).status).toBe(200);
      }
      const sent = recordApi(page);
      await page.reload();
      await showsText(byId(page, 'signin_error'), 'Your session ended. Sign in again.');
      await gone(byId(page, 'settings_button'));
      expect(await inputValue(page, 'signin_login')).toBe('');
      // The refusal itself ended the session: the app does not tell the laboratory again.
      expect(sent.filter((r) => r.endsWith('/auth/sign-out'))).toEqual([]);
      // An ordinary start afterwards no longer mentions it.
      await page.reload();
      await visible(byId(page, 'signin_button'));
      expect(await byId(page, 'signin_error').count()).toBe(0);
    })(),
  );
});

describe('start-up', () => {
  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('restoring a %s state sends nothing to the laboratory before the first screen', (_state, signedIn) =>
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      if (signedIn) await signInStaff(page, scene);
      // Each API call notes whether a base screen was already in the page when it was sent.
      await page.addInitScript(() => {
        const calls: { path: string; screenShown: boolean }[] = [];
        (window as unknown as { __apiCalls: typeof calls }).__apiCalls = calls;
        const original = window.fetch.bind(window);
        window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
          const url = new URL(
            typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
            location.href,
          );
          if (url.pathname.startsWith('/nivora/@@nivora-api/')) {
            const screenShown =
              document.querySelector('[data-testid="signin_button"], [data-testid="settings_button"]') !==
              null;
            calls.push({ path: url.pathname, screenShown });
          }
          return original(input, init);
        };
      });
      const sent = recordApi(page);
      await page.reload();
      await visible(byId(page, signedIn ? 'settings_button' : 'signin_button'));
      const calls = await page.evaluate(
        () => (window as unknown as { __apiCalls: { path: string; screenShown: boolean }[] }).__apiCalls,
      );
      expect(calls.filter((c) => !c.screenShown)).toEqual([]);
      // Neither the metadata nor the session is checked again at start.
      expect(sent.filter((s) => /\/(meta|auth\/)/.test(s))).toEqual([]);
      if (!signedIn) expect(sent).toEqual([]);
    })(),
  );
});
