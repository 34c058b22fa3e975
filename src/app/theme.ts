import { Hct, SchemeTonalSpot, hexFromArgb, argbFromHex } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const seedColour = '#0F548C';
export const textColour = '#1B1F24';

let built: MD3Theme | null = null;

/**
 * The app's one theme: the Material 3 light scheme that the tonal-spot algorithm
 * derives from the seed, on Paper's 2021 type scale. There is no dark theme.
 */
export function nivoraTheme(): MD3Theme {
  if (built) return built;
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColour)), false, 0, '2021');
  const c = (argb: number) => hexFromArgb(argb).toUpperCase();
  const base = MD3LightTheme;
  built = {
    ...base,
    dark: false,
    mode: 'exact',
    colors: {
      ...base.colors,
      primary: c(s.primary),
      onPrimary: c(s.onPrimary),
      primaryContainer: c(s.primaryContainer),
      onPrimaryContainer: c(s.onPrimaryContainer),
      secondary: c(s.secondary),
      onSecondary: c(s.onSecondary),
      secondaryContainer: c(s.secondaryContainer),
      onSecondaryContainer: c(s.onSecondaryContainer),
      tertiary: c(s.tertiary),
      onTertiary: c(s.onTertiary),
      tertiaryContainer: c(s.tertiaryContainer),
      onTertiaryContainer: c(s.onTertiaryContainer),
      error: c(s.error),
      onError: c(s.onError),
      errorContainer: c(s.errorContainer),
      onErrorContainer: c(s.onErrorContainer),
      background: c(s.background),
      // Body and display text are the one fixed dark colour; Paper draws all text in onSurface.
      onBackground: textColour,
      surface: c(s.surface),
      onSurface: textColour,
      surfaceVariant: c(s.surfaceVariant),
      onSurfaceVariant: c(s.onSurfaceVariant),
      outline: c(s.outline),
      outlineVariant: c(s.outlineVariant),
      shadow: c(s.shadow),
      scrim: c(s.scrim),
      inverseSurface: c(s.inverseSurface),
      inverseOnSurface: c(s.inverseOnSurface),
      inversePrimary: c(s.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: c(s.surfaceContainerLow),
        level2: c(s.surfaceContainer),
        level3: c(s.surfaceContainerHigh),
        level4: c(s.surfaceContainerHigh),
        level5: c(s.surfaceContainerHighest),
      },
    },
  };
  return built;
}
