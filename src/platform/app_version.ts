import Constants from 'expo-constants';
import { requireOptionalNativeModule } from 'expo-modules-core';

// Used only when neither the app's config nor the installed package names a version, so that
// the laboratory and the settings screen still see a well-formed dotted version.
export const unknownVersion = '0.0.0';

type ApplicationModule = { nativeApplicationVersion?: string | null };

/**
 * The app's version text in dotted form: the version of the app's config (embedded in the
 * Android package and inlined into the web bundle), else the installed package's version name
 * when the application module is linked.
 */
export function appVersion(): string {
  return configVersion() ?? nativeVersion() ?? unknownVersion;
}

function configVersion(): string | null {
  try {
    return usable(Constants.expoConfig?.version);
  } catch {
    return null;
  }
}

function nativeVersion(): string | null {
  try {
    return usable(
      requireOptionalNativeModule<ApplicationModule>('ExpoApplication')?.nativeApplicationVersion,
    );
  } catch {
    return null;
  }
}

function usable(version: string | null | undefined): string | null {
  const text = typeof version === 'string' ? version.trim() : '';
  return text === '' ? null : text;
}
