import { useSyncExternalStore } from 'react';

/**
 * A value held outside every page, for what belongs to the window rather than to the
 * page that asked for it (the note along the bottom, the confirmation dialog).
 */
export function windowStore<S>(initial: S) {
  let state = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const get = (): S => state;
  return {
    get,
    set(next: S): void {
      state = next;
      for (const listener of [...listeners]) listener();
    },
    /** The value, re-rendering the caller whenever it changes. */
    use: (): S => useSyncExternalStore(subscribe, get, get),
  };
}
