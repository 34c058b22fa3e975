// Both platform files implement this, and each checks itself against it. Metro picks
// history.native.ts or history.web.ts at bundle time.

/** The app's stack of pages above its root, as the browser's history follows it. */
export type PageStack<P extends { readonly key: string }> = {
  /** The pages above the root, bottom first; a page's key names it while it is open. */
  pages(): readonly P[];
  /** Closes the top `count` pages, as the app's own back control does. */
  close(count: number): void;
  /** Opens these pages again above the top, in order (the browser's Forward). */
  reopen(pages: readonly P[]): void;
  /** Whether a page closed earlier may be opened again now (not once its session has gone). */
  mayReopen(page: P): boolean;
  /** Calls `listener` after each change of the stack; gives the way to stop. */
  listen(listener: () => void): () => void;
};

/**
 * Makes the browser's Back close the page on top and Forward open it again, with one history
 * entry per open page. The entries carry no address, title or data of their own: the address
 * stays the one the app was opened at, and what a page shows stays in memory. Gives the way to
 * stop. On the phone it does nothing: the system's back goes through the navigator itself.
 */
export function bindBrowserHistory<P extends { readonly key: string }>(stack: PageStack<P>): () => void;
