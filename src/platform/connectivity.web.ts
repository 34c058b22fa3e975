import type * as Declared from './connectivity';

// The browser fires "online" when the connection comes back; not at the start.
export const onReconnect: typeof Declared.onReconnect = (listener) => {
  if (typeof window === 'undefined') return () => {};
  const cameBack = () => listener();
  window.addEventListener('online', cameBack);
  return () => window.removeEventListener('online', cameBack);
};
