/** The goals the figures are held to; ratios are to the baseline (or the stated reference) in the same run. */
export const goals = {
  startup: { labPaint: 0.5, labReady: 1.1, home: 1.1, pageOpening: 1.2 },
  gzipRatio: 1.25,
  initialGzipRatio: 1.0,
  lighthouse: { performance: 90, accessibility: 100, bestPractices: 100 },
  rowsRatio: 1.2,
  scrollFrameMs: 50,
  offlineMs: 16,
  /** The reply parser alone against `JSON.parse`, and with the readers against `JSON.parse` and the same readers. */
  parser: {
    alone: 2,
    withReaders: 1.3,
    /** The engines the app runs on; an older Hermes is shown for comparison only. */
    engines: ['V8', 'Hermes V1'],
  },
};
