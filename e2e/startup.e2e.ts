import type { Page, Request } from 'playwright-core';

import {
  byId,
  chooseLab,
  en,
  expectStageCards,
  gone,
  nextReply,
  seeText,
  signInStaff,
  stagesOf,
  visible,
} from './app';
import { setUpScene } from './fixture';
import { apiPattern } from './lab_client';

const scene = setUpScene();

/** The scripts the page fetched, by the name Expo gives each chunk (before its hash). */
function scriptsOf(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (r: Request) => {
    const m = /\/_expo\/static\/js\/web\/([a-z_]+)-[0-9a-f]+\.js$/.exec(new URL(r.url()).pathname);
    if (m) names.push(m[1]);
  });
  return names;
}

async function until(done: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('start-up', () => {
  it(
    'loads only the core on empty storage, and each screen’s code when it is first shown',
    scene.run(async () => {
      let scripts: string[] = [];
      const page = await scene.open({
        before: async (p) => {
          scripts = scriptsOf(p);
          await p.addInitScript(() => {
            const w = window as Window & { __violations?: string[] };
            w.__violations = [];
            document.addEventListener('securitypolicyviolation', (e) =>
              w.__violations?.push(`${e.violatedDirective} ${e.blockedURI}`),
            );
          });
        },
      });
      await visible(byId(page, 'lab_field'));
      await page.waitForLoadState('networkidle');
      // "__common" holds the few library modules that two or more on-demand chunks share (a
      // divider, a tooltip); the bundler loads it beside the entry. No screen's code is in it.
      expect(scripts.filter((name) => name !== '__common')).toEqual(['index']);

      await chooseLab(page, scene.labText);
      await signInStaff(page, scene);
      await visible(byId(page, 'settings_button'));
      expect(scripts).toEqual(expect.arrayContaining(['sign_in_screen', 'home_screen']));
      expect(scripts).not.toContain('settings_screen');
      expect(scripts).not.toContain('scanner');

      // The page's security policy lets the app work: nothing was blocked, and the scanner's
      // decoder compiles from the app's own origin.
      // (Promise chains, not async: the test's transform would hand the page a helper it lacks.)
      const compiled = await page.evaluate(() =>
        fetch('/wasm/zxing_reader.wasm')
          .then((r) => r.arrayBuffer())
          .then((b) => WebAssembly.compile(b))
          .then((m) => m instanceof WebAssembly.Module),
      );
      expect(compiled).toBe(true);
      expect(
        await page.evaluate(() => (window as Window & { __violations?: string[] }).__violations),
      ).toEqual([]);
    }),
  );

  it(
    'with the laboratory out of reach and a screen’s code refused, shows the retry, then recovers',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      // Signed in, but the day was never fetched: there is no saved copy to fall back to.
      await page.route('**/staff/today', (route) => route.abort('connectionrefused'));
      await signInStaff(page, scene);
      await visible(byId(page, 'settings_button'));
      await page.unroute('**/staff/today');

      // Next start: no laboratory, and the home screen's code cannot be fetched (a new build
      // deployed, a connection that drops): the place says so instead of a blank window.
      await page.route(apiPattern, (route) => route.abort('internetdisconnected'));
      let refuse = true;
      const asked: string[] = [];
      await page.route('**/_expo/static/js/web/home_screen-*.js', async (route) => {
        asked.push(route.request().url());
        if (refuse) await route.abort('internetdisconnected');
        else await route.continue();
      });
      await page.reload();
      await visible(byId(page, 'place_load_failed'));
      await seeText(page, en.t('error_network'));
      const retry = page.getByRole('button', { name: en.t('retry'), exact: true });

      // Still refused: the retry really asks again.
      await retry.click();
      await visible(byId(page, 'place_load_failed'));
      await until(() => asked.length >= 2);

      // The code arrives; the home screen shows, its destination still without the laboratory.
      refuse = false;
      await retry.click();
      await visible(byId(page, 'settings_button'));
      await gone(byId(page, 'place_load_failed'));
      await seeText(page, en.t('error_network'));

      // The laboratory answers again: the destination's own retry fetches the day.
      await page.unroute(apiPattern);
      const today = nextReply(page, 'staff/today', 200);
      await page.getByRole('button', { name: en.t('retry'), exact: true }).click();
      await expectStageCards(page, stagesOf(await (await today).text()), en);
    }),
  );
});
