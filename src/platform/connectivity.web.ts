import type * as Declared from './connectivity';

// The browser fires "online" when the connection comes back; not at the start.
export const onReconnect: typeof Declared.onReconnect = (listener) => {
  if (typeof window === 'undefined') return () => {};
  const cameBack = () => listener();
  window.addEventListener('online', cameBack);
  return () => window.removeEventListener('online', cameBack);
};

// A tab brought back fires "visibilitychange" and usually "focus" as well; a window clicked
// back into fires "focus" only. Both in one return count once.
export const onRegainFocus: typeof Declared.onRegainFocus = (listener) => {
  if (typeof window === 'undefined') return () => {};
  const doc = typeof document !== 'undefined' ? document : null;
  // Watching may begin while the user is elsewhere (the fetch failed in a background tab).
  let away = doc !== null && typeof doc.hasFocus === 'function' && !doc.hasFocus();
  const back = () => {
    if (!away) return;
    away = false;
    listener();
  };
  const left = () => {
    away = true;
  };
  const visibility = () => {
    if (doc?.visibilityState === 'hidden') left();
    else back();
  };
  window.addEventListener('focus', back);
  window.addEventListener('blur', left);
  doc?.addEventListener('visibilitychange', visibility);
  return () => {
    window.removeEventListener('focus', back);
    window.removeEventListener('blur', left);
    doc?.removeEventListener('visibilitychange', visibility);
  };
};
