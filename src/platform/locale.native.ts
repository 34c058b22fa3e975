// The locale event is not re-exported from the package's entry point, only used by its hooks.
import { getLocales } from 'expo-localization';
import { addLocaleListener } from 'expo-localization/build/ExpoLocalization';
import { AppState } from 'react-native';

import type * as Declared from './locale';
import { languageOf, watchPhoneLanguage } from './locale.shared';

export const phoneLanguage: typeof Declared.phoneLanguage = () => {
  try {
    return languageOf(getLocales()[0]?.languageCode);
  } catch {
    return 'en';
  }
};

// Android changes the locale from its settings screen, so while this app is in the background.
// With dynamic locale changes the activity is not restarted: the native module sends an event on
// the configuration change, and coming back to the foreground reads the locale again in case that
// event was missed.
export const onPhoneLanguageChange: typeof Declared.onPhoneLanguageChange = (listener) =>
  watchPhoneLanguage(
    listener,
    (check) => {
      const stops: (() => void)[] = [];
      try {
        const subscription = addLocaleListener(check);
        stops.push(() => subscription.remove());
      } catch {
        // Without the native event the foreground check alone still catches the change.
      }
      const foreground = AppState.addEventListener('change', (state) => {
        if (state === 'active') check();
      });
      stops.push(() => foreground.remove());
      return () => stops.forEach((stop) => stop());
    },
    phoneLanguage,
  );
