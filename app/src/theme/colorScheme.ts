/*
 * Derives the app's colour roles from a single seed colour. `buildColorScheme` makes a library
 * scheme from the seed, then walks the role table, taking an override where one is given and
 * otherwise resolving the role's rule against that scheme. The keys of `ColorScheme` drive both
 * the table and the overrides, so a role is added to the interface and the table together.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { BRAND_NAVY_ARGB, BRAND_TEAL_ARGB } from './brandColors';

/** The Material 3 colour roles the screens use, as CSS hex colours. */
export interface ColorScheme {
  primary: string;
  /**
   * Resolved against the generated scheme; overriding `primary` does not recompute it. The same
   * holds for the other roles related to an overridden one.
   */
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  /**
   * The library calls this role `inverseOnSurface`; the table below maps between the two names.
   */
  onInverseSurface: string;
  inversePrimary: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  surfaceTint: string;
}

export type ColorRole = keyof ColorScheme;

/**
 * Typed as a full Record, so a role missing from the table is a compile error. The entries are
 * rules, not colours: each gives a value only when resolved with a scheme. Their order here is
 * also the key order of the built result.
 */
const roles: Record<ColorRole, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceDim: MaterialDynamicColors.surfaceDim,
  surfaceBright: MaterialDynamicColors.surfaceBright,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  onInverseSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
  surfaceTint: MaterialDynamicColors.surfaceTint,
};

/**
 * The light tonal-spot scheme generated from the seed, with primary and secondary replaced
 * by the brand colours. Every other role stays as generated.
 */
export function buildColorScheme(
  seed: number = BRAND_TEAL_ARGB,
  overrides: Partial<Record<ColorRole, number>> = {
    primary: BRAND_NAVY_ARGB,
    secondary: BRAND_TEAL_ARGB,
  },
): ColorScheme {
  // `false` selects light and 0 standard contrast. A caller's `overrides` replaces the default
  // object whole, so passing only `primary` leaves `secondary` as generated.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  // The cast holds once the loop has run, because the table has an entry for each key of
  // `ColorScheme`.
  const result = {} as ColorScheme;
  for (const role of Object.keys(roles) as ColorRole[]) {
    // `??` falls back only for a missing override, so the number 0 still counts as one.
    // `hexFromArgb` drops the alpha byte: 0xff0a1f44 becomes '#0a1f44', then '#0A1F44'.
    result[role] = hexFromArgb(overrides[role] ?? roles[role].getArgb(scheme)).toUpperCase();
  }
  return result;
}
