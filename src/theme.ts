import type { MD3Theme } from 'react-native-paper';

/**
 * Every colour the app draws with. Each fill goes with the label colour beside it; the pairs
 * are chosen for a contrast of at least 4.5:1 (theme.test.ts measures them).
 */
export const palette = {
  /** The brand teal: Submit, the dialog buttons, the spinners, the ticked box, focus rings. */
  brand: '#00695c',
  onBrand: '#ffffff',
  background: '#fafdfb',
  onBackground: '#191c1b',
  /** Texts of less weight, and the unticked box. */
  onBackgroundMuted: '#3f4946',
  loadingBackground: '#e0f2f1',
  /** The record IN button: light green, with a dark label (white on it measures 2.5:1). */
  recordIn: { fill: '#7cb342', label: '#191c1b' },
  /** The record OUT button: deep orange. */
  recordOut: { fill: '#bf360c', label: '#ffffff' },
  /** The "Enter another number" button: blue. */
  anotherNumber: { fill: '#1565c0', label: '#ffffff' },
} as const;

/** A fill and the label drawn on it. */
export type ButtonColours = { readonly fill: string; readonly label: string };

/**
 * Paper's theme in the app's palette: the brand teal as primary, and surfaces tinted with it
 * (the mixes Paper's own light theme makes with its purple: 5, 8, 11, 12 and 14 %).
 * Font sizes are multiplied by `fontSizeFactor`, the part of the user's text size that the
 * platform does not apply by itself. Paper's base theme is handed in, so that the loading
 * screen can take the palette without Paper's code.
 */
export function appTheme(base: MD3Theme, fontSizeFactor: number): MD3Theme {
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: palette.brand,
      onPrimary: palette.onBrand,
      primaryContainer: '#a1f2e2',
      onPrimaryContainer: '#00201b',
      secondary: '#4a635e',
      onSecondary: '#ffffff',
      secondaryContainer: '#cce8e1',
      onSecondaryContainer: '#05201b',
      inversePrimary: '#84d6c6',
      background: palette.background,
      onBackground: palette.onBackground,
      surface: palette.background,
      onSurface: palette.onBackground,
      surfaceVariant: '#dae5e1',
      onSurfaceVariant: palette.onBackgroundMuted,
      outline: '#6f7976',
      outlineVariant: '#bec9c5',
      elevation: {
        level0: 'transparent',
        level1: '#eef6f3',
        level2: '#e6f1ee',
        level3: '#dfedea',
        level4: '#dcebe8',
        level5: '#d7e8e5',
      },
    },
    fonts: scaleFonts(base.fonts, fontSizeFactor),
  };
}

type Fonts = MD3Theme['fonts'];

function scaleFonts(fonts: Fonts, factor: number): Fonts {
  if (factor === 1) return fonts;
  const scaled = { ...fonts } as Record<keyof Fonts, Fonts[keyof Fonts]>;
  for (const variant of Object.keys(fonts) as (keyof Fonts)[]) {
    const font = fonts[variant];
    scaled[variant] =
      'fontSize' in font
        ? {
            ...font,
            fontSize: font.fontSize * factor,
            lineHeight: font.lineHeight * factor,
            letterSpacing: font.letterSpacing * factor,
          }
        : font;
  }
  return scaled as Fonts;
}
