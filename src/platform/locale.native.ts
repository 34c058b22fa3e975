import { getLocales } from 'expo-localization';
import { requireOptionalNativeModule } from 'expo-modules-core';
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
type Subscription = { remove(): void };
type LocalizationModule = { addListener(event: string, listener: () => void): Subscription };

// The package's entry point uses its locale event only inside its hooks and exports no listener
// for it, so the event is taken from its native module, by the module's public name.
function addLocaleListener(listener: () => void): Subscription {
  const module = requireOptionalNativeModule<LocalizationModule>('ExpoLocalization');
  if (!module) throw new Error('the localization module is not linked');
  return module.addListener('onLocaleSettingsChanged', listener);
}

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
