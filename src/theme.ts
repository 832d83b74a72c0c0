import type { CSSProperties } from 'react';

/** The app's colours. Alpha colours are #RRGGBBAA. */
export const palette = {
  lime: '#E0FC3F',
  deepLime: '#CBE636',
  ink: '#0A0A0A',
  card: '#1A1A1A',
  chip: '#242424',
  hairline: '#2C2C2C',
  muted: '#8E8E93',
  amber: '#F5B544',
  coral: '#FF6B5E',
  white: '#FFFFFF',
  /** ink at alpha 0xB3: secondary text on lime. */
  ink70: '#0A0A0AB3',
  /** black at alpha 0x26: rings and dividers on lime. */
  shade15: '#00000026',
  /** black at alpha 0x99: chips over the camera picture. */
  veil60: '#00000099',
} as const;

export type PaletteColor = (typeof palette)[keyof typeof palette];

/**
 * Plus Jakarta Sans (bundled, variable weights 200 to 800): its Latin face, then its other
 * subsets as a family of their own (base.css says why), and no other family. A character
 * neither has still comes from the system's fonts (the browser looks for one by character
 * whatever families are named), but a named system family would be opened at every size
 * and weight the first screen sets, just in case, each with a call to the browser process:
 * a fifth of the first layout's time.
 */
export const FONT_FAMILY = '"Plus Jakarta Sans Variable", "Plus Jakarta Sans Variable Ext"';

export interface ColorScheme {
  readonly brightness: 'dark';
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
}

export const colorScheme: ColorScheme = Object.freeze({
  brightness: 'dark',
  primary: palette.lime,
  onPrimary: palette.ink,
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: palette.coral,
  onError: '#000000',
  surface: palette.card,
  onSurface: palette.white,
  background: '#121212',
  onBackground: palette.white,
});

/** A text style for React's `style`: size in px, line height as a multiple of the size. */
export type TextStyle = Readonly<
  Pick<CSSProperties, 'fontFamily' | 'fontStyle'> & {
    fontSize: number;
    lineHeight: number;
    fontWeight: number;
    letterSpacing: number;
    color: string;
  }
>;

export type TypeScaleSlot =
  | 'displayLarge' | 'displayMedium' | 'displaySmall'
  | 'headlineLarge' | 'headlineMedium' | 'headlineSmall'
  | 'titleLarge' | 'titleMedium' | 'titleSmall'
  | 'bodyLarge' | 'bodyMedium' | 'bodySmall'
  | 'labelLarge' | 'labelMedium' | 'labelSmall';

export type TextTheme = Readonly<Record<TypeScaleSlot, TextStyle>>;

// The Material type scale of 2021: [size, line height, weight, letter spacing].
const TYPE_SCALE_2021: Record<TypeScaleSlot, readonly [number, number, number, number]> = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
};

export interface Theme {
  readonly useMaterial3: true;
  readonly brightness: 'dark';
  readonly scaffoldBackgroundColor: string;
  readonly colorScheme: ColorScheme;
  /** The tap effect: an expanding ripple clipped to the tapped shape (base.css). */
  readonly splash: 'sparkle';
  readonly fontFamily: string;
  readonly textTheme: TextTheme;
  readonly appBar: {
    readonly backgroundColor: string;
    readonly elevation: 0;
    readonly surfaceTintColor: 'transparent';
    readonly centerTitle: false;
  };
  readonly snackBar: {
    readonly backgroundColor: string;
    readonly contentTextColor: string;
    readonly behavior: 'floating';
  };
}

function buildTextTheme(): TextTheme {
  const entries = (Object.keys(TYPE_SCALE_2021) as TypeScaleSlot[]).map((slot) => {
    const [size, height, weight, spacing] = TYPE_SCALE_2021[slot];
    const style: TextStyle = Object.freeze({
      fontFamily: FONT_FAMILY,
      fontSize: size,
      // A multiple, so that a style given another size keeps its proportion.
      lineHeight: height / size,
      fontWeight: weight,
      letterSpacing: spacing,
      color: palette.white,
    });
    return [slot, style] as const;
  });
  return Object.freeze(Object.fromEntries(entries) as Record<TypeScaleSlot, TextStyle>);
}

/** The app's dark theme. */
export function buildTheme(): Theme {
  return Object.freeze({
    useMaterial3: true,
    brightness: 'dark',
    scaffoldBackgroundColor: palette.ink,
    colorScheme,
    splash: 'sparkle',
    fontFamily: FONT_FAMILY,
    textTheme: buildTextTheme(),
    appBar: Object.freeze({
      backgroundColor: palette.ink,
      elevation: 0,
      surfaceTintColor: 'transparent',
      centerTitle: false,
    }),
    snackBar: Object.freeze({
      backgroundColor: palette.chip,
      contentTextColor: palette.white,
      behavior: 'floating',
    }),
  } as const);
}

/** The theme the app runs with: frozen data, made once. */
export const theme: Theme = buildTheme();
