import type * as Declared from './history';

export type PageStack<P extends { readonly key: string }> = Declared.PageStack<P>;

/** What the binding needs of the browser; the window's own in the app, a fake in tests. */
export type BrowserHistory = {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
};

/** An entry's own state: which run of the app made it, and how many pages were open in it. */
type Mark = { readonly nivora: string; readonly depth: number };

function markOf(state: unknown, run: string): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const { nivora, depth } = state as Partial<Mark>;
  if (nivora !== run || typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return null;
  return { nivora, depth };
}

function newRun(): string {
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
}

export function bindHistoryWith<P extends { readonly key: string }>(
  history: BrowserHistory,
  stack: PageStack<P>,
  run: string = newRun(),
): () => void {
  /** The depth of the browser's current entry, as far as this run knows it. */
  let at = 0;
  /**
   * The pages of this run's entries, bottom first: those open now, then those closed by a Back
   * that Forward may open again.
   */
  let kept: P[] = [];
  /** Depths the browser is on its way to because this binding asked it to, oldest first. */
  let moving: number[] = [];
  /** Pages being opened again by Forward: they come back under new keys. */
  let reopening = false;

  const mark = (depth: number): Mark => ({ nivora: run, depth });

  // A reload or a first start begins at the root, whatever entry the browser is on: the pages
  // of an earlier run are gone with it, and nothing in the entry says what they were.
  history.replaceState(mark(0), '');

  /** Brings the browser's entries in line with the stack. */
  const sync = () => {
    // A move the browser has not made yet: the next one is worked out once it has landed.
    if (moving.length > 0) return;
    const pages = stack.pages();
    const depth = pages.length;
    if (depth > at) {
      // Pages were opened: one entry each; pushing drops whatever Forward could have reached.
      for (let d = at + 1; d <= depth; d++) history.pushState(mark(d), '');
      kept = pages.slice();
      at = depth;
      reopening = false;
      return;
    }
    // The pages beyond stay reachable by Forward only while the ones beneath them are unchanged.
    const sameBelow = pages.every((p, i) => kept[i]?.key === p.key);
    kept = sameBelow || reopening ? pages.concat(kept.slice(depth)) : pages.slice();
    reopening = false;
    if (depth < at) {
      // Closed in the app (its back control, or every page at a sign-out): the browser follows.
      moving.push(depth);
      const delta = depth - at;
      at = depth;
      history.go(delta);
    }
  };

  const onPop = (state: unknown) => {
    const m = markOf(state, run);
    if (moving.length > 0 && m !== null && m.depth === moving[0]) {
      moving.shift();
      if (moving.length === 0) sync();
      return;
    }
    // The user moved while a move of ours was under way: theirs is what counts now.
    moving = [];
    const open = stack.pages().length;
    if (m === null) {
      // An entry this run did not make (one from before a reload): the app shows its root there.
      history.replaceState(mark(0), '');
      at = 0;
      kept = [];
      if (open > 0) stack.close(open);
      return;
    }
    if (m.depth < at) {
      at = m.depth;
      if (open > m.depth) stack.close(open - m.depth);
      return;
    }
    if (m.depth > at) {
      const again = kept.slice(at, m.depth);
      if (again.length === m.depth - at && again.every((p) => stack.mayReopen(p))) {
        at = m.depth;
        reopening = true;
        stack.reopen(again);
      } else {
        // Nothing there to open any more (the session of those pages has ended): back to where
        // the app is.
        moving.push(at);
        history.go(at - m.depth);
      }
    }
  };

  const stopPop = history.onPopState(onPop);
  const stopStack = stack.listen(sync);
  sync();
  return () => {
    stopPop();
    stopStack();
  };
}

function windowHistory(): BrowserHistory | null {
  if (typeof window === 'undefined' || !window.history) return null;
  const h = window.history;
  return {
    get state() {
      return h.state as unknown;
    },
    pushState: (state, unused) => h.pushState(state, unused),
    replaceState: (state, unused) => h.replaceState(state, unused),
    go: (delta) => h.go(delta),
    onPopState(listener) {
      const handle = (e: PopStateEvent) => listener(e.state);
      window.addEventListener('popstate', handle);
      return () => window.removeEventListener('popstate', handle);
    },
  };
}

export const bindBrowserHistory: typeof Declared.bindBrowserHistory = (stack) => {
  const history = windowHistory();
  return history ? bindHistoryWith(history, stack) : () => {};
};
