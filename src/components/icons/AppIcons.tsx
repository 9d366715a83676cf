import { type ColorValue, StyleSheet, Text, type TextProps } from 'react-native';

import { ICON_FONT_FAMILY } from './fontFamily';
import glyphMap from './glyphMap.json';
import { loadIconFont } from './iconFont';

/** The names of the symbols the app's font holds. */
export type AppIconName = keyof typeof glyphMap;

export interface AppIconsProps extends TextProps {
  /** Which symbol to draw. */
  name: AppIconName;
  /** The symbol's height and width, in the font size's units. */
  size?: number;
  color?: ColorValue;
}

const GLYPHS = new Map<string, string>(
  Object.entries(glyphMap).map(([name, code]) => [name, String.fromCodePoint(code)]),
);
// What a name outside the set draws, as the vector icon sets do.
const UNKNOWN_GLYPH = '?';
const DEFAULT_SIZE = 12;

/**
 * The Material Community symbols the app draws, from a font cut down to them
 * (scripts/make-icon-font.sh): a glyph of the embedded font in a `Text`. Written by hand because
 * the vector icon libraries load their fonts at run time.
 */
function AppIcons({
  name,
  size = DEFAULT_SIZE,
  color,
  style,
  allowFontScaling = false,
  ...text
}: AppIconsProps) {
  return (
    <Text
      selectable={false}
      {...text}
      allowFontScaling={allowFontScaling}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {GLYPHS.get(name) ?? UNKNOWN_GLYPH}
    </Text>
  );
}

const styles = StyleSheet.create({
  // After the caller's style: a symbol is always drawn in its own font, upright and plain.
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});

/** Takes in the symbols' font ahead of the first screen that draws them. */
AppIcons.loadFont = loadIconFont;

export default AppIcons;
