import type { BrowserHistory } from '@/platform/history.web';

/** The browser's session history: entries, the current one, and popstate after each traversal. */
export function fakeBrowser(start: unknown[] = [null]) {
  const entries = [...start];
  let index = entries.length - 1;
  const listeners = new Set<(state: unknown) => void>();
  const queued: (() => void)[] = [];
  const history: BrowserHistory = {
    get state() {
      return entries[index];
    },
    pushState(state) {
      entries.splice(index + 1);
      entries.push(state);
      index++;
    },
    replaceState(state) {
      entries[index] = state;
    },
    go(delta) {
      // Traversals are asynchronous: the popstate comes after the caller's task.
      queued.push(() => {
        const to = index + delta;
        if (delta === 0 || to < 0 || to >= entries.length) return;
        index = to;
        for (const l of listeners) l(entries[index]);
      });
    },
    onPopState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    history,
    entries,
    get index() {
      return index;
    },
    /** The browser's own Back (-1) or Forward (+1). */
    user(delta: number) {
      history.go(delta);
      this.settle();
    },
    settle() {
      while (queued.length > 0) queued.shift()?.();
    },
  };
}

export type FakeBrowser = ReturnType<typeof fakeBrowser>;
