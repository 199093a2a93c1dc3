/*
 * Checks the built theme against colours worked out independently with the colour library, and the
 * committed scheme module against its generator. The theme reads the committed scheme while the
 * generator derives one from the brand colours, so these tests are what ties the two together. The
 * opacity helper is checked on worked values.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { appColorScheme } from './appColorScheme';
import committedSource from './appColorScheme.ts?raw';
import { buildAppTheme, withOpacity } from './appTheme';
import { buildColorScheme, schemeModuleSource } from './colorScheme';

describe('buildAppTheme', () => {
  const theme = buildAppTheme();
  // The seed is written out here, not imported, so a change to the brand teal constant shows up as
  // a failure. `false` asks for the light scheme and 0 for standard contrast, as in
  // `buildColorScheme`.
  const generated = new SchemeTonalSpot(Hct.fromInt(0xff00b3a4), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

  it('uses the brand colours for primary and secondary, the generated scheme for the rest', () => {
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe('#0A1F44');
    expect(theme.palette.secondary.main).toBe('#00B3A4');
    expect(theme.scheme.primary).toBe('#0A1F44');
    expect(theme.scheme.secondary).toBe('#00B3A4');
    expect(theme.scheme.surface).toBe(hex(MaterialDynamicColors.surface.getArgb(generated)));
    expect(theme.scheme.onSurfaceVariant).toBe(hex(MaterialDynamicColors.onSurfaceVariant.getArgb(generated)));
    expect(theme.scheme.error).toBe(hex(MaterialDynamicColors.error.getArgb(generated)));
    expect(theme.palette.error.main).toBe(theme.scheme.error);
    expect(theme.scheme.tertiaryContainer).toBe(
      hex(MaterialDynamicColors.tertiaryContainer.getArgb(generated)),
    );
  });

  it('sets DM Sans on every text style', () => {
    const variants = [
      'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'subtitle1', 'subtitle2', 'body1', 'body2', 'caption',
      'overline', 'button', 'displayLarge', 'titleMedium', 'bodySmall', 'labelLarge', 'appBarTitle',
    ] as const;
    // `String` turns a missing font family into "undefined", which fails the pattern for that
    // variant.
    for (const variant of variants) {
      expect(String(theme.typography[variant].fontFamily)).toMatch(/^"DM Sans"/);
    }
  });

  it('gives the app bar title 20 px, weight 600, white', () => {
    expect(theme.typography.appBarTitle).toMatchObject({ fontSize: '1.25rem', fontWeight: 600, color: '#FFFFFF' });
  });

  // Compares `surface` because primary and secondary are overridden by default and would be equal
  // for any seed.
  it('generates a different scheme from another seed', () => {
    expect(buildColorScheme(0xff6750a4).surface).not.toBe(theme.scheme.surface);
  });
});

describe('the committed colour scheme', () => {
  it('is the scheme the colour library generates from the brand colours', () => {
    expect(appColorScheme).toEqual(buildColorScheme());
    expect(buildAppTheme().scheme).toEqual(buildColorScheme());
  });

  // Compares the source text itself, so a hand edit that leaves the values equal, such as a
  // changed comment, still fails.
  it('is the file the generator writes', () => {
    expect(committedSource).toBe(schemeModuleSource(buildColorScheme()));
  });
});

// The 0.3 row covers rounding: 0.3 × 255 = 76.5, which rounds up to 77, or 4D.
describe('withOpacity', () => {
  it.each([
    ['#0A1F44', 1, '#0A1F44FF'],
    ['#0A1F44', 0.3, '#0A1F444D'],
    ['#00B3A4', 0.12, '#00B3A41F'],
    ['#00B3A4', 0, '#00B3A400'],
  ])('%s at %d → %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
