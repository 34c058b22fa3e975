/**
 * NetInfo for component tests (set up in test/setup-app.ts): every listener gets the state of
 * the moment on subscribing, as the real module does, and each `setConnection` afterwards.
 *
 *   setConnection(false);        // the phone loses its connection
 *   setConnection(true);         // and gets it back
 */
type State = { type: string; isConnected: boolean | null; isInternetReachable: boolean | null };
type Listener = (state: State) => void;

let current: State = { type: 'wifi', isConnected: true, isInternetReachable: true };
const listeners = new Set<Listener>();

function addEventListener(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => listeners.delete(listener);
}

export function setConnection(online: boolean, reachable: boolean | null = online): void {
  current = { type: online ? 'wifi' : 'none', isConnected: online, isInternetReachable: reachable };
  for (const listener of [...listeners]) listener(current);
}

/** Back to a connected phone with nobody listening; run between tests. */
export function resetNetInfo(): void {
  current = { type: 'wifi', isConnected: true, isInternetReachable: true };
  listeners.clear();
}

export function netInfoListeners(): number {
  return listeners.size;
}

const NetInfo = {
  addEventListener,
  fetch: () => Promise.resolve(current),
  refresh: () => Promise.resolve(current),
  configure: () => undefined,
};

export default NetInfo;
