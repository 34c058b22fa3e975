import Constants from 'expo-constants';

// Used only when the app's config names no version, so that the laboratory and the settings
// screen still see a well-formed dotted version.
export const unknownVersion = '0.0.0';

/**
 * The app's version text in dotted form: the version of the app's config, which the Android
 * build embeds in the package and the web build inlines into its bundle.
 */
export function appVersion(): string {
  return configVersion() ?? unknownVersion;
}

function configVersion(): string | null {
  try {
    return usable(Constants.expoConfig?.version);
  } catch {
    return null;
  }
}

function usable(version: string | null | undefined): string | null {
  const text = typeof version === 'string' ? version.trim() : '';
  return text === '' ? null : text;
}
