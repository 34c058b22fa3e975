import { countedRun, figuresOf, type LighthouseFigures, type Lhr } from './lighthouse';

const category = (score: number | null, ...refs: [string, number][]) => ({
  score,
  auditRefs: refs.map(([id, weight]) => ({ id, weight })),
});

/** A report cut down to what the figures read: a home that asked the laboratory twice. */
const report: Lhr = {
  categories: {
    performance: category(
      0.894,
      ['total-blocking-time', 30],
      ['largest-contentful-paint', 25],
      ['network-requests', 0],
    ),
    accessibility: category(1, ['color-contrast', 7]),
    'best-practices': category(0.996, ['errors-in-console', 1]),
  },
  audits: {
    'first-contentful-paint': { score: 1, numericValue: 512.4 },
    'largest-contentful-paint': { score: 0.95, numericValue: 1890.6 },
    'total-blocking-time': { score: 0.62, numericValue: 431.5 },
    interactive: { score: 0.99, numericValue: 2001 },
    'total-byte-weight': { score: 1, numericValue: 327000.2 },
    'color-contrast': { score: null },
    'errors-in-console': { score: 0 },
    // Weighed 0: below 0.9 but not a failure of the category.
    'network-requests': {
      score: 0,
      details: {
        items: [
          { url: 'https://127.0.0.1:4000/' },
          { url: 'https://127.0.0.1:4000/nivora/@@nivora-api/v1/patient/visits' },
          { url: 'https://127.0.0.1:4000/nivora/@@nivora-api/v1/session' },
          { url: 'https://127.0.0.1:4000/_expo/static/js/web/nivora/@@nivora-api/v1/x.js' },
          { url: 42 },
          {},
        ],
      },
    },
  },
  environment: { benchmarkIndex: 1520.4 },
};

describe('figuresOf', () => {
  it('reads the scores, the metrics, the failed audits and the requests to the laboratory', () => {
    expect(figuresOf(report)).toEqual({
      performance: 89,
      accessibility: 100,
      bestPractices: 100,
      fcp: 512,
      lcp: 1891,
      tbt: 432,
      tti: 2001,
      totalBytes: 327000,
      failed: ['performance:total-blocking-time', 'best-practices:errors-in-console'],
      benchmarkIndex: 1520,
      labRequests: 2,
    });
  });

  it('counts no laboratory request on a page that asked none', () => {
    const { 'network-requests': _, ...audits } = report.audits;
    expect(figuresOf({ ...report, audits }).labRequests).toBe(0);
  });

  it('refuses a report Lighthouse marked as failed', () => {
    expect(() => figuresOf({ ...report, runtimeError: { message: 'NO_FCP' } })).toThrow('Lighthouse: NO_FCP');
  });
});

describe('countedRun', () => {
  const figures = { ...figuresOf(report), performance: 71 } satisfies LighthouseFigures;

  it.each([
    ['a run that completes, however it scores, counts at once', 0, 1],
    ['a failed run is tried again', 1, 2],
    ['a run is tried three times in all', 2, 3],
  ])('%s', async (_, failures, calls) => {
    let made = 0;
    const say = jest.fn();
    const run = () =>
      ++made <= failures ? Promise.reject(new Error('NO_NAVSTART\nat …')) : Promise.resolve(figures);
    await expect(countedRun('staff home, run 1', run, say)).resolves.toBe(figures);
    expect(made).toBe(calls);
    expect(say).toHaveBeenCalledTimes(calls);
    expect(say).toHaveBeenLastCalledWith(expect.stringMatching(/^Lighthouse, staff home, run 1: 71 \(TBT /));
    if (failures > 0)
      expect(say).toHaveBeenCalledWith('Lighthouse, staff home, run 1 failed (NO_NAVSTART); trying again');
  });

  it('gives up after the third failure with its error', async () => {
    let made = 0;
    const run = () => Promise.reject(new Error(`failure ${++made}`));
    await expect(countedRun('lab screen, run 2', run, () => undefined)).rejects.toThrow('failure 3');
    expect(made).toBe(3);
  });
});
