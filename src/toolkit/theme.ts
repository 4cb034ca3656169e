import { Hct, SchemeTonalSpot, MaterialDynamicColors, type DynamicColor } from '@material/material-color-utilities';

/** A Material Design 3 colour scheme: every role as 0xAARRGGBB. */
export type ColorScheme = Readonly<Record<string, number>>;

export interface ThemeData {
  readonly useMaterial3: true;
  readonly brightness: 'light' | 'dark';
  readonly seedColor: number;
  readonly colorScheme: ColorScheme;
}

const roles: Record<string, DynamicColor> = {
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
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  onInverseSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
};

/**
 * The Material Design 3 scheme-from-seed algorithm (tonal spot, standard contrast). Only the seed's
 * red, green and blue count: its alpha is ignored, as the algorithm defines.
 */
function schemeFromSeed(seedColor: number, brightness: 'light' | 'dark'): ColorScheme {
  const opaqueSeed = ((seedColor & 0x00ffffff) | 0xff000000) >>> 0;
  const scheme = new SchemeTonalSpot(Hct.fromInt(opaqueSeed), brightness === 'dark', 0);
  const colorScheme: Record<string, number> = {};
  for (const [role, color] of Object.entries(roles)) colorScheme[role] = color.getArgb(scheme) >>> 0;
  return colorScheme;
}

/**
 * The theme of a seed colour. Generating its scheme takes about a millisecond, over ten on a cold
 * start; the app's settings are made before its home screen starts the first load, and no colour is
 * read until the screen draws one, so the scheme is made when first read.
 */
export function themeFromSeed(seedColor: number, brightness: 'light' | 'dark'): ThemeData {
  let colorScheme: ColorScheme | null = null;
  return {
    useMaterial3: true,
    brightness,
    seedColor: seedColor >>> 0,
    get colorScheme(): ColorScheme {
      colorScheme ??= schemeFromSeed(seedColor, brightness);
      return colorScheme;
    },
  };
}
