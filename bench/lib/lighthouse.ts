/**
 * Lighthouse (12.2.3, pinned in the devDependencies), mobile preset, on a page served over
 * HTTPS by a demo laboratory: the scores the outside audit gives, and the figures behind
 * the performance score. Chromium is Debian's; it trusts the laboratory's key and nothing
 * else, as in the end-to-end tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { spkiHashes, chromiumPath } from '../../e2e/browser';
import { isApiUrl } from '../../e2e/lab_client';

import { ms } from './stats';

export type LighthouseFigures = {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Milliseconds, under Lighthouse's simulated slow phone. */
  fcp: number;
  lcp: number;
  tbt: number;
  tti: number;
  /** Bytes over the wire for the whole load, and the audits that failed (weight above 0). */
  totalBytes: number;
  failed: string[];
  /**
   * Lighthouse's measure of the machine's speed during the run (higher is faster). Its simulated
   * phone is a fixed slow-down of this machine, so a run on a busy machine scores lower.
   */
  benchmarkIndex: number;
  /** Requests to the laboratory's API during the load: none on the lab screen, some on a home. */
  labRequests: number;
};

type Audit = {
  score: number | null;
  numericValue?: number;
  scoreDisplayMode?: string;
  details?: { items?: { url?: unknown }[] };
};
export type Lhr = {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
  environment?: { benchmarkIndex?: number };
};

type Chrome = {
  port: number;
  process: { exitCode: number | null; once(e: 'exit', f: () => void): void };
  kill(): void;
};

/** Debian's Chromium for one run, on `profile` when given (else a profile of its own, removed with it). */
async function launchChrome(trustedPem: string, profile?: string): Promise<Chrome> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium not found');
  // An ES module; the bench runs as CommonJS under tsx.
  const { launch } = await import('chrome-launcher');
  return launch({
    chromePath: executablePath,
    ...(profile === undefined ? {} : { userDataDir: profile }),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      `--ignore-certificate-errors-spki-list=${spkiHashes(trustedPem).join(',')}`,
    ],
  });
}

/** Closes the browser the way a user quits it, so that its storage is written to the profile. */
async function quit(chrome: Chrome): Promise<void> {
  const exited = new Promise<void>((resolve) => {
    if (chrome.process.exitCode !== null) resolve();
    else chrome.process.once('exit', resolve);
  });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const cdp = await browser.newBrowserCDPSession();
    await cdp.send('Browser.close').catch(() => undefined);
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
  } finally {
    chrome.kill();
  }
}

/**
 * One Lighthouse run on `url`. With `prepare`, the browser's storage is first set up through the
 * browser's debugging port (say, a user signed in through the screens), and Lighthouse runs in
 * the same profile with that storage kept, so the audit sees the page a returning user opens.
 *
 * The preparing browser is quit and a fresh one started on its profile, as a user's cold start
 * is. In the same browser, the page that signed in leaves its renderer process alive behind the
 * service worker it started, and Chromium puts the audited page into that process. Lighthouse's
 * debugger, attaching there, then makes V8 collect source positions for every function the
 * sign-in left in the heap (about 3,900, 130–190 ms in one task at navigation start), which the
 * audit counts as the home's blocking time although no user's start has that heap.
 */
export async function lighthouseRun(
  url: string,
  trustedPem: string,
  prepare?: (debuggingPort: number) => Promise<void>,
): Promise<LighthouseFigures> {
  // An ES module; the bench runs as CommonJS under tsx.
  const lighthouse = (await import('lighthouse')).default as unknown as (
    url: string,
    flags: object,
  ) => Promise<{ lhr: Lhr } | undefined>;
  const profile = prepare ? mkdtempSync(path.join(tmpdir(), 'nivora-lighthouse-')) : undefined;
  try {
    if (prepare) {
      const first = await launchChrome(trustedPem, profile);
      try {
        await prepare(first.port);
      } finally {
        await quit(first);
      }
    }
    const chrome = await launchChrome(trustedPem, profile);
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        disableStorageReset: prepare !== undefined,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        formFactor: 'mobile',
      });
      if (!result) throw new Error('Lighthouse gave no result');
      return figuresOf(result.lhr);
    } finally {
      chrome.kill();
    }
  } finally {
    if (profile !== undefined) rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

export function figuresOf(lhr: Lhr): LighthouseFigures {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const score = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
  const value = (a: string) => Math.round(lhr.audits[a]?.numericValue ?? NaN);
  const failed: string[] = [];
  for (const [name, cat] of Object.entries(lhr.categories))
    for (const ref of cat.auditRefs) {
      const a = lhr.audits[ref.id];
      if (ref.weight > 0 && a && a.score !== null && a.score < 0.9) failed.push(`${name}:${ref.id}`);
    }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    tti: value('interactive'),
    totalBytes: value('total-byte-weight'),
    failed,
    benchmarkIndex: Math.round(lhr.environment?.benchmarkIndex ?? NaN),
    labRequests: (lhr.audits['network-requests']?.details?.items ?? []).filter(
      (r) => typeof r.url === 'string' && isApiUrl(r.url),
    ).length,
  };
}

/** Tries a run again after a failure (a page that did not load, Lighthouse giving no result). */
const attemptsPerRun = 3;

/**
 * One counted run of `label`, told through `say`: a run that fails is tried again, up to
 * `attemptsPerRun` times in all; a run that completes counts whatever its scores, so that no run
 * is picked over another.
 */
export async function countedRun(
  label: string,
  run: () => Promise<LighthouseFigures>,
  say: (text: string) => void,
): Promise<LighthouseFigures> {
  for (let attempt = 1; ; attempt++) {
    try {
      const figures = await run();
      say(
        `Lighthouse, ${label}: ${figures.performance} (TBT ${ms(figures.tbt)}, benchmark index ${figures.benchmarkIndex})`,
      );
      return figures;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (attempt >= attemptsPerRun) throw error;
      say(`Lighthouse, ${label} failed (${text.split('\n')[0]}); trying again`);
    }
  }
}
