// Both platform files implement this, and each checks itself against it. Metro picks
// connectivity.native.ts or connectivity.web.ts at bundle time.

/**
 * Calls `listener` each time the phone's connection comes back after it was lost (not for
 * the state it is in when the watch starts); gives the way to stop watching.
 */
export function onReconnect(listener: () => void): () => void;

/**
 * Calls `listener` each time the user comes back to the app's window after leaving it (the
 * browser window or tab is focused or shown again); gives the way to stop watching. On the
 * phone it never calls: there the connection's own notice is the one to go by.
 */
export function onRegainFocus(listener: () => void): () => void;
