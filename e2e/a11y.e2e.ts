import {
  ar,
  byId,
  chooseLab,
  en,
  openSettings,
  seeText,
  signIn,
  signInStaff,
  visible,
  waitForDir,
} from './app';
import { formatFindings, pictureAndScan, type Finding } from './axe';
import { setUpScene } from './fixture';

const scene = setUpScene();

describe('every entry screen, pictured and scanned with axe', () => {
  it.each([
    ['en', 'en-US', 'ltr', en],
    ['ar', 'ar-EG', 'rtl', ar],
  ] as const)('in %s', (lang, locale, dir, t) =>
    scene.run(async () => {
      const findings: Finding[] = [];
      const page = await scene.open({ locale });
      const capture = async (screen: string) => {
        await pictureAndScan(page, `${screen}-${lang}`, findings);
      };
      await waitForDir(page, dir);

      await seeText(page, t.t('lab_title'));
      await capture('lab');

      await chooseLab(page, scene.labText);
      await seeText(page, t.t('signin_title'));
      await capture('sign-in');

      await signIn(page, scene.users.patient.login, scene.users.patient.password);
      await seeText(page, t.t('my_visits'));
      await capture('home');

      await openSettings(page);
      await capture('settings');
      await byId(page, 'sign_out').click();

      await signInStaff(page, scene);
      await seeText(page, t.t('today'));
      await visible(page.locator('[data-testid^="stage_card_"]'));
      await capture('today');

      if (findings.length > 0) console.log(`axe findings (${lang}):\n${formatFindings(findings)}`);
      expect(formatFindings(findings)).toBe('');
    })(),
  );
});
