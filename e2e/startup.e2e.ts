import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import {
  byId,
  chooseLab,
  decoderCompiles,
  en,
  expectStageCards,
  gone,
  nextReply,
  seeText,
  signInStaff,
  stagesOf,
  visible,
} from './app';
import { setUpScene, waitForLive } from './fixture';
import { apiPattern } from './lab_client';
import { webRoot } from './web_build';

const scene = setUpScene();

/**
 * The scripts the page fetched, by the name Expo gives each chunk (before its hash); their file
 * names go into `files` as well.
 */
function scriptsOf(page: Page, files: string[] = []): string[] {
  const names: string[] = [];
  page.on('request', (r: Request) => {
    const m = /\/_expo\/static\/js\/web\/(([a-z_]+)-[0-9a-f]+\.js)$/.exec(new URL(r.url()).pathname);
    if (m) {
      names.push(m[2]);
      files.push(m[1]);
    }
  });
  return names;
}

/**
 * The addresses of the app's own scripts, which the page holds for its start script to run: the
 * bundle's as the export wrote them, and the pieces cut from its entry script.
 */
function appScriptsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...Array.from(
      (document.getElementById('app_scripts') as HTMLTemplateElement).content.querySelectorAll('script'),
    ).map((s) => s.getAttribute('src') ?? ''),
    ...Array.from(
      (document.getElementById('entry_pieces') as HTMLTemplateElement | null)?.content.querySelectorAll(
        'link',
      ) ?? [],
    ).map((l) => l.getAttribute('href') ?? ''),
  ]);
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
      const files: string[] = [];
      const page = await scene.open({
        before: async (p) => {
          scripts = scriptsOf(p, files);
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
      // The page's own scripts are the entry bundle (cut into pieces), the bundler's runtime and
      // "__common", the few library modules that two or more on-demand chunks share (a divider, a
      // tooltip), which the bundler loads beside the entry. No screen's code is in them. Beside
      // them only "start": the page's own few lines that run before the bundle (they put the drawn
      // lab screen into the page); no screen's code is in it either.
      const own = (await appScriptsOf(page)).map((src) => src.split('/').pop() ?? src);
      // Over the drawn screen the entry script runs whole; none of the pieces cut from it is fetched too.
      const pieces = await page.evaluate(() =>
        Array.from(
          (document.getElementById('entry_pieces') as HTMLTemplateElement).content.querySelectorAll('link'),
        ).map((l) => l.getAttribute('href')?.split('/').pop() ?? ''),
      );
      expect(pieces.length).toBeGreaterThan(1);
      expect(files.filter((file) => pieces.includes(file))).toEqual([]);
      expect(own.every((file) => /^(?:index|__common|__expo-metro-runtime)-[0-9a-f]+\.js$/.test(file))).toBe(
        true,
      );
      expect(
        files.filter((file) => !own.includes(file)).map((file) => file.replace(/-[0-9a-f]+\.js$/, '')),
      ).toEqual(['start']);

      await chooseLab(page, scene.labText);
      await signInStaff(page, scene);
      await visible(byId(page, 'settings_button'));
      expect(scripts).toEqual(expect.arrayContaining(['sign_in_screen', 'home_screen']));
      expect(scripts).not.toContain('settings_screen');
      expect(scripts).not.toContain('scanner');

      // The page's security policy lets the app work: nothing was blocked, and the scanner's
      // decoder compiles from the app's own origin.
      expect(await decoderCompiles(page)).toBe(true);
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
      // Signed in, but the day was never fetched: there is no saved copy to fall back to. The
      // day stays refused until the laboratory answers again, since the home screen asks for it
      // only after its first frame, which may be after this setup.
      await page.route('**/staff/today', (route) => route.abort('connectionrefused'));
      await signInStaff(page, scene);
      await visible(byId(page, 'settings_button'));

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

      // Still refused: the retry really asks again. The page's preload and the app have both
      // asked once already, so only a request beyond those counts.
      const before = asked.length;
      await retry.click();
      await until(() => asked.length > before);
      await visible(byId(page, 'place_load_failed'));

      // The code arrives; the home screen shows, its destination still without the laboratory.
      refuse = false;
      await retry.click();
      await visible(byId(page, 'settings_button'));
      await gone(byId(page, 'place_load_failed'));
      await seeText(page, en.t('error_network'));

      // The laboratory answers again: the destination's own retry fetches the day.
      await page.unroute(apiPattern);
      await page.unroute('**/staff/today');
      const today = nextReply(page, 'staff/today', 200);
      await page.getByRole('button', { name: en.t('retry'), exact: true }).click();
      await expectStageCards(page, stagesOf(await (await today).text()), en);
    }),
  );
});

/** The lines of the page's console and its uncaught errors. */
function troubleOf(page: Page): string[] {
  const trouble: string[] = [];
  page.on('pageerror', (e) => trouble.push(`${e.name}: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') trouble.push(m.text());
  });
  return trouble;
}

/**
 * Where the drawn markup (a template's content) and the live root differ: element names, text,
 * attributes, and for classes and inline styles what they declare rather than how they are
 * spelled (the style sheet names a declaration by whichever component made it first). The lab
 * field's own parts are left out: the screen makes the field afresh once it has the page.
 */
function differences(drawnHtml: string): string[] {
  const drawn = document.createElement('template');
  drawn.innerHTML = drawnHtml;
  const rules = new Map<string, string>();
  for (const sheet of Array.from(document.styleSheets))
    for (const rule of Array.from(sheet.cssRules))
      if (rule instanceof CSSStyleRule && /^\.[\w-]+$/.test(rule.selectorText))
        rules.set(rule.selectorText.slice(1), rule.style.cssText);
  const probe = document.createElement('div');
  const declared = (el: Element) => {
    const out: Record<string, string> = {};
    for (const a of Array.from(el.attributes)) {
      if (a.name === 'class')
        out.class = a.value
          .split(/\s+/)
          .filter(Boolean)
          .map((c) => rules.get(c) ?? c)
          .sort()
          .join(' | ');
      else if (a.name === 'style') {
        probe.setAttribute('style', a.value);
        out.style = probe.style.cssText;
      } else out[a.name] = a.value;
    }
    return out;
  };
  const found: string[] = [];
  const walk = (a: Node, b: Node, at: string) => {
    if (a.nodeName !== b.nodeName) return void found.push(`${at}: ${a.nodeName} ≠ ${b.nodeName}`);
    if (a instanceof Text) {
      if (a.data !== (b as Text).data) found.push(`${at}: "${a.data}" ≠ "${(b as Text).data}"`);
      return;
    }
    if (a instanceof Element) {
      if ((a.getAttribute('data-testid') ?? '').startsWith('lab_field-')) return;
      const [da, db] = [declared(a), declared(b as Element)];
      for (const k of new Set([...Object.keys(da), ...Object.keys(db)]))
        if (da[k] !== db[k]) found.push(`${at} ${a.nodeName} ${k}: ${da[k]} ≠ ${db[k]}`);
    }
    const [ka, kb] = [Array.from(a.childNodes), Array.from(b.childNodes)];
    if (ka.length !== kb.length) found.push(`${at}: ${ka.length} ≠ ${kb.length} children`);
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) walk(ka[i], kb[i], `${at}/${i}`);
  };
  const live = document.getElementById('root')!;
  const [da, dl] = [Array.from(drawn.content.childNodes), Array.from(live.childNodes)];
  if (da.length !== dl.length) found.push(`root: ${da.length} ≠ ${dl.length} children`);
  for (let i = 0; i < Math.min(da.length, dl.length); i++) walk(da[i], dl[i], `${i}`);
  return found;
}

/**
 * Serves `page` the app's page with the drawing kept out of the start script's reach (its template
 * renamed "kept_away"): the page stays empty and the app draws the lab screen itself.
 */
async function keepDrawingAway(page: Page): Promise<void> {
  const kept = readFileSync(path.join(webRoot, 'index.html'), 'utf8').replace(
    '<template id="first_screen">',
    '<template id="kept_away">',
  );
  await page.route(`${scene.origin}/`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: kept }),
  );
}

/** Where the lab field's label and the patch behind it (the outline's notch) sit, in whole pixels. */
function labelPlacement(page: Page): Promise<number[][]> {
  return page.evaluate(() =>
    ['lab_field-label-background', 'lab_field-label-active', 'text-input-outline'].map((id) => {
      const box = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      return [box.left, box.top, box.width, box.height].map(Math.round);
    }),
  );
}

describe('the lab screen drawn into the page', () => {
  const phone = { locale: 'en-US', viewport: { width: 412, height: 892 }, serviceWorkers: 'block' as const };

  it(
    'is on screen before the bundle runs, and the app takes it over keeping what was typed',
    scene.run(async () => {
      const context = await scene.browser.newContext(phone);
      try {
        const page = await context.newPage();
        const trouble = troubleOf(page);
        let release = () => {};
        const held = new Promise<void>((go) => (release = go));
        // The entry bundle is held back: whatever shows meanwhile came with the page.
        await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        await page.goto(`${scene.origin}/`, { waitUntil: 'commit' });
        const field = page.locator('input[data-testid="lab_field"]');
        await visible(field);
        await seeText(page, en.t('lab_title'));
        expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
        await page.evaluate(() => {
          (document.querySelector('[role="heading"]') as HTMLElement & { drawnHere?: boolean }).drawnHere =
            true;
        });
        await field.fill(scene.labText);
        await field.focus();

        release();
        await waitForLive(page);
        // The drawn heading is the app's own now, not a copy drawn over it.
        expect(
          await page.evaluate(
            () =>
              (document.querySelector('[role="heading"]') as HTMLElement & { drawnHere?: boolean }).drawnHere,
          ),
        ).toBe(true);
        expect(await field.inputValue()).toBe(scene.labText);
        expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
        // What was typed before the app ran is what the app tries.
        await byId(page, 'lab_continue').click();
        await visible(byId(page, 'signin_login'));
        expect(trouble).toEqual([]);
      } finally {
        await context.close();
      }
    }),
  );

  it(
    'keeps a key typed once the app has the page, before its field is made afresh, and lays the field out as its own',
    scene.run(async () => {
      const context = await scene.browser.newContext(phone);
      try {
        const page = await context.newPage();
        const trouble = troubleOf(page);
        // In the first animation frame in which the field is the app's, before anything the app
        // put off until after that frame, the page types one more key into it, as a user would.
        await page.addInitScript(() => {
          const w = window as Window & { typedLive?: Element };
          const poll = () => {
            const el = document.querySelector('input[data-testid="lab_field"]');
            if (
              el instanceof HTMLInputElement &&
              Object.keys(el).some((k) => k.startsWith('__reactProps$'))
            ) {
              const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
              set.call(el, `${el.value}x`);
              el.dispatchEvent(new Event('input', { bubbles: true }));
              w.typedLive = el;
              return;
            }
            requestAnimationFrame(poll);
          };
          requestAnimationFrame(poll);
        });
        await page.goto(`${scene.origin}/`, { waitUntil: 'commit' });
        const field = page.locator('input[data-testid="lab_field"]');
        await field.fill('abc');
        await field.focus();
        await page.waitForFunction(
          () => (window as Window & { typedLive?: Element }).typedLive !== undefined,
        );
        // The field typed into is made afresh; what was typed into it stays, and so does the focus.
        await page.waitForFunction(
          () =>
            document.querySelector('input[data-testid="lab_field"]') !==
            (window as Window & { typedLive?: Element }).typedLive,
        );
        expect(await field.inputValue()).toBe('abcx');
        expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
        await page.waitForTimeout(500);
        const taken = await labelPlacement(page);

        // The same text typed into the screen the app drew itself: its label sits the same way.
        const own = await context.newPage();
        await keepDrawingAway(own);
        await own.goto(`${scene.origin}/`);
        await waitForLive(own);
        const ownField = own.locator('input[data-testid="lab_field"]');
        await ownField.fill('abcx');
        await ownField.focus();
        await own.waitForTimeout(500);
        expect(taken).toEqual(await labelPlacement(own));
        expect(trouble).toEqual([]);
      } finally {
        await context.close();
      }
    }),
  );

  it(
    'lets its first paint reach the screen before the bundle runs',
    scene.run(async () => {
      const context = await scene.browser.newContext(phone);
      try {
        const page = await context.newPage();
        const trouble = troubleOf(page);
        // The bundler's runtime, the first of the app's scripts, names its module table first.
        await page.addInitScript(() => {
          const w = window as Window & { bundleRanAt?: number; paintedBy?: number };
          let table: unknown;
          Object.defineProperty(window, '__d', {
            configurable: true,
            get: () => table,
            set: (v: unknown) => {
              w.bundleRanAt ??= performance.now();
              w.paintedBy ??= performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1;
              table = v;
            },
          });
        });
        await page.goto(`${scene.origin}/`);
        await waitForLive(page);
        const seen = await page.evaluate(() => {
          const w = window as Window & { bundleRanAt?: number; paintedBy?: number };
          return { ran: w.bundleRanAt ?? -1, painted: w.paintedBy ?? -1 };
        });
        expect(seen.painted).toBeGreaterThan(0);
        expect(seen.ran).toBeGreaterThan(seen.painted);
        expect(trouble).toEqual([]);
      } finally {
        await context.close();
      }
    }),
  );

  it(
    'is the live screen’s own first drawing',
    scene.run(async () => {
      const context = await scene.browser.newContext(phone);
      try {
        const page = await context.newPage();
        const trouble = troubleOf(page);
        // With the drawing kept out of the start script's reach (its template renamed) the page
        // stays empty and the app draws the screen itself; its first drawing is taken as it is
        // inserted, before anything measured on the page moves it.
        await keepDrawingAway(page);
        await page.addInitScript(() => {
          const w = window as Window & { firstDrawing?: string };
          const watch = new MutationObserver(() => {
            const root = document.getElementById('root');
            if (root?.querySelector('[data-testid="lab_field"]')) {
              w.firstDrawing = root.innerHTML;
              watch.disconnect();
            }
          });
          watch.observe(document, { childList: true, subtree: true });
        });
        await page.goto(`${scene.origin}/`);
        await visible(byId(page, 'lab_field'));
        const drawnHtml = await page.evaluate(() => document.getElementById('kept_away')?.innerHTML);
        expect(drawnHtml).toContain('data-testid="lab_field"');
        const live = await page.evaluate(() => (window as Window & { firstDrawing?: string }).firstDrawing);
        expect(live).toBeDefined();
        await page.evaluate((html) => {
          document.getElementById('root')!.innerHTML = html;
        }, live!);
        expect(await page.evaluate(differences, drawnHtml!)).toEqual([]);
        expect(trouble).toEqual([]);
      } finally {
        await context.close();
      }
    }),
  );

  it(
    'stays out of the page when storage holds a laboratory, and a saved session fetches its code at once',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      await signInStaff(page, scene);
      // The hint names only the kind of screens, nothing of the user.
      expect(await page.evaluate(() => localStorage.getItem('hint'))).toBe('staff');

      const trouble = troubleOf(page);
      let drawnShown = false;
      await page.exposeFunction('sawDrawnLab', () => {
        drawnShown = true;
      });
      await page.addInitScript(() => {
        const watch = new MutationObserver(() => {
          if (document.querySelector('[data-testid="lab_field"]'))
            (window as Window & { sawDrawnLab?: () => void }).sawDrawnLab?.();
        });
        watch.observe(document, { childList: true, subtree: true });
      });
      await page.reload();
      await visible(byId(page, 'settings_button'));
      // The home screen's code and the staff screens' came through the page's preload, before the
      // bundle asked for them.
      expect(drawnShown).toBe(false);
      expect(trouble).toEqual([]);

      // The home screen's code and the staff screens' are asked for while the bundle itself is
      // still on its way: the page's start script asks for them, not the app once it has run.
      const entry = await page.evaluate(
        () => new URL((document.querySelector('script[src*="/index-"]') as HTMLScriptElement).src).pathname,
      );
      const asked: string[] = [];
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      let release = () => {};
      const held = new Promise<void>((go) => (release = go));
      await page.route(`**${entry}`, async (route) => {
        await held;
        await route.continue();
      });
      const own = await appScriptsOf(page);
      await page.reload({ waitUntil: 'commit' });
      // The entry's own pieces aside, what is asked for is the screens' code.
      const screens = () => asked.filter((p) => /\/(home_screen|index)-/.test(p) && !own.includes(p));
      await until(() => screens().some((p) => /\/home_screen-/.test(p)) && screens().length >= 2);
      const early = screens();
      release();
      await visible(byId(page, 'settings_button'));
      // Only the staff screens: a code group per role, none of another role.
      expect(early).toHaveLength(2);
      await page.unroute(`**${entry}`);

      // Signed out, nothing names the screens any more.
      await byId(page, 'settings_button').click();
      await (await visible(byId(page, 'sign_out'))).click();
      await visible(byId(page, 'signin_login'));
      await page.waitForFunction(() => localStorage.getItem('hint') === null);
    }),
  );
});
