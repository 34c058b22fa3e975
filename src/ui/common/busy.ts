import { useCallback, useRef, useState } from 'react';

import { useMounted } from './mounted';

export type Busy = {
  /** An action of this screen is under way: disable its inputs and show the spinner. */
  readonly busy: boolean;
  /**
   * Runs `work` unless an action of this guard is already under way, whatever started it
   * (a button, Enter in a field, a forced click), or the screen has gone. Gives `work`'s
   * result, or null when it was refused or the screen has gone meanwhile; nothing is
   * applied after that. A failure of `work` is passed on to the caller.
   */
  run<R>(work: () => Promise<R>): Promise<R | null>;
  /**
   * Whether an action is under way right now, already in the frame that started it: for
   * the checks a screen makes before `run` (a field's message must not change under a
   * running attempt either).
   */
  readonly underWay: () => boolean;
  /** Whether the screen is still shown, for the steps `work` takes after its own waits. */
  readonly mounted: () => boolean;
};

/**
 * The one guard of a screen's busy actions. The flag is held in a ref as well as in state:
 * a second press in the same frame sees the ref before React has drawn the disabled state,
 * and on web a disabled (read-only) field still submits on Enter.
 */
export function useBusy(): Busy {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const underWay = useCallback(() => running.current, []);
  const run = useCallback(
    async <R>(work: () => Promise<R>): Promise<R | null> => {
      if (running.current || !mounted()) return null;
      running.current = true;
      setBusy(true);
      try {
        const result = await work();
        return mounted() ? result : null;
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run, underWay, mounted };
}

/**
 * The guard for screens whose actions show no busy state (their buttons stay as they are): a
 * tap on an item whose last action is still under way, its question open or its request in
 * flight, is ignored, so a second tap cannot send the same change twice. Other items stay free.
 * Gives whether `work` ran.
 */
export function useItemGuard(): (item: string, work: () => Promise<void>) => Promise<boolean> {
  const running = useRef(new Set<string>());
  return useCallback(async (item: string, work: () => Promise<void>) => {
    if (running.current.has(item)) return false;
    running.current.add(item);
    try {
      await work();
    } finally {
      running.current.delete(item);
    }
    return true;
  }, []);
}
