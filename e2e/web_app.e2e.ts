import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { toolkitText } from '@/shell/toolkit_texts';

import { serviceWorkerStep } from '../scripts/service_worker';

import {
  byId,
  chooseLab,
  copySaved,
  decoderCompiles,
  en,
  gone,
  nextReply,
  openSettings,
  seeText,
  showsText,
  signIn,
  signInStaff,
  visible,
} from './app';
import { axeScan } from './axe';
import { setUpScene, stepTimeout, type Scene } from './fixture';
import { startRelay, type Relay } from './proxy';
import { artifacts, webRoot } from './web_build';

/** The address bar and the history's title of the page now. */
async function addressAndTitle(page: Page): Promise<[string, string]> {
  return [page.url(), await page.title()];
}

async function signInPatient(page: Page, scene: Scene, labText = scene.labText): Promise<void> {
  await chooseLab(page, labText);
  await signIn(page, scene.users.patient.login, scene.users.patient.password);
  await visible(byId(page, 'visit_row').first());
}

/** The app's service worker is active and holds its files. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

describe('the web build as a web app', () => {
  const scene = setUpScene();

  it(
    'Back closes the page on top and Forward opens it again, with one data-free address throughout',
    scene.run(async () => {
      const page = await scene.open();
      const start = await addressAndTitle(page);
      await signInPatient(page, scene);
      await byId(page, 'visit_row').first().click();
      const title = await visible(byId(page, 'visit_title'));
      const visitTitle = await title.textContent();
      // Nothing of the visit reaches the address bar or the history's title.
      expect(await addressAndTitle(page)).toEqual(start);
      expect(await page.evaluate(() => JSON.stringify(history.state))).not.toMatch(/V-|R-1001/);

      await page.goBack();
      await gone(byId(page, 'visit_title'));
      await visible(byId(page, 'visit_row').first());
      await page.goForward();
      await showsText(byId(page, 'visit_title'), visitTitle ?? '');

      // The app's own back, then the browser's Forward, then settings the same way.
      await page.getByRole('button', { name: toolkitText('en', 'back'), exact: true }).click();
      await gone(byId(page, 'visit_title'));
      await openSettings(page);
      expect(await addressAndTitle(page)).toEqual(start);
      await page.goBack();
      await gone(byId(page, 'lang_system'));
      await page.goForward();
      await visible(byId(page, 'lang_system'));
      await page.goBack();
      await gone(byId(page, 'lang_system'));

      // Back on the root leaves the app.
      await page.goBack();
      await page.waitForURL('about:blank');
    }),
  );

  it(
    'a request that Forward opened again, once answered, has its list fetched again without it',
    scene.run(async () => {
      const page = await scene.open();
      const insurer = scene.lab.signIns.find((s) => s.role === 'insurer');
      if (!insurer) throw new Error('the demo laboratory has no insurer');
      await chooseLab(page, scene.labText);
      await signIn(page, insurer.login, insurer.password);
      await (await visible(byId(page, 'request_PA-3001'))).click();
      await visible(byId(page, 'request_patient'));
      await page.goBack();
      await gone(byId(page, 'request_patient'));
      await page.goForward();
      await visible(byId(page, 'request_patient'));

      await byId(page, 'auth_no').fill('GC-A-9001');
      await byId(page, 'valid_until').fill('2099-12-31');
      const list = nextReply(page, 'insurer/requests', 200);
      await byId(page, 'send_decision').click();
      await (await visible(byId(page, 'confirm_ok'))).click();
      await list;
      await gone(byId(page, 'request_patient'));
      await gone(byId(page, 'request_PA-3001'));
      await visible(byId(page, 'request_PA-3002'));
    }),
  );

  it(
    'a reload keeps the user signed in on the root of the home screen, and Forward never reopens a page of an ended session',
    scene.run(async () => {
      const page = await scene.open();
      await signInPatient(page, scene);
      await byId(page, 'visit_row').first().click();
      await visible(byId(page, 'visit_title'));
      await page.reload();
      await visible(byId(page, 'visit_row').first());
      expect(await byId(page, 'visit_title').count()).toBe(0);
      // Back from there goes on out of the app rather than into a page that is gone.
      await page.goBack();
      await visible(byId(page, 'visit_row').first());
      expect(await byId(page, 'visit_title').count()).toBe(0);

      await openSettings(page);
      await byId(page, 'sign_out').click();
      await visible(byId(page, 'signin_button'));
      await page.goForward();
      await page.waitForTimeout(300);
      await visible(byId(page, 'signin_button'));
      expect(await byId(page, 'lang_system').count()).toBe(0);
    }),
  );

  it(
    'the refresh control of the top bar fetches again with a busy state, labelled, 48 dp, in English and Arabic',
    scene.run(async () => {
      const page = await scene.open();
      await chooseLab(page, scene.labText);
      await signInStaff(page, scene);
      const control = await visible(byId(page, 'refresh_button'));
      expect(await control.getAttribute('aria-label')).toBe(toolkitText('en', 'refresh'));
      const box = await control.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(48);
      expect(box?.height).toBeGreaterThanOrEqual(48);

      let release: () => void = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/staff/today', async (route) => {
        await gate;
        await route.continue();
      });
      const today = nextReply(page, 'staff/today', 200);
      await control.click();
      await visible(byId(page, 'refresh_button-busy'));
      expect(await control.isDisabled()).toBe(true);
      await control.click({ force: true });
      release();
      await today;
      await gone(byId(page, 'refresh_button-busy'));
      await page.unroute('**/staff/today');
      expect(await axeScan(page, 'today with the refresh control')).toEqual([]);

      for (const lang of ['en', 'ar'] as const) {
        if (lang === 'ar') {
          await openSettings(page);
          await byId(page, 'lang_ar').click();
          await page.goBack();
          await gone(byId(page, 'lang_system'));
        }
        await visible(page.getByRole('button', { name: toolkitText(lang, 'refresh'), exact: true }));
        for (const width of [360, 412]) {
          await page.setViewportSize({ width, height: 892 });
          await page.screenshot({ path: path.join(artifacts, `refresh-control-${lang}-${width}.png`) });
        }
        await page.setViewportSize({ width: 412, height: 892 });
      }
      expect(await axeScan(page, 'today in Arabic with the refresh control')).toEqual([]);
    }),
  );
});

describe('the offline start', () => {
  // The app is opened through a relay that stands for the laboratory's server: stopping it
  // stops the laboratory as the browser sees it. It is up first, so that the laboratory names
  // it as its address (the logo it hands out).
  let relay: Relay | null = null;
  const through = () => {
    if (!relay) throw new Error('no relay');
    return relay;
  };
  beforeAll(async () => {
    relay = await startRelay(() => scene.lab.port);
  });
  afterAll(async () => {
    await relay?.close();
  });
  const scene = setUpScene({
    get publicUrl() {
      return `https://127.0.0.1:${through().port}`;
    },
  });
  afterEach(async () => {
    // Each test begins with the laboratory reachable.
    await through().stop();
    await through().start();
  });

  it(
    'with the laboratory stopped a reload opens the app on its saved list under the banner; back, a refresh or the window shows the live list',
    scene.run(async () => {
      const r = through();
      const origin = `https://127.0.0.1:${r.port}`;
      const page = await scene.open({ serviceWorkers: true, origin });
      await signInPatient(page, scene, `127.0.0.1:${r.port}`);
      const rows = await byId(page, 'visit_row').count();
      await copySaved(page, 'patient_visits');
      await workerReady(page);

      await r.stop();
      await page.reload();
      await visible(byId(page, 'offline_banner'));
      await seeText(page, en.t('offline'));
      expect(await byId(page, 'visit_row').count()).toBe(rows);
      // The worker keeps the app's files only, never a reply of the laboratory.
      // Written as text: the test's compiled async functions lean on helpers the page lacks.
      const kept = (await page.evaluate(`(async () => {
        const urls = [];
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        return urls;
      })()`)) as string[];
      expect(kept.some((u) => u.includes('/index.html'))).toBe(true);
      expect(kept.some((u) => u.includes('/wasm/zxing_reader.wasm'))).toBe(true);
      expect(kept.filter((u) => u.includes('/nivora/'))).toEqual([]);
      // The scanner's decoder still compiles with the laboratory away: the worker holds it.
      expect(await decoderCompiles(page)).toBe(true);

      // Still away: the refresh control asks, and the copy stays.
      await byId(page, 'refresh_button').click();
      await gone(byId(page, 'refresh_button-busy'));
      await visible(byId(page, 'offline_banner'));

      // Back: the refresh control shows the live list.
      await r.start();
      const live = nextReply(page, 'patient/visits', 200);
      await byId(page, 'refresh_button').click();
      await live;
      await gone(byId(page, 'offline_banner'));
      expect(await byId(page, 'visit_row').count()).toBe(rows);

      // Away again and back: the window regaining focus is enough.
      await r.stop();
      await page.reload();
      await visible(byId(page, 'offline_banner'));
      await r.start();
      const again = nextReply(page, 'patient/visits', 200);
      await page.evaluate(() => {
        window.dispatchEvent(new Event('blur'));
        window.dispatchEvent(new Event('focus'));
      });
      await again;
      await gone(byId(page, 'offline_banner'));
    }),
  );
});

describe('a new build', () => {
  // A copy of the build of its own, to put a newer build in its place.
  const root = mkdtempSync(path.join(tmpdir(), 'nivora-web-'));
  cpSync(webRoot, root, { recursive: true });
  const scene = setUpScene({ webRoot: root });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const marker = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="nivora-build"]') !== null);

  it(
    'replaces the old one on the next start, not in the middle of a session',
    scene.run(async () => {
      const page = await scene.open({ serviceWorkers: true });
      await workerReady(page);
      await page.reload();
      await visible(byId(page, 'lab_field'));
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      // The newer build: another page, and a worker that lists it.
      const index = path.join(root, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<head>', '<head><meta name="nivora-build" content="2">'),
      );
      for (const f of ['index.html', 'sw.js'])
        for (const z of ['.br', '.gz']) rmSync(path.join(root, f + z), { force: true });
      const worker = serviceWorkerStep(root);
      expect(worker.output).toMatch(/service worker/);
      expect(worker.ok).toBe(true);
      for (const z of ['.br', '.gz']) rmSync(path.join(root, `sw.js${z}`), { force: true });

      // A reload is the same session: the page the worker kept, while the new one waits.
      await page.reload();
      await visible(byId(page, 'lab_field'));
      expect(await marker(page)).toBe(false);
      await page.waitForFunction(
        () =>
          navigator.serviceWorker
            .getRegistration()
            .then((r) => r?.waiting !== null && r?.waiting !== undefined),
        undefined,
        { timeout: stepTimeout },
      );

      // Every page of the old build closed: the next start is the new build.
      await page.close();
      const next = await scene.context.newPage();
      await next.goto(`${scene.origin}/`);
      await visible(byId(next, 'lab_field'));
      expect(await marker(next)).toBe(true);
      await seeText(next, en.t('lab_title'));
    }),
  );
});
