/*
 * Checks that useBusy lets one action run at a time, frees itself after success or failure, and
 * gives null once its screen has gone. The tests hold an action open with a promise they settle
 * themselves, then look at the guard before and after.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useBusy } from './busy';

/** A piece of work the test ends when it likes. */
function pending<R>() {
  // The promise constructor calls its function at once, so both handles are set before the return;
  // that is what the "!" marks rely on.
  let end!: (value: R) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<R>((resolve, reject) => {
    end = resolve;
    fail = reject;
  });
  return { promise, end, fail };
}

describe('useBusy', () => {
  it('runs one action at a time: a second start in the same frame or later is refused', async () => {
    const { result } = renderHook(() => useBusy());
    const work = pending<string>();
    const started = jest.fn(() => work.promise);
    const second = jest.fn(async () => 'second');
    let first!: Promise<string | null>;
    let again!: Promise<string | null>;
    act(() => {
      first = result.current.run(started);
      // Same frame: React has not drawn the busy state yet.
      again = result.current.run(second);
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.underWay()).toBe(true);
    // This start comes after the busy state is drawn, the one before it came in the same frame.
    // Both must give null without calling their work.
    expect(await result.current.run(second)).toBeNull();
    expect(await again).toBeNull();
    expect(second).not.toHaveBeenCalled();

    await act(async () => work.end('done'));
    expect(await first).toBe('done');
    expect(result.current.busy).toBe(false);
    expect(result.current.underWay()).toBe(false);
    expect(started).toHaveBeenCalledTimes(1);
    // Once it has ended the next one runs.
    await act(async () => {
      expect(await result.current.run(second)).toBe('second');
    });
  });

  it('passes a failure on, and is free again after it', async () => {
    const { result } = renderHook(() => useBusy());
    await act(async () => {
      // The rejection has to reach the caller, and the checks after it show that the guard was
      // released all the same.
      await expect(result.current.run(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      expect(await result.current.run(async () => 1)).toBe(1);
    });
  });

  it('applies nothing once the screen has gone, and starts nothing after that', async () => {
    // Silences and records console.error, where React reports its warnings, so the end of the test
    // can require that there were none.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { result, unmount } = renderHook(() => useBusy());
      const work = pending<string>();
      let outcome!: Promise<string | null>;
      act(() => {
        outcome = result.current.run(() => work.promise);
      });
      // Keeps the last guard the hook gave, as a slow action would still hold it after its screen
      // has gone.
      const guard = result.current;
      unmount();
      expect(guard.mounted()).toBe(false);
      // The work itself succeeds with 'late', but run looks at mounted after its wait and gives
      // null instead.
      work.end('late');
      expect(await outcome).toBeNull();
      const later = jest.fn(async () => 'x');
      expect(await guard.run(later)).toBeNull();
      expect(later).not.toHaveBeenCalled();
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
