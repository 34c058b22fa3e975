// Paper's default theme is its Material 3 light theme (MD3LightTheme); it is taken under this
// name because Paper's import rewrite maps it to a module of its own, not to Paper's index.
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

export const seedColour = '#0F548C';
export const textColour = '#1B1F24';

let built: MD3Theme | null = null;

/**
 * The app's one theme: the tonal-spot light scheme of the seed on Paper's 2021 type
 * scale. There is no dark theme.
 */
/**
 * The Material 3 light scheme that material-color-utilities' tonal-spot algorithm derives
 * from the seed (contrast 0, Material's 2021 colour definitions). Derived ahead of time rather than at every
 * start: the derivation costs tens of milliseconds and 28 KB of script, and a test derives
 * it again and compares, so the table cannot drift from the seed.
 */
export const tonalSpot = {
  primary: '#36618E',
  onPrimary: '#FFFFFF',
  primaryContainer: '#D1E4FF',
  onPrimaryContainer: '#1A4975',
  secondary: '#535F70',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D7E3F8',
  onSecondaryContainer: '#3B4858',
  tertiary: '#6B5778',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#F3DAFF',
  onTertiaryContainer: '#523F5F',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#F8F9FF',
  surface: '#F8F9FF',
  surfaceVariant: '#DFE2EB',
  onSurfaceVariant: '#43474E',
  outline: '#73777F',
  outlineVariant: '#C3C6CF',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2E3135',
  inverseOnSurface: '#EFF0F7',
  inversePrimary: '#A1CAFD',
  surfaceContainerLow: '#F2F3FA',
  surfaceContainer: '#ECEEF4',
  surfaceContainerHigh: '#E6E8EE',
  surfaceContainerHighest: '#E1E2E8',
} as const;

export type TonalSpotRole = keyof typeof tonalSpot;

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
