/*
 * Defines the shape of a theme and builds the light and dark ones. Both take sizes and weights
 * from the single `scale` table; `textTheme` joins that table with a colour rule given per theme,
 * so the two differ in text colour but not in type size. Everything is computed once, when the
 * module loads.
 */
import type { Argb } from './color';
import { CustomTheme } from './custom_theme';

/**
 * Used as the key of `textTheme`, so adding a role here also calls for a row in `scale`.
 */
export type TextRole =
  | 'displayLarge' | 'displayMedium' | 'displaySmall'
  | 'headlineLarge' | 'headlineMedium' | 'headlineSmall'
  | 'titleLarge' | 'titleMedium' | 'titleSmall'
  | 'bodyLarge' | 'bodyMedium' | 'bodySmall'
  | 'labelLarge' | 'labelMedium' | 'labelSmall';

export interface TextStyle {
  /** Design units, scaled by the width ratio. */
  size: number;
  /**
   * A CSS font weight, from 400 to 900 in the table below.
   */
  weight: number;
  /** Absent: the theme leaves the role uncoloured (it inherits). */
  color?: Argb;
}

/**
 * Both themes are checked against this with `satisfies`, which reports a missing field but keeps
 * their own narrower types.
 */
export interface ThemeData {
  brightness: 'light' | 'dark';
  fontFamily: string;
  colorScheme: {
    primary: Argb; onPrimary: Argb;
    secondary: Argb; onSecondary: Argb;
    error: Argb; onError: Argb;
    surface: Argb; onSurface: Argb;
    background: Argb; onBackground: Argb;
  };
  primaryColor: Argb;
  scaffoldBackgroundColor: Argb;
  /** Absent: the toolkit's default. */
  cursorColor?: Argb;
  /**
   * May be translucent: the light theme's value has alpha 0x1b, that is 27 of 255 or about 0.106.
   */
  selectionColor?: Argb;
  textTheme: Record<TextRole, TextStyle>;
  custom: CustomTheme;
}

/**
 * The leading ff is the alpha byte. Leaving it out, as in 0xffffff, would make the colour fully
 * transparent.
 */
const white = 0xffffffff;
const black = 0xff000000;
const grey = 0xff9e9e9e;
const standardErrorRed = 0xffb00020;

/**
 * Each row is role, size, weight. The compiler does not notice a role without a row, because
 * `textTheme` casts its result.
 */
const scale: Array<[TextRole, number, number]> = [
  ['displayLarge', 57, 900], ['displayMedium', 45, 800], ['displaySmall', 36, 700],
  ['headlineLarge', 32, 600], ['headlineMedium', 28, 500], ['headlineSmall', 24, 400],
  ['titleLarge', 22, 600], ['titleMedium', 16, 500], ['titleSmall', 14, 500],
  ['bodyLarge', 16, 400], ['bodyMedium', 14, 400], ['bodySmall', 12, 400],
  ['labelLarge', 14, 600], ['labelMedium', 12, 500], ['labelSmall', 11, 500],
];

/**
 * Asks `colorOf` once for each role in the table. The dark theme's rule gives `bodyLarge` size 16,
 * weight 400 and grey, but `bodyMedium` only size 14 and weight 400.
 */
function textTheme(colorOf: (role: TextRole) => Argb | undefined): Record<TextRole, TextStyle> {
  const entries = scale.map(([role, size, weight]) => {
    const color = colorOf(role);
    // An uncoloured role gets no `color` key at all, which is what "absent" means in `TextStyle`.
    return [role, color === undefined ? { size, weight } : { size, weight, color }] as const;
  });
  // `Object.fromEntries` loses the role keys from its type; the cast holds only while `scale`
  // lists every role.
  return Object.fromEntries(entries) as Record<TextRole, TextStyle>;
}

/** The two themes of the app, both in Lexend. The root always shows the light one. */
export const AppTheme = {
  lightTheme: {
    brightness: 'light',
    fontFamily: 'Lexend',
    colorScheme: {
      primary: 0xff135bec, onPrimary: white,
      secondary: 0xffe0e0e0, onSecondary: black,
      error: standardErrorRed, onError: white,
      surface: white, onSurface: black,
      background: white, onBackground: black,
    },
    primaryColor: white,
    scaffoldBackgroundColor: white,
    cursorColor: 0xffacacac,
    selectionColor: 0x1b025bff,
    textTheme: textTheme((role) => (role === 'titleSmall' ? grey : black)),
    custom: new CustomTheme(0xffdae8ff),
  },
  darkTheme: {
    brightness: 'dark',
    fontFamily: 'Lexend',
    colorScheme: {
      primary: 0xff851313, onPrimary: white,
      secondary: 0xff64b5f6, onSecondary: black,
      error: standardErrorRed, onError: white,
      surface: white, onSurface: black,
      background: 0xff121212, onBackground: white,
    },
    primaryColor: 0xff851313,
    scaffoldBackgroundColor: 0xff0f1a24,
    textTheme: textTheme((role) => (role === 'titleSmall' || role === 'bodyLarge' ? grey : undefined)),
    custom: new CustomTheme(0xff0f1a24),
  },
} satisfies Record<string, ThemeData>;
