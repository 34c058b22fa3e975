import type { SecureStore } from '@/state/store';

// Both platform files implement this, and each checks itself against it, so the two cannot
// drift apart. Metro picks secure_store.native.ts or secure_store.web.ts at bundle time.

/** The encrypted store of the session. Creating it touches nothing; each call goes to storage. */
export function createSecureStore(): SecureStore;
