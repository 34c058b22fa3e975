import {
  byId,
  chooseLab,
  en,
  expectStageCards,
  gone,
  nextReply,
  seeText,
  showsText,
  signInStaff,
  stagesOf,
  visible,
  copySaved,
} from './app';
import { setUpScene } from './fixture';
import { apiPattern } from './lab_client';

const scene = setUpScene();

describe('the laboratory out of reach', () => {
  it(
    'after a reload Today shows the saved counts under the offline banner',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      const today = nextReply(page, 'staff/today', 200);
      await signInStaff(page, scene);
      const stages = stagesOf(await (await today).text());
      await expectStageCards(page, stages, en);
      expect(await byId(page, 'offline_banner').count()).toBe(0);
      await copySaved(page, 'staff_today');

      // The connection to the laboratory fails from now on; the app's own files still load.
      const refused: string[] = [];
      await page.route(apiPattern, async (route) => {
        refused.push(new URL(route.request().url()).pathname);
        await route.abort('internetdisconnected');
      });
      await page.reload();
      await visible(byId(page, 'settings_button'));
      await seeText(page, en.t('offline'));
      // Saved moments ago, and the banner says so.
      await showsText(byId(page, 'offline_saved_at'), en.t('saved_now'));
      await expectStageCards(page, stages, en);
      // The copy is shown instead of the failure, not beside it. (The hidden destinations
      // without a saved copy, approvals and verification, hold the network message.)
      expect(
        await page.getByText(en.t('error_network'), { exact: true }).filter({ visible: true }).count(),
      ).toBe(0);
      expect(refused.some((p) => p.endsWith('/staff/today'))).toBe(true);
    }),
  );

  it(
    'without a saved copy Today shows the network message, and "Try again" recovers once the lab answers',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      // Signing in works, but the first fetch of the day's counts gets no answer.
      await page.route('**/staff/today', (route) => route.abort('connectionrefused'));
      await signInStaff(page, scene);
      await seeText(page, en.t('error_network'));
      expect(await byId(page, 'offline_banner').count()).toBe(0);

      await page.unroute('**/staff/today');
      const today = nextReply(page, 'staff/today', 200);
      await page.getByRole('button', { name: en.t('retry'), exact: true }).click();
      await expectStageCards(page, stagesOf(await (await today).text()), en);
      await gone(page.getByText(en.t('error_network'), { exact: true }));
    }),
  );
});
