import { colors, palette, scaledFonts } from './theme';

/** The relative luminance of an opaque `#rrggbb` colour, as WCAG 2 defines it. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio, from the relative luminance of each colour. */
function contrast(foreground: string, background: string): number {
  const [lighter, darker] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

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
    ['a dialog text button on the dialog', colors.primary, colors.dialogSurface, TEXT],
    ['a dialog title on the dialog', colors.onSurface, colors.dialogSurface, TEXT],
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
    ['the text field in a dialog, its border', colors.outline, colors.surface, NON_TEXT],
    ['a focus ring on the screen', palette.brand, colors.background, NON_TEXT],
    ['a focus ring in a dialog', palette.brand, colors.dialogSurface, NON_TEXT],
  ])('%s reaches its ratio', (_, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });

  it('measures as the guidelines do: black on white is 21:1, white on the old green 2.5:1', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#ffffff', '#7cb342')).toBeCloseTo(2.5, 1);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });
});

describe('scaledFonts', () => {
  it('scales every font size, line height and letter spacing by the factor, weights kept', () => {
    const base = scaledFonts(1);
    const doubled = scaledFonts(2);
    expect(base.titleLarge).toMatchObject({ fontSize: 22, lineHeight: 28, letterSpacing: 0 });
    for (const variant of Object.keys(base) as (keyof typeof base)[]) {
      expect(doubled[variant]).toEqual({
        ...base[variant],
        fontSize: base[variant].fontSize! * 2,
        lineHeight: base[variant].lineHeight! * 2,
        letterSpacing: base[variant].letterSpacing! * 2,
      });
    }
  });
});
