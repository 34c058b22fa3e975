import { I18nManager, Platform } from 'react-native';

import type { Lang } from '@/state/app_state';

let rtl = false;
const nativeConstants = I18nManager.getConstants.bind(I18nManager);

// Paper asks I18nManager for the writing direction at render time, and I18nManager
// only knows the direction the process started with. The app switches language
// without a restart, so it answers with the direction of the language shown now.
(I18nManager as { getConstants: typeof I18nManager.getConstants }).getConstants = () => ({
  ...nativeConstants(),
  isRTL: rtl,
});

export function isRtl(): boolean {
  return rtl;
}

/** Makes every following render lay out in the direction of `lang`. */
export function applyDirection(lang: Lang): void {
  rtl = lang === 'ar';
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    document.documentElement.lang = lang;
  }
}
