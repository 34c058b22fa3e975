import type * as Declared from './locale';
import { languageOf, watchPhoneLanguage } from './locale.shared';

// The browser's own list, read directly: the localization module builds number and date
// formatters on its first call, which would cost start-up tens of milliseconds here.
export const phoneLanguage: typeof Declared.phoneLanguage = () => {
  if (typeof navigator === 'undefined') return 'en';
  return languageOf(navigator.languages?.[0] ?? navigator.language);
};

// Browsers announce a change of the preferred languages on the window.
export const onPhoneLanguageChange: typeof Declared.onPhoneLanguageChange = (listener) =>
  watchPhoneLanguage(
    listener,
    (check) => {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('languagechange', check);
      return () => window.removeEventListener('languagechange', check);
    },
    phoneLanguage,
  );
