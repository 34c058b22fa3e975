import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, type LaunchOptions } from './browser';
import {
  authenticatorCode,
  startLab,
  type DemoLab,
  type DemoLabOptions,
  type LabClock,
  type RunningLab,
} from './lab';
import { labCall, type LabReply } from './lab_client';
import { artifacts, webRoot } from './web_build';

/** Bounds for every wait, well below the test time-out, so a hang fails with a reason. */
export const stepTimeout = 10_000;
const navigationTimeout = 20_000;
const closeTimeout = 10_000;

/** A phone-sized window: the app is laid out for phones. */
const viewport = { width: 412, height: 892 };

export type OpenOptions = {
  /** The browser's (the phone's) language, e.g. "ar-EG"; English by default. */
  locale?: string;
  /** Called before the app loads, e.g. to start recording requests. */
  before?: (page: Page) => Promise<void> | void;
  /**
   * Let the app's service worker run. Blocked by default: a worker answers for the app's own
   * files, and most tests stop the laboratory only by refusing its API calls.
   */
  serviceWorkers?: boolean;
  /** Where the app is opened, when not at the laboratory's own origin (say, through a proxy). */
  origin?: string;
  /** A window width other than the phone-sized default. */
  width?: number;
};

export type Scene = {
  readonly lab: DemoLab;
  /** The laboratory's clock, to move it on. */
  readonly clock: LabClock;
  /** The seeded sign-ins the tests use. */
  readonly users: RunningLab['users'];
  /**
   * An authenticator code of the staff member that the laboratory has not seen yet (it takes
   * each code once): the current one, else the next; the current one when both are spent.
   */
  code(): string;
  /** Like `code`, but waits for the next 30-second step when the current and the next code are spent. */
  freshCode(): Promise<string>;
  /** The laboratory as a user types it: "127.0.0.1:<port>". */
  readonly labText: string;
  /** Where the app is served: the laboratory's own origin. */
  readonly origin: string;
  readonly browser: Browser;
  /** A fresh browser context (empty storage) on the app, first screen loaded. */
  open(o?: OpenOptions): Promise<Page>;
  /** The context of the last `open`, for a second page of the same "phone". */
  readonly context: BrowserContext;
  /** Ends a session at the laboratory, from outside the app. */
  endSession(token: string): Promise<LabReply>;
  /** Wraps a test body: a failure leaves a screenshot and the page's console in e2e/artifacts/failures. */
  run(body: () => Promise<void>): () => Promise<void>;
};

function bounded<T>(what: string, work: Promise<T>, ms = closeTimeout): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      console.warn(`e2e: ${what} did not finish in ${ms} ms; going on`);
      resolve(undefined);
    }, ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/**
 * One demo laboratory (serving dist/ and its API on one HTTPS origin) and one browser for
 * the test file; a fresh context per test. Register at the top of a describe or file.
 */
export function setUpScene(
  labOptions: Partial<DemoLabOptions> = {},
  browserOptions: LaunchOptions = {},
): Scene {
  let running: RunningLab | null = null;
  let browser: Browser | null = null;
  let contexts: BrowserContext[] = [];
  let pages: Page[] = [];
  let pageErrors: string[] = [];
  let consoleLines: string[] = [];

  beforeAll(async () => {
    running = await startLab(webRoot, labOptions);
    browser = await launchBrowser(`${running.serverPem}\n${running.lab.certPem}`, browserOptions);
  });

  afterAll(async () => {
    if (browser) await bounded('closing the browser', browser.close());
    if (running) await bounded('stopping the laboratory', running.lab.close());
  });

  beforeEach(() => {
    // Every test starts from the seed: no sessions, no changes, the laboratory's clock on time.
    // The clock first: the seed is dated from it, and a test may have left it days ahead.
    if (running) {
      running.clock.skew = 0;
      running.lab.reset();
    }
    contexts = [];
    pages = [];
    pageErrors = [];
    consoleLines = [];
  });

  afterEach(async () => {
    const errors = pageErrors;
    await Promise.all(contexts.map((c) => bounded('closing a context', c.close())));
    contexts = [];
    // An uncaught exception in the page is a crash even when the screen looked right.
    if (errors.length > 0) throw new Error(`the app threw in the page:\n${errors.join('\n')}`);
  });

  const need = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`${what} is not ready (beforeAll failed?)`);
    return value;
  };

  const lab = () => need(running, 'the laboratory');
  const scene: Scene = {
    get lab() {
      return lab().lab;
    },
    get clock() {
      return lab().clock;
    },
    get users() {
      return lab().users;
    },
    code() {
      return lab().lab.unusedTotpCode(lab().users.staff.login) ?? authenticatorCode(lab());
    },
    async freshCode() {
      for (;;) {
        const code = lab().lab.unusedTotpCode(lab().users.staff.login);
        if (code !== null) return code;
        const clock = lab().clock;
        await new Promise((resolve) => setTimeout(resolve, 30_000 - (clock.now() % 30_000) + 100));
      }
    },
    get labText() {
      return `127.0.0.1:${lab().lab.port}`;
    },
    get origin() {
      return `https://127.0.0.1:${lab().lab.port}`;
    },
    get browser() {
      return need(browser, 'the browser');
    },
    get context() {
      const last = contexts[contexts.length - 1];
      if (!last) throw new Error('no page opened yet');
      return last;
    },
    endSession(token) {
      return labCall(scene.origin, scene.lab.certPem, 'POST', 'auth/sign-out', { token });
    },
    async open(o: OpenOptions = {}) {
      const context = await scene.browser.newContext({
        locale: o.locale ?? 'en-US',
        viewport: o.width === undefined ? viewport : { ...viewport, width: o.width },
        serviceWorkers: o.serviceWorkers ? 'allow' : 'block',
      });
      contexts.push(context);
      context.setDefaultTimeout(stepTimeout);
      context.setDefaultNavigationTimeout(navigationTimeout);
      const page = await context.newPage();
      pages.push(page);
      page.on('pageerror', (e) => pageErrors.push(`${e.name}: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') consoleLines.push(`[${m.type()}] ${m.text()}`);
      });
      if (o.before) await o.before(page);
      await page.goto(`${o.origin ?? scene.origin}/`);
      await waitForFirstScreen(page);
      return page;
    },
    run(body) {
      return async () => {
        try {
          await body();
        } catch (error) {
          const dir = path.join(artifacts, 'failures');
          mkdirSync(dir, { recursive: true });
          const name = slug(expect.getState().currentTestName ?? 'test');
          await Promise.all(
            pages
              .filter((p) => !p.isClosed())
              .map((p, i) =>
                bounded(
                  'a failure screenshot',
                  p.screenshot({ path: path.join(dir, `${name}-${i}.png`) }),
                  5000,
                ).catch(() => undefined),
              ),
          );
          if (consoleLines.length > 0)
            console.log(`console of "${name}":\n${consoleLines.slice(-30).join('\n')}`);
          throw error;
        }
      };
    },
  };
  return scene;
}

/** The app has drawn one of its base screens (it draws nothing until start-up is through). */
const firstScreens =
  '[data-testid="lab_field"], [data-testid="signin_button"], [data-testid="settings_button"]';

export async function waitForFirstScreen(page: Page): Promise<void> {
  await page.locator(firstScreens).first().waitFor({ state: 'visible', timeout: navigationTimeout });
  await waitForLive(page);
}

/**
 * The lab screen drawn at export is on the page before the app runs; a tap on it does nothing
 * until the app has taken it over. Taken over, its elements carry React's own properties.
 */
export async function waitForLive(page: Page): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const el = document.querySelector(selector);
      return el !== null && Object.keys(el).some((k) => k.startsWith('__reactProps$'));
    },
    firstScreens,
    { timeout: navigationTimeout, polling: 20 },
  );
}
