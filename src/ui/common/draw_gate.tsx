import { createContext, useContext, type ReactNode } from 'react';

const DrawGateContext = createContext(true);

/**
 * Holds back the drawing of loaders below it while `open` is false. Their fetches still start
 * when they mount (a screen's data is asked for at once, seen or not); only what they show
 * waits, so that work for a view nobody sees yet never delays the first frame of one that is.
 */
export function DrawGate({ open, children }: { open: boolean; children: ReactNode }) {
  return <DrawGateContext.Provider value={open}>{children}</DrawGateContext.Provider>;
}

/** False while a `DrawGate` above holds this part's drawing back. */
export function useDrawOpen(): boolean {
  return useContext(DrawGateContext);
}
