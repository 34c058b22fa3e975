// Plain values with no run-time imports, so build scripts (the launcher icon and splash) can
// read the same colours as the app.
import type { IconName } from './icon';

export const seedColour = '#0F548C';
export const textColour = '#1B1F24';

/** The glyph of the icon set that is the app's emblem. */
export const emblemGlyph: IconName = 'microscope';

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
