import { type ReactNode, type Ref, useState } from 'react';
import {
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

export interface RipplePressableProps extends Omit<PressableProps, 'style' | 'children'> {
  /** The colour of the ripple on Android, and of the tint while pressed elsewhere. */
  rippleColor: string;
  /** The touch target: what takes presses, focus and its ring. */
  style?: StyleProp<ViewStyle>;
  /** Draws the control, placing the tint last inside what it draws (its corners clip it). */
  children: (tint: ReactNode) => ReactNode;
  ref?: Ref<View>;
}

/**
 * Pressable with Material's touch feedback: Android's own ripple; elsewhere a tint of the ripple
 * colour while pressed, and half of it while a pointer hovers.
 */
export function RipplePressable({
  rippleColor,
  style,
  children,
  disabled,
  ...rest
}: RipplePressableProps) {
  const [hovered, setHovered] = useState(false);
  const inactive = disabled === true || rest.onPress == null;
  // The tint keeps the target's corners where nothing inside clips it.
  const { borderRadius } = StyleSheet.flatten(style) ?? {};
  return (
    <Pressable
      {...rest}
      disabled={disabled}
      android_ripple={inactive ? undefined : { color: rippleColor }}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[inactive ? styles.inactive : styles.active, style]}
    >
      {({ pressed }) => {
        const shown = inactive || Platform.OS === 'android' ? false : pressed || hovered;
        return children(
          shown ? (
            <View
              pointerEvents="none"
              style={[
                styles.tint,
                { borderRadius, backgroundColor: pressed ? rippleColor : halfOf(rippleColor) },
              ]}
            />
          ) : null,
        );
      }}
    </Pressable>
  );
}

/** The colour at half its opacity: `rgba(r, g, b, a)` only, as the ripple colours are written. */
function halfOf(rgba: string): string {
  return rgba.replace(/,\s*([\d.]+)\)$/, (_, alpha: string) => `, ${Number(alpha) / 2})`);
}

const styles = StyleSheet.create({
  active: { cursor: 'pointer' },
  inactive: { cursor: 'auto' },
  tint: StyleSheet.absoluteFill,
});
