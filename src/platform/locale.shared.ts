import { getLocales } from 'expo-localization';

export function phoneLanguage(): string {
  try {
    const code = getLocales()[0]?.languageCode;
    return code ? code.trim().toLowerCase() || 'en' : 'en';
  } catch {
    return 'en';
  }
}

/**
 * Turns a platform's locale notices into language changes: `subscribe` wires up `check` to
 * whatever the platform offers, and the listener only hears of a different primary language,
 * not of region or secondary-language changes, nor of repeated notices.
 */
export function watchPhoneLanguage(
  listener: () => void,
  subscribe: (check: () => void) => () => void,
): () => void {
  let last = phoneLanguage();
  let active = true;
  const unsubscribe = subscribe(() => {
    if (!active) return;
    const now = phoneLanguage();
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
