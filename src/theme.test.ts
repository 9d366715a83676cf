import Color from 'color';
import { MD3LightTheme } from 'react-native-paper';

import { appTheme, palette } from './theme';

/** WCAG 2 contrast ratio, from the relative luminance of each colour. */
const contrast = (foreground: string, background: string) =>
  Color(foreground).contrast(Color(background));

const { colors } = appTheme(MD3LightTheme, 1);

// Text: 4.5:1. Symbols, the spinner and focus rings: 3:1 against what surrounds them.
const TEXT = 4.5;
const NON_TEXT = 3;

describe('the palette', () => {
  it.each([
    ['Record IN label on light green', palette.recordIn.label, palette.recordIn.fill, TEXT],
    ['Record OUT label on deep orange', palette.recordOut.label, palette.recordOut.fill, TEXT],
    [
      '"Enter another number" label on blue',
      palette.anotherNumber.label,
      palette.anotherNumber.fill,
      TEXT,
    ],
    [
      'Submit, and "Start again" after a failure, on the brand colour',
      colors.onPrimary,
      colors.primary,
      TEXT,
    ],
    ['a dialog text button on the dialog', colors.primary, colors.elevation.level3, TEXT],
    ['a dialog title on the dialog', colors.onSurface, colors.elevation.level3, TEXT],
    ['text on the home screen', colors.onBackground, colors.background, TEXT],
    ['the labels beside the values', colors.onSurfaceVariant, colors.background, TEXT],
    [
      "text on the loading screen and a failure's message",
      palette.onBackground,
      palette.loadingBackground,
      TEXT,
    ],
    ['the loading spinner', palette.brand, palette.loadingBackground, NON_TEXT],
    ['the details spinner and ticked box', colors.primary, colors.background, NON_TEXT],
    ['a focus ring on the screen', palette.brand, colors.background, NON_TEXT],
    ['a focus ring in a dialog', palette.brand, colors.elevation.level3, NON_TEXT],
  ])('%s reaches its ratio', (_, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });

  it('measures as the guidelines do: black on white is 21:1, white on the old green 2.5:1', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#ffffff', '#7cb342')).toBeCloseTo(2.5, 1);
  });
});

describe('appTheme', () => {
  it('scales every font size and line height by the factor, and keeps them at 1', () => {
    const base = MD3LightTheme.fonts;
    expect(appTheme(MD3LightTheme, 1).fonts).toBe(base);
    const doubled = appTheme(MD3LightTheme, 2).fonts;
    for (const variant of ['bodyLarge', 'titleLarge', 'labelLarge', 'headlineSmall'] as const) {
      expect(doubled[variant].fontSize).toBe(base[variant].fontSize * 2);
      expect(doubled[variant].lineHeight).toBe(base[variant].lineHeight * 2);
      expect(doubled[variant].fontWeight).toBe(base[variant].fontWeight);
    }
  });
});
