import {
  type Ref,
  type RefCallback,
  useCallback,
  useEffectEvent,
  useLayoutEffect,
  useRef,
} from 'react';
import { type View } from 'react-native';

import { type PressBinding } from './pressBinding';

/** The clicks that a control's own listener has pressed, so that no control around it does. */
const pressedClicks = new WeakSet<Event>();

/**
 * In the browser a control's press runs from a click listener on its own element, put there
 * before the control's first frame. That listener comes before React's, which sits at the page's
 * root: the handler, and a request that it sends, wait neither for React's dispatch of the click
 * nor for what react-native-web does in it. A mouse, a touch and the Enter and Space keys all end
 * in that click, as the control is a native button; Pressable takes no handler, so only the
 * listener presses. The rules are react-native-web's own: a disabled control or an alt-click
 * presses nothing, and only the innermost control under the click presses.
 */
export function usePressListener(
  onPress: (() => void) | undefined,
  disabled: boolean,
  ref: Ref<View> | undefined,
): PressBinding {
  const element = useRef<HTMLElement | null>(null);
  const press = useEffectEvent((click: MouseEvent) => {
    if (disabled || onPress === undefined || click.altKey || pressedClicks.has(click)) return;
    pressedClicks.add(click);
    onPress();
  });
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null) return undefined;
    const listener = (click: MouseEvent) => press(click);
    target.addEventListener('click', listener);
    return () => target.removeEventListener('click', listener);
  }, []);
  const hostRef = useCallback<RefCallback<View>>(
    (node) => {
      // react-native-web's host is the element itself
      element.current = node as unknown as HTMLElement | null;
      const forwarded = forwardTo(ref, node);
      return () => {
        element.current = null;
        forwarded?.();
      };
    },
    [ref],
  );
  return { host: hostRef, onPress: undefined };
}

/** Hands the node on to the ref given, and takes it back when React lets it go. */
function forwardTo(ref: Ref<View> | undefined, node: View | null): (() => void) | undefined {
  if (typeof ref === 'function') {
    const cleanup = ref(node);
    return typeof cleanup === 'function' ? cleanup : () => ref(null);
  }
  if (ref) {
    ref.current = node;
    return () => {
      ref.current = null;
    };
  }
  return undefined;
}
