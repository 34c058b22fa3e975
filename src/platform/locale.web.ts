import type * as Declared from './locale';
import { phoneLanguage as read, watchPhoneLanguage } from './locale.shared';

export const phoneLanguage: typeof Declared.phoneLanguage = read;

// Browsers announce a change of the preferred languages on the window.
export const onPhoneLanguageChange: typeof Declared.onPhoneLanguageChange = (listener) =>
  watchPhoneLanguage(listener, (check) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('languagechange', check);
    return () => window.removeEventListener('languagechange', check);
  });
