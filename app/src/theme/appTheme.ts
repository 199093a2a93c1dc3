/*
 * Builds the MUI theme from the committed colour scheme, the brand colours and one type scale, and
 * widens MUI's types to match. The scale feeds both MUI's built-in text variants and the Material
 * 3 names, and the scheme feeds the palette and is also stored whole on the theme. Components read
 * colour roles back through `schemeOf` or `useScheme`, which therefore need a theme made here. The
 * module declarations add types only; the values behind them come from `buildAppTheme`.
 */
import '@fontsource/dm-sans/400.css';
import '@fontsource/dm-sans/500.css';
import '@fontsource/dm-sans/600.css';
import '@fontsource/dm-sans/700.css';
import { createTheme, useTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import { brandNavy, brandTeal } from './brandColors';
import { appColorScheme } from './appColorScheme';
import type { ColorScheme } from './colorScheme';

/**
 * DM Sans is loaded by the imports above in weights 400 to 700; the other families are fallbacks
 * if it is not available.
 */
export const FONT_FAMILY = '"DM Sans", "Roboto", "Helvetica", "Arial", sans-serif';

/** The Material 3 type scale, by its own names. */
export type M3TextStyle =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

type Scale = Record<M3TextStyle, TypographyStyle>;

/**
 * Takes size, line height and tracking in pixels and makes them relative, so text grows with the
 * root font size. For `displayLarge`, 57 / 16 gives 3.5625rem, 64 / 57 a unitless line height of
 * about 1.123, and -0.25 / 57 a letter spacing of about -0.0044em. The rem figure equals the pixel
 * size only at a 16 px root.
 */
const style = (size: number, lineHeight: number, weight: number, tracking: number): TypographyStyle => ({
  fontFamily: FONT_FAMILY,
  fontSize: `${size / 16}rem`,
  lineHeight: `${lineHeight / size}`,
  fontWeight: weight,
  letterSpacing: `${tracking / size}em`,
});

/**
 * Each entry is size, line height, weight, tracking. The theme spreads this table under its own
 * names and also points MUI's variants at it, so changing `bodyLarge` changes `body1` as well.
 */
const m3Scale: Scale = {
  displayLarge: style(57, 64, 400, -0.25),
  displayMedium: style(45, 52, 400, 0),
  displaySmall: style(36, 44, 400, 0),
  headlineLarge: style(32, 40, 400, 0),
  headlineMedium: style(28, 36, 400, 0),
  headlineSmall: style(24, 32, 400, 0),
  titleLarge: style(22, 28, 400, 0),
  titleMedium: style(16, 24, 500, 0.15),
  titleSmall: style(14, 20, 500, 0.1),
  bodyLarge: style(16, 24, 400, 0.5),
  bodyMedium: style(14, 20, 400, 0.25),
  bodySmall: style(12, 16, 400, 0.4),
  labelLarge: style(14, 20, 500, 0.1),
  labelMedium: style(12, 16, 500, 0.5),
  labelSmall: style(11, 16, 500, 0.5),
};

/**
 * Merges with MUI's own interfaces throughout the program. A variant needs its style in the theme
 * as well as its name here: the type alone would compile but carry no styling.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /** Every Material 3 colour role of the app's scheme. */
    scheme: ColorScheme;
  }
  // Optional here but required on `Theme`, so a theme created elsewhere without a scheme still
  // type-checks while its `scheme` is undefined when read.
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
  interface TypographyVariants extends Scale {
    appBarTitle: TypographyStyle;
  }
  interface TypographyVariantsOptions extends Partial<Scale> {
    appBarTitle?: TypographyStyle;
  }
}

/**
 * Lets `Typography` accept the Material 3 names as `variant`. Which HTML element each one renders
 * is set by `variantMapping` in the theme.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<M3TextStyle, true> {
    appBarTitle: true;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** Material's elevated button: brand teal with navy text. */
    elevated: true;
  }
}

/** The app's theme: Material 3, light, scheme from the brand teal seed, DM Sans throughout. */
export function buildAppTheme(): Theme {
  // Uses the committed constants, not a scheme computed on start. `ColorScheme` is imported as a
  // type only, so this module does not itself pull in the colour library.
  const scheme = appColorScheme;
  // `createTheme` carries the extra `scheme` key through to the result. The disabled elevated
  // button appends alpha digits to a role, 1F for about 12% and 61 for about 38%, so scheme
  // colours must stay in the #RRGGBB form. The slider repeats its padding under the coarse-pointer
  // query because MUI sets its own padding there.
  return createTheme({
    scheme,
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      // White on brand teal reads at 2.6:1; navy at about 6:1.
      secondary: { main: scheme.secondary, contrastText: brandNavy },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_FAMILY,
      h1: m3Scale.displayLarge,
      h2: m3Scale.displayMedium,
      h3: m3Scale.displaySmall,
      h4: m3Scale.headlineMedium,
      h5: m3Scale.headlineSmall,
      h6: m3Scale.titleLarge,
      subtitle1: m3Scale.titleMedium,
      subtitle2: m3Scale.titleSmall,
      body1: m3Scale.bodyLarge,
      body2: m3Scale.bodyMedium,
      caption: m3Scale.bodySmall,
      overline: m3Scale.labelSmall,
      button: { ...m3Scale.labelLarge, textTransform: 'none' },
      ...m3Scale,
      appBarTitle: { fontFamily: FONT_FAMILY, fontSize: '1.25rem', fontWeight: 600, color: '#FFFFFF' },
    },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h1',
            displaySmall: 'h1',
            headlineLarge: 'h2',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h3',
            titleSmall: 'h4',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
            appBarTitle: 'h1',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky' },
        styleOverrides: { root: { backgroundColor: brandNavy, color: '#FFFFFF' } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        // 48 px: a finger-sized target on a phone.
        styleOverrides: { root: { borderRadius: 20, minHeight: 48, paddingInline: 24 } },
        variants: [
          {
            props: { variant: 'elevated' },
            style: {
              backgroundColor: brandTeal,
              color: brandNavy,
              boxShadow: '0 1px 2px rgba(0,0,0,0.3), 0 1px 3px 1px rgba(0,0,0,0.15)',
              '&:hover': { backgroundColor: brandTeal, filter: 'brightness(0.95)' },
              '&.Mui-disabled': {
                backgroundColor: `${scheme.onSurface}1F`,
                color: `${scheme.onSurface}61`,
                boxShadow: 'none',
              },
            },
          },
        ],
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiChip: {
        styleOverrides: {
          // The chip stays 32 px to the eye; a clickable one takes taps 8 px above and below.
          clickable: {
            position: 'relative',
            overflow: 'visible',
            '&::before': { content: '""', position: 'absolute', left: 0, right: 0, top: -8, bottom: -8 },
          },
        },
      },
      MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
      MuiFormControlLabel: { styleOverrides: { root: { minHeight: 48 } } },
      MuiSlider: {
        styleOverrides: {
          // The whole row takes taps, and the thumb's own touch circle is 48 px.
          root: { paddingBlock: 22, '@media (pointer: coarse)': { paddingBlock: 22 } },
          thumb: { '&::after': { width: 48, height: 48 } },
        },
      },
      MuiCard: { defaultProps: { elevation: 0 } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: scheme.inverseSurface, color: scheme.onInverseSurface },
        },
      },
      MuiTextField: { defaultProps: { fullWidth: true } },
    },
  });
}

/** The colour roles of a theme, e.g. `schemeOf(theme).onSurfaceVariant`. */
export function schemeOf(theme: Theme): ColorScheme {
  return theme.scheme;
}

/** The colour roles of the current theme. */
export function useScheme(): ColorScheme {
  // Without a `ThemeProvider` above, MUI supplies its default theme, which has no scheme, and this
  // returns undefined despite its type.
  return useTheme().scheme;
}

/** A colour with the given opacity (0..1), as CSS hex with alpha. */
export function withOpacity(hex: string, opacity: number): string {
  // Clamps first, so 1.4 counts as 1 and -0.2 as 0. The padding keeps two digits for small values:
  // 0.02 × 255 = 5.1 rounds to 5 and becomes "05".
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  // Expects #RRGGBB at the start. An alpha already present is dropped, not multiplied: '#0A1F4480'
  // at opacity 1 gives '#0A1F44FF'.
  return `${hex.slice(0, 7)}${alpha}`.toUpperCase();
}
