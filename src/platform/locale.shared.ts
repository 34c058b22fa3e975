/** The language part of a locale tag, lower-cased; "en" when there is none. */
export function languageOf(tag: string | null | undefined): string {
  const code = (tag ?? '').trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return code === '' ? 'en' : code;
}

/**
 * Turns a platform's locale notices into language changes: `subscribe` wires up `check` to
 * whatever the platform offers, and the listener only hears of a different primary language,
 * not of region or secondary-language changes, nor of repeated notices.
 */
export function watchPhoneLanguage(
  listener: () => void,
  subscribe: (check: () => void) => () => void,
  read: () => string,
): () => void {
  let last = read();
  let active = true;
  const unsubscribe = subscribe(() => {
    if (!active) return;
    const now = read();
    if (now === last) return;
    last = now;
    listener();
  });
  return () => {
    if (!active) return;
    active = false;
    unsubscribe();
  };
}
