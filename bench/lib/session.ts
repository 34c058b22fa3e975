/**
 * What every measurement shares: browser contexts and cold pages, loading a page to its first
 * frames, signing in through the screens, the seeded users by role, and pairing Nivora's runs
 * with the baseline's.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DemoLab } from '../../demo-lab/server';
import { byId, chooseLab, submitSignIn, visible } from '../../e2e/app';
import { apiPrefix } from '../../e2e/lab_client';

import { frameMarks, readyForProbes, resourceTimes, watchFirstFrames, type FrameMarks } from './probes';
import { plainStaff } from './queue';
import type { RoleName } from './roles';
import { ms, ratio, summary, times, type Summary } from './stats';

export function log(text: string): void {
  process.stdout.write(`bench: ${text}\n`);
}

/** A phone-sized window, as the end-to-end tests use. */
export const viewport = { width: 412, height: 892 };
export const pageTimeout = 30_000;

export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: 'en-US', viewport, serviceWorkers: 'block' });
  context.setDefaultTimeout(pageTimeout);
  context.setDefaultNavigationTimeout(pageTimeout);
  return context;
}

/**
 * A page whose every run starts cold: no HTTP cache (so no compiled-code cache either),
 * the same for both apps. Storage is whatever its context holds.
 */
export async function coldPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await readyForProbes(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  page.on('pageerror', (e) => log(`page error on ${page.url()}: ${e.message}`));
  return page;
}

export type Run = { marks: FrameMarks; labRequests: { path: string; start: number; end: number }[] };

/** Loads `url` in a cold page of `context`, waits for the named first frames. */
export async function load(
  context: BrowserContext,
  url: string,
  targets: Record<string, string>,
  setUp?: (page: Page) => Promise<void>,
): Promise<{ page: Page; run: Run }> {
  const page = await coldPage(context);
  await watchFirstFrames(page, targets);
  if (setUp) await setUp(page);
  await page.goto(url, { waitUntil: 'commit' });
  const marks = await frameMarks(page, Object.keys(targets), pageTimeout);
  const labRequests = await resourceTimes(page, apiPrefix);
  return { page, run: { marks, labRequests } };
}

export function frame(run: Run, name: string): number {
  const mark = run.marks[name];
  if (!mark) throw new Error(`no frame for ${name}`);
  return mark.frame;
}

export const baseScreens = {
  lab: '[data-testid="lab_field"]',
  home: '[data-testid="settings_button"]',
  baseline: '[data-testid="baseline_text"]',
  stage: '[data-testid^="stage_card_"]',
};

/** Each role's first destination showing what the laboratory sent (not its progress state). */
export const homeFirstData: Record<RoleName, string> = {
  patient:
    '[data-testid="home_body"] [data-testid="visit_row"], [data-testid="home_body"] [data-testid="consent_view"]',
  doctor: '[data-testid="home_body"] [data-testid="patient_row"]',
  insurer: '[data-testid="home_body"] [data-testid="request_list"] [data-testid^="request_"]',
  staff: `[data-testid="home_body"] ${baseScreens.stage}`,
};

/** Signs the staff member in once through the screens, so the context holds a saved session and laboratory. */
export async function signedInContext(browser: Browser, lab: DemoLab): Promise<BrowserContext> {
  return signedInAs(browser, lab, plainStaff(lab));
}

export async function signedInAs(
  browser: Browser,
  lab: DemoLab,
  who: { login: string; password: string },
): Promise<BrowserContext> {
  const context = await newContext(browser);
  await signInThroughScreens(await context.newPage(), lab, who);
  return context;
}

/**
 * Signs `who` in to `lab` through the screens in a page of its own, which it closes (after
 * `beforeClose`, when given); the session stays saved.
 */
export async function signInThroughScreens(
  page: Page,
  lab: DemoLab,
  who: { login: string; password: string },
  beforeClose?: (page: Page) => Promise<void>,
): Promise<void> {
  await page.goto(`${lab.url}/`);
  await waitForLive(page);
  await chooseLab(page, `127.0.0.1:${lab.port}`);
  await submitSignIn(page, who.login, who.password);
  await visible(byId(page, 'settings_button'));
  if (beforeClose) await beforeClose(page);
  await page.close();
}

/**
 * Waits until the page's service worker is activated, so that it keeps the app's files and
 * serves the next start. Closing the browser while it still installs would leave no worker.
 */
export async function workerActivated(page: Page): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the service worker was not activated')), pageTimeout);
  });
  const activated = page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker === null || worker.state === 'activated') return;
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve();
      });
    });
  });
  try {
    await Promise.race([activated, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The lab screen drawn into the page takes input once the app has taken it over. */
export async function waitForLive(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid="lab_field"]');
      return el !== null && Object.keys(el).some((k) => k.startsWith('__reactProps$'));
    },
    undefined,
    { timeout: pageTimeout, polling: 20 },
  );
}

/** A seeded user of the role who signs in without an authenticator code. */
export function userOf(lab: DemoLab, role: RoleName): { login: string; password: string } {
  if (role === 'staff') return plainStaff(lab);
  const who = lab.signIns.find((s) => s.role === role && !s.otp);
  if (!who) throw new Error(`the demo laboratory has no ${role} sign-in`);
  return { login: who.login, password: who.password };
}

export type Pairing = {
  nivora: Summary;
  baseline: Summary;
  /** The median of the pairs' own ratios: each pair ran back to back, so drift cancels out. */
  ratio: number;
  /** The ratio of the two medians, for comparison. */
  ratioOfMedians: number;
  nivoraRuns: number[];
  baselineRuns: number[];
};

/**
 * Alternates Nivora and the baseline `pairs` times, swapping who goes first in every other pair
 * so that a machine that speeds up or slows down during the run weighs on both alike. The first
 * pair warms the browser up and is not counted.
 */
export async function pairUp(
  label: string,
  pairs: number,
  nivora: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<Pairing> {
  const n: number[] = [];
  const b: number[] = [];
  for (let i = 0; i <= pairs; i++) {
    const order = i % 2 === 0 ? [nivora, baseline] : [baseline, nivora];
    const got = [];
    for (const step of order) got.push(await step());
    const [first, second] = got;
    if (i === 0) continue;
    n.push(i % 2 === 0 ? first : second);
    b.push(i % 2 === 0 ? second : first);
  }
  const pairing = {
    nivora: summary(n),
    baseline: summary(b),
    ratio: summary(n.map((x, k) => ratio(x, b[k]))).median,
    ratioOfMedians: ratio(summary(n).median, summary(b).median),
    nivoraRuns: n,
    baselineRuns: b,
  };
  log(
    `${label}: Nivora ${ms(pairing.nivora.median)}, baseline ${ms(pairing.baseline.median)}, ratio ${times(pairing.ratio)} (of medians ${times(pairing.ratioOfMedians)})`,
  );
  return pairing;
}

/** A section's figures, or why it could not be measured. */
export type Outcome<T> = T | { error: string };

export function failed<T extends object>(o: Outcome<T> | undefined): o is { error: string } {
  return o !== undefined && 'error' in o;
}

export async function attempt<T>(name: string, work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return await work();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    log(`${name} could not be measured: ${text}`);
    return { error: text.split('\n')[0] };
  }
}
