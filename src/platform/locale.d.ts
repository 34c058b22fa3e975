// Both platform files implement this, and each checks itself against it. Metro picks
// locale.native.ts or locale.web.ts at bundle time.

/** The language code of the phone's primary locale, lower-case ("ar", "en", "fr"…); "en" when unknown. */
export function phoneLanguage(): string;

/** Calls `listener` whenever the phone's primary language changes; gives the way to stop. */
export function onPhoneLanguageChange(listener: () => void): () => void;
