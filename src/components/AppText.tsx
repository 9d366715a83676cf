import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, fonts, type TextVariant } from '../theme';

export interface AppTextProps extends TextProps {
  /** The text style from the app's type scale. */
  variant: TextVariant;
}

/** A text in one of the app's type styles, in the text colour unless its style says otherwise. */
export function AppText({ variant, style, ...rest }: AppTextProps) {
  return <Text {...rest} style={[styles.text, fonts[variant], style]} />;
}

const styles = StyleSheet.create({
  text: { textAlign: 'left', color: colors.onSurface },
});
