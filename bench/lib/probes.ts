/**
 * What the bench injects into a page with Playwright before the app's own scripts run.
 * The app carries no measuring code of its own: everything is observed from outside,
 * on the page's clock (performance.now(), whose zero is the start of the navigation).
 */
import type { Page } from 'playwright-core';

/**
 * tsx keeps function names with a helper, `__name`, that the page lacks; functions handed to
 * the page are sent as their source text, so the page gets a stand-in first. (Text, not a
 * function, so that it is sent as it stands.)
 */
const nameHelper = 'globalThis.__name = globalThis.__name || ((f) => f);';

export async function readyForProbes(page: Page): Promise<void> {
  await page.addInitScript({ content: nameHelper });
  await page.evaluate(nameHelper);
}

async function helperNow(page: Page): Promise<void> {
  await page.evaluate(nameHelper);
}

/** For each named target, the first moment one of its elements was on screen. */
export type FrameMarks = Record<string, { appeared: number; frame: number } | undefined>;

type FetchRecord = { url: string; start: number; failedAt?: number; settledAt?: number };

type BenchWindow = Window & {
  __benchMarks?: FrameMarks;
  __benchFetches?: FetchRecord[];
};

/**
 * Watches the document for the first visible element of each target: a CSS selector list,
 * or "text:" and a text that the element's own text contains (for screens whose rows carry
 * no identifier), or "live:" and a selector list for an element the app has taken over: one
 * that carries React's own properties, so that a keystroke in it reaches the app (a screen
 * drawn into the page before the bundle runs is visible long before that). `appeared` is when it was inserted; `frame` is when the frame that first
 * paints it has been produced: the animation frame after the insertion, then a task
 * queued from it, which runs once that frame's style, layout and paint are done.
 */
export async function watchFirstFrames(page: Page, targets: Record<string, string>): Promise<void> {
  await page.addInitScript((wanted: Record<string, string>) => {
    const w = window as BenchWindow;
    const marks: FrameMarks = {};
    w.__benchMarks = marks;
    const pending = new Map(Object.entries(wanted));
    // Laid out and not hidden: a destination kept alive out of sight does not count.
    const shown = (el: Element) =>
      el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const live = (el: Element) => Object.keys(el).some((k) => k.startsWith('__reactProps$'));
    const candidates = (target: string): Element[] => {
      if (target.startsWith('live:'))
        return Array.from(document.querySelectorAll(target.slice(5))).filter(live);
      if (!target.startsWith('text:')) return Array.from(document.querySelectorAll(target));
      const text = target.slice(5);
      if (!document.body || !(document.body.textContent ?? '').includes(text)) return [];
      const found = document.evaluate(
        `//*[contains(text(), ${JSON.stringify(text)})]`,
        document,
        null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
        null,
      );
      const out: Element[] = [];
      for (let i = 0; i < found.snapshotLength; i++) {
        const node = found.snapshotItem(i);
        if (node instanceof Element) out.push(node);
      }
      return out;
    };
    const check = () => {
      for (const [name, selector] of pending) {
        const el = candidates(selector).find(shown);
        if (!el) continue;
        pending.delete(name);
        const appeared = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            marks[name] = { appeared, frame: performance.now() };
          };
          channel.port2.postMessage(0);
        });
      }
      if (pending.size === 0) observer.disconnect();
    };
    // Taking over a drawn screen changes nothing in the document, so live targets are also
    // looked for once a frame.
    const poll = () => {
      check();
      if ([...pending.values()].some((t) => t.startsWith('live:'))) requestAnimationFrame(poll);
    };
    if (Object.values(wanted).some((t) => t.startsWith('live:'))) requestAnimationFrame(poll);
    const observer = new MutationObserver(check);
    observer.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
  }, targets);
}

export async function frameMarks(page: Page, names: readonly string[], timeout: number): Promise<FrameMarks> {
  await helperNow(page);
  await page.waitForFunction(
    (wanted) => {
      const marks = (window as BenchWindow).__benchMarks;
      return marks !== undefined && wanted.every((n) => marks[n] !== undefined);
    },
    names,
    { timeout, polling: 50 },
  );
  return page.evaluate(() => (window as BenchWindow).__benchMarks ?? {});
}

/**
 * Records every fetch whose address contains `part`: when it started, and when its
 * promise settled or failed, as the caller's own continuation would see it (this
 * handler is attached first, so it runs just before the app's).
 */
export async function watchFetches(page: Page, part: string): Promise<void> {
  await page.addInitScript((needle: string) => {
    const w = window as BenchWindow;
    const log: FetchRecord[] = [];
    w.__benchFetches = log;
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const promise = original(input, init);
      if (url.includes(needle)) {
        const record: FetchRecord = { url, start: performance.now() };
        log.push(record);
        promise.then(
          () => {
            record.settledAt = performance.now();
          },
          () => {
            record.failedAt = performance.now();
          },
        );
      }
      return promise;
    };
  }, part);
}

export async function fetchLog(page: Page): Promise<FetchRecord[]> {
  await helperNow(page);
  return page.evaluate(() => (window as BenchWindow).__benchFetches ?? []);
}

/** Requests (by resource timing) whose path contains `part`, with their start and end on the page's clock. */
export async function resourceTimes(
  page: Page,
  part: string,
): Promise<{ path: string; start: number; end: number }[]> {
  await helperNow(page);
  return page.evaluate((needle) => {
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(needle))
      .map((e) => ({
        path: new URL(e.name).pathname,
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      }));
  }, part);
}

export type ScrollFigures = {
  frames: number;
  /** The longest gap between two animation frames, anywhere in the scroll. */
  longestFrame: number;
  /** The longest while flinging (steady scrolling). */
  longestFling: number;
  /** The longest in the few frames after a jump (a new window of rows to draw at once). */
  longestAfterJump: number;
  /** The longest long-animation-frame entry the browser reported meanwhile (0 when none). */
  longestLoaf: number;
  p95Frame: number;
  jumps: number;
  durationMs: number;
  reachedEnd: boolean;
  scrolledPx: number;
};

export type ScrollPlan = {
  /** Pixels per frame while flinging. */
  step: number;
  /** Frames of flinging between two jumps; 0 never jumps. */
  flingFrames: number;
  /** How far a jump goes, as a share of the content's height. */
  jumpShare: number;
  limitMs: number;
  /**
   * The list's last row (a target as for `watchFirstFrames`): the end is reached when it is in
   * view, however the list's height estimate moves meanwhile.
   */
  last?: string;
};

/**
 * Scrolls the scrollable ancestor of `selector` (a target as for `watchFirstFrames`) to its end the way a user gets through a
 * long list: flings of `step` pixels per frame, and (for lists too long to fling through)
 * jumps of a share of the content now and then, as dragging the scroll bar would. Every
 * frame is timed with requestAnimationFrame. The end is reached when the view sits at the
 * bottom and its content has stopped growing for a few frames (a virtualized list learns
 * its full height while it is scrolled).
 */
export async function scrollToEnd(page: Page, selector: string, plan: ScrollPlan): Promise<ScrollFigures> {
  await helperNow(page);
  return page.evaluate(
    async ({ sel, plan: p }) => {
      let start: Element | null;
      if (sel.startsWith('text:')) {
        const found = document.evaluate(
          `//*[contains(text(), ${JSON.stringify(sel.slice(5))})]`,
          document,
          null,
          XPathResult.FIRST_ORDERED_NODE_TYPE,
          null,
        );
        start = found.singleNodeValue instanceof Element ? found.singleNodeValue : null;
      } else {
        start = document.querySelector(sel);
      }
      if (!start) throw new Error(`nothing matches ${sel}`);
      let box: HTMLElement | null = start as HTMLElement;
      while (
        box &&
        !(box.scrollHeight > box.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(box).overflowY))
      ) {
        box = box.parentElement;
      }
      const scroller = box;
      if (!scroller) {
        // Everything fits: there is nothing to scroll.
        return {
          frames: 0,
          longestFrame: 0,
          longestFling: 0,
          longestAfterJump: 0,
          longestLoaf: 0,
          p95Frame: 0,
          jumps: 0,
          durationMs: 0,
          reachedEnd: true,
          scrolledPx: 0,
        };
      }
      let loaf = 0;
      let observer: PerformanceObserver | null = null;
      try {
        observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) loaf = Math.max(loaf, e.duration);
        });
        observer.observe({ type: 'long-animation-frame', buffered: false });
      } catch {
        observer = null;
      }
      const deltas: number[] = [];
      let fling = 0;
      let afterJump = 0;
      let jumps = 0;
      const began = performance.now();
      let last = -1;
      let still = 0;
      let lastHeight = -1;
      let sinceJump = 0;
      const lastRow = (): Element | null => {
        const target = p.last;
        if (target === undefined) return null;
        if (!target.startsWith('text:')) return document.querySelector(target);
        const hit = document.evaluate(
          `//*[contains(text(), ${JSON.stringify(target.slice(5))})]`,
          document,
          null,
          XPathResult.FIRST_ORDERED_NODE_TYPE,
          null,
        ).singleNodeValue;
        return hit instanceof Element ? hit : null;
      };
      const lastInView = () => {
        const row = lastRow();
        if (!row) return false;
        const r = row.getBoundingClientRect();
        const v = scroller.getBoundingClientRect();
        return r.height > 0 && r.bottom > v.top && r.top < v.bottom;
      };
      const reachedEnd = await new Promise<boolean>((resolve) => {
        const tick = (now: number) => {
          if (last >= 0) {
            const d = now - last;
            deltas.push(d);
            if (jumps > 0 && sinceJump <= 5) afterJump = Math.max(afterJump, d);
            else fling = Math.max(fling, d);
          }
          last = now;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          const ended = p.last === undefined ? atEnd && scroller.scrollHeight === lastHeight : lastInView();
          still = ended ? still + 1 : 0;
          lastHeight = scroller.scrollHeight;
          if (still >= 10) return resolve(true);
          if (now - began > p.limitMs) return resolve(false);
          sinceJump++;
          if (p.flingFrames > 0 && sinceJump > p.flingFrames && !atEnd) {
            // Each jump aims at a share of the whole height as it is known now, counted from the
            // top: a list that re-measures its rows (and a browser that keeps the row in view
            // still while rows above change) moves the position meanwhile, and relative jumps
            // would never add up to the end.
            jumps++;
            const aim = Math.round(scroller.scrollHeight * Math.min(1, jumps * p.jumpShare));
            scroller.scrollTop = Math.max(scroller.scrollTop, aim);
            sinceJump = 0;
          } else if (p.last !== undefined && atEnd && !ended) {
            // At the bottom of what is drawn, the rest not yet: the list draws more as it is pulled.
            scroller.scrollTop = scroller.scrollHeight;
          } else {
            scroller.scrollTop += p.step;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      // Let the last frames' long-animation-frame entries arrive.
      await new Promise((r) => setTimeout(r, 100));
      observer?.disconnect();
      const sorted = [...deltas].sort((a, b) => a - b);
      return {
        frames: deltas.length,
        longestFrame: sorted[sorted.length - 1] ?? 0,
        longestFling: fling,
        longestAfterJump: afterJump,
        longestLoaf: loaf,
        p95Frame: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
        jumps,
        durationMs: performance.now() - began,
        reachedEnd,
        scrolledPx: scroller.scrollTop,
      };
    },
    { sel: selector, plan },
  );
}
