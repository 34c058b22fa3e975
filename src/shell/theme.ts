// Paper's default theme is its Material 3 light theme (MD3LightTheme); it is taken under this
// name because Paper's import rewrite maps it to a module of its own, not to Paper's index.
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { textColour, tonalSpot } from './brand';

export { seedColour, textColour, tonalSpot } from './brand';

export type TonalSpotRole = keyof typeof tonalSpot;

let built: MD3Theme | null = null;

/**
 * The app's one theme: the tonal-spot light scheme of the seed on Paper's 2021 type
 * scale. There is no dark theme.
 */
export function nivoraTheme(): MD3Theme {
  if (built) return built;
  const s = tonalSpot;
  const base = DefaultTheme;
  built = {
    ...base,
    dark: false,
    mode: 'exact',
    colors: {
      ...base.colors,
      primary: s.primary,
      onPrimary: s.onPrimary,
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      secondary: s.secondary,
      onSecondary: s.onSecondary,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      tertiaryContainer: s.tertiaryContainer,
      onTertiaryContainer: s.onTertiaryContainer,
      error: s.error,
      onError: s.onError,
      errorContainer: s.errorContainer,
      onErrorContainer: s.onErrorContainer,
      background: s.background,
      // Body and display text are the one fixed dark colour; Paper draws all text in onSurface.
      onBackground: textColour,
      surface: s.surface,
      onSurface: textColour,
      surfaceVariant: s.surfaceVariant,
      onSurfaceVariant: s.onSurfaceVariant,
      outline: s.outline,
      outlineVariant: s.outlineVariant,
      shadow: s.shadow,
      scrim: s.scrim,
      inverseSurface: s.inverseSurface,
      inverseOnSurface: s.inverseOnSurface,
      inversePrimary: s.inversePrimary,
      elevation: {
        level0: 'transparent',
        level1: s.surfaceContainerLow,
        level2: s.surfaceContainer,
        level3: s.surfaceContainerHigh,
        level4: s.surfaceContainerHigh,
        level5: s.surfaceContainerHighest,
      },
    },
  };
  return built;
}
