import { useCallback, useEffect, useRef } from 'react';

/**
 * A check that the calling component is still on screen, for the steps that
 * follow a wait. The function is stable, so it can be handed to callbacks freely.
 */
export function useMounted(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
