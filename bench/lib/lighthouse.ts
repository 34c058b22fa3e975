/**
 * Lighthouse (12.2.3, pinned in the devDependencies), mobile preset, on a page served over
 * HTTPS by a demo laboratory: the scores the outside audit gives, and the figures behind
 * the performance score. Chromium is Debian's; it trusts the laboratory's key and nothing
 * else, as in the end-to-end tests.
 */
import { spkiHashes, chromiumPath } from '../../e2e/browser';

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
};

type Audit = { score: number | null; numericValue?: number; scoreDisplayMode?: string };
type Lhr = {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
};

/**
 * One Lighthouse run on `url`. With `prepare`, the browser's storage is first set up through the
 * browser's debugging port (say, a user signed in through the screens) and Lighthouse keeps it,
 * so the audit sees the page a returning user opens.
 */
export async function lighthouseRun(
  url: string,
  trustedPem: string,
  prepare?: (debuggingPort: number) => Promise<void>,
): Promise<LighthouseFigures> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium not found');
  // Both are ES modules; the bench runs as CommonJS under tsx.
  const { launch } = await import('chrome-launcher');
  const lighthouse = (await import('lighthouse')).default as unknown as (
    url: string,
    flags: object,
  ) => Promise<{ lhr: Lhr } | undefined>;
  const chrome = await launch({
    chromePath: executablePath,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      `--ignore-certificate-errors-spki-list=${spkiHashes(trustedPem).join(',')}`,
    ],
  });
  try {
    if (prepare) await prepare(chrome.port);
    const result = await lighthouse(url, {
      port: chrome.port,
      disableStorageReset: prepare !== undefined,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      formFactor: 'mobile',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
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
    };
  } finally {
    chrome.kill();
  }
}
