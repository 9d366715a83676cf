import { Platform, type TextStyle } from 'react-native';

import { palette } from './palette';
import { fontSizeFactor } from './platform/textSize/textSize';

export { palette };

/** A fill and the label drawn on it. */
export type ButtonColours = { readonly fill: string; readonly label: string };

/** The colours of the home screen and its dialogs, in the Material 3 roles they play. */
export const colors = {
  primary: palette.brand,
  onPrimary: palette.onBrand,
  background: palette.background,
  onBackground: palette.onBackground,
  surface: palette.background,
  onSurface: palette.onBackground,
  onSurfaceVariant: palette.onBackgroundMuted,
  /** The text field's border. */
  outline: '#6f7976',
  /** A dialog's surface. */
  dialogSurface: '#dfedea',
  /** Behind a raised button, where its shadow falls. */
  raisedSurface: '#d7e8e5',
  /** The screen beneath a dialog shows through this. */
  backdrop: 'rgba(50, 47, 55, 0.4)',
  /** A disabled button's fill and label: the text colour at 12 and 38 %. */
  disabledFill: 'rgba(28, 27, 31, 0.12)',
  disabledLabel: 'rgba(28, 27, 31, 0.38)',
} as const;

/**
 * The text styles the app uses, from the Material 3 type scale: the platform's own sans-serif
 * (Roboto's stack in the browser), regular or medium.
 */
const TYPE_SCALE = {
  headlineSmall: { weight: 'regular', fontSize: 24, lineHeight: 32, letterSpacing: 0 },
  titleLarge: { weight: 'regular', fontSize: 22, lineHeight: 28, letterSpacing: 0 },
  titleMedium: { weight: 'medium', fontSize: 16, lineHeight: 24, letterSpacing: 0.15 },
  labelLarge: { weight: 'medium', fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
  bodyLarge: { weight: 'regular', fontSize: 16, lineHeight: 24, letterSpacing: 0.15 },
  bodyMedium: { weight: 'regular', fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
} as const;

export type TextVariant = keyof typeof TYPE_SCALE;

const FONT_FAMILY = {
  regular: Platform.select({
    web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    ios: 'System',
    default: 'sans-serif',
  }),
  medium: Platform.select({
    web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    ios: 'System',
    default: 'sans-serif-medium',
  }),
};
const FONT_WEIGHT = { regular: '400', medium: '500' } as const;

export type Fonts = Record<TextVariant, TextStyle>;

/**
 * The type scale with every size, line height and letter spacing multiplied by
 * `fontSizeFactor`, the part of the user's text size that the platform does not apply by itself.
 */
export function scaledFonts(factor: number): Fonts {
  const fonts = {} as Fonts;
  for (const [variant, { weight, fontSize, lineHeight, letterSpacing }] of Object.entries(
    TYPE_SCALE,
  )) {
    fonts[variant as TextVariant] = {
      fontFamily: FONT_FAMILY[weight],
      fontWeight: FONT_WEIGHT[weight],
      fontSize: fontSize * factor,
      lineHeight: lineHeight * factor,
      letterSpacing: letterSpacing * factor,
    };
  }
  return fonts;
}

export const fonts = scaledFonts(fontSizeFactor);

/** Corner radii: a button's ends are round, a dialog's corners wide. */
export const radius = { field: 4, button: 20, dialog: 28 } as const;

/**
 * The least height and width of anything pressed: 48 on phones, as Android and iOS ask of touch
 * targets, and 44 in the browser, as WCAG's target size does.
 */
export const touchTarget = Platform.OS === 'web' ? 44 : 48;
