type IdleHost = typeof globalThis & {
  requestIdleCallback?: (work: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** How long work waits for an idle moment at most: a busy screen still gets it soon. */
const IDLE_LIMIT_MS = 1000;

/**
 * Runs `work` once the next frame has been drawn and the main thread has nothing more urgent
 * to do; gives a function that cancels it (for a screen that goes before then).
 */
export function afterFirstFrameIdle(work: () => void): () => void {
  const host = globalThis as IdleHost;
  let cancelled = false;
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let idle: number | null = null;
  const run = () => {
    if (!cancelled) work();
  };
  frame = requestAnimationFrame(() => {
    frame = null;
    // A task after the frame: by then the frame has been painted, not only produced.
    timer = setTimeout(() => {
      timer = null;
      if (cancelled) return;
      if (typeof host.requestIdleCallback === 'function')
        idle = host.requestIdleCallback(run, { timeout: IDLE_LIMIT_MS });
      else run();
    }, 0);
  });
  return () => {
    cancelled = true;
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    if (idle !== null) host.cancelIdleCallback?.(idle);
  };
}
