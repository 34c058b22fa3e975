import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { nivoraTheme, seedColour, textColour, tonalSpot, type TonalSpotRole } from '@/shell/theme';

describe('nivoraTheme', () => {
  const theme = nivoraTheme();
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColour)), false, 0, '2021');
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

  it('holds exactly what the tonal-spot algorithm derives from the seed', () => {
    for (const role of Object.keys(tonalSpot) as TonalSpotRole[]) {
      expect([role, tonalSpot[role]]).toEqual([role, hex(scheme[role])]);
    }
  });

  it('is the light tonal-spot scheme of the seed, never dark', () => {
    expect(theme.dark).toBe(false);
    expect(theme.version).toBe(3);
    expect(theme.colors.primary).toBe(hex(scheme.primary));
    expect(theme.colors.primaryContainer).toBe(hex(scheme.primaryContainer));
    expect(theme.colors.surface).toBe(hex(scheme.surface));
    expect(theme.colors.outline).toBe(hex(scheme.outline));
    // A light scheme: dark primary on a pale surface.
    expect(Hct.fromInt(argbFromHex(theme.colors.surface)).tone).toBeGreaterThan(90);
    expect(Hct.fromInt(argbFromHex(theme.colors.primary)).tone).toBeLessThan(50);
  });

  it('draws body and display text in the one dark text colour on the 2021 type scale', () => {
    expect(theme.colors.onSurface).toBe(textColour);
    expect(theme.colors.onBackground).toBe(textColour);
    expect(theme.fonts.bodyLarge.fontSize).toBe(16);
    expect(theme.fonts.displayLarge.fontSize).toBe(57);
  });

  it('is built once', () => {
    expect(nivoraTheme()).toBe(theme);
  });
});
