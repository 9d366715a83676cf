import { type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import AppIcons from './icons/AppIcons';

/** A symbol's name in the app's set. */
export type SymbolName = ComponentProps<typeof AppIcons>['name'];

export interface IconProps {
  name: SymbolName;
  size: number;
  color?: string;
}

/**
 * A symbol, decorative: hidden from assistive technology and from touches, as a label beside it
 * says what it means. Its box is the symbol's size, so that it lines up with the text it goes with.
 */
export function Icon({ name, size, color = colors.onSurface }: IconProps) {
  return (
    <View aria-hidden pointerEvents="none" style={[styles.box, { height: size }]}>
      <AppIcons name={name} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
});
