import {
  type ReactNode,
  type Ref,
  useCallback,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type GestureResponderEvent,
  type MouseEvent,
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { Listeners } from '../lib/listeners';
import { notePressed } from '../platform/modalFocus/modalFocus';
import { releaseFeedback } from '../platform/releaseFeedback/releaseFeedback';

export interface RipplePressableProps extends Omit<PressableProps, 'style' | 'children'> {
  /** The colour of the ripple on Android, and of the tint while pressed elsewhere. */
  rippleColor: string;
  /** The touch target: what takes presses, focus and its ring. */
  style?: StyleProp<ViewStyle>;
  /** Draws the control, placing the tint last inside what it draws (its corners clip it). */
  children: (tint: ReactNode) => ReactNode;
  ref?: Ref<View>;
}

type Feedback = 'none' | 'hovered' | 'pressed';

/**
 * Whether a pointer presses or hovers over the control. Kept outside React's state of the
 * control, so that the feedback redraws the tint alone: the release that comes just before a
 * press's handler then draws almost nothing.
 */
class PointerFeedback {
  private pressed = false;
  private hovered = false;
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.add;

  readonly current = (): Feedback => (this.pressed ? 'pressed' : this.hovered ? 'hovered' : 'none');

  setPressed(pressed: boolean): void {
    this.pressed = pressed;
    this.listeners.notify();
  }

  setHovered(hovered: boolean): void {
    this.hovered = hovered;
    this.listeners.notify();
  }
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
  onPressIn,
  onPressOut,
  onHoverIn,
  onHoverOut,
  onPress,
  ref,
  ...rest
}: RipplePressableProps) {
  const [feedback] = useState(() => new PointerFeedback());
  const inactive = disabled === true || onPress == null;
  // The control's own view, also handed on to the ref given.
  const host = useRef<View | null>(null);
  const setHost = useCallback(
    (node: View | null) => {
      host.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  // The tint keeps the target's corners where nothing inside clips it.
  const { borderRadius } = StyleSheet.flatten(style) ?? {};
  const tint =
    inactive || Platform.OS === 'android' ? null : (
      <Tint feedback={feedback} color={rippleColor} borderRadius={borderRadius} />
    );
  return (
    <Pressable
      {...rest}
      ref={setHost}
      onPress={
        onPress &&
        ((event: GestureResponderEvent) => {
          // a dialog that the press opens gives the focus back here when it closes
          notePressed(host.current);
          onPress(event);
        })
      }
      disabled={disabled}
      {...releaseFeedback}
      android_ripple={inactive ? undefined : { color: rippleColor }}
      onPressIn={(event: GestureResponderEvent) => {
        feedback.setPressed(true);
        onPressIn?.(event);
      }}
      onPressOut={(event: GestureResponderEvent) => {
        feedback.setPressed(false);
        onPressOut?.(event);
      }}
      onHoverIn={(event: MouseEvent) => {
        feedback.setHovered(true);
        onHoverIn?.(event);
      }}
      onHoverOut={(event: MouseEvent) => {
        feedback.setHovered(false);
        onHoverOut?.(event);
      }}
      style={[inactive ? styles.inactive : styles.active, style]}
    >
      {/* Made here, not in a function of the press state, so that Pressable's own redraw on a
          press keeps the control as it is. */}
      {children(tint)}
    </Pressable>
  );
}

interface TintProps {
  feedback: PointerFeedback;
  color: string;
  borderRadius: ViewStyle['borderRadius'];
}

function Tint({ feedback, color, borderRadius }: TintProps) {
  const shown = useSyncExternalStore(feedback.subscribe, feedback.current);
  if (shown === 'none') return null;
  return (
    <View
      pointerEvents="none"
      style={[
        styles.tint,
        { borderRadius, backgroundColor: shown === 'pressed' ? color : halfOf(color) },
      ]}
    />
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
