import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Platform, StyleSheet, Text, type ViewStyle } from 'react-native';

import { RipplePressable } from './RipplePressable';

/** An element of the drawn tree, as the testing library hands them out. */
type Drawn = ReturnType<typeof screen.getByRole>;

const RIPPLE = 'rgba(0, 105, 92, 0.12)';

function drawButton({ onPress, disabled }: { onPress?: () => void; disabled?: boolean }) {
  render(
    <RipplePressable
      role="button"
      aria-label="Yes"
      rippleColor={RIPPLE}
      onPress={onPress}
      disabled={disabled}
      style={{ borderRadius: 20 }}
    >
      {(tint) => (
        <>
          <Text>Yes</Text>
          {tint}
        </>
      )}
    </RipplePressable>,
  );
  return screen.getByRole('button', { name: 'Yes' });
}

/** A touch that starts and stays on the element, as the responder system reports it. */
const touch = (kind: 'responderGrant' | 'responderRelease') => ({
  nativeEvent: {
    timestamp: Date.now(),
    touches: [],
    changedTouches: [],
    locationX: 0,
    locationY: 0,
  },
  persist: () => undefined,
  currentTarget: { measure: () => undefined },
  kind,
});

/** The tints drawn inside the button: the views that let touches through. */
const tintViews = () =>
  screen.UNSAFE_root.findAll(
    (node: Drawn) => typeof node.type === 'string' && node.props.pointerEvents === 'none',
  );
const tintStyle = (node: Drawn): ViewStyle => StyleSheet.flatten(node.props.style);
const tints = () => tintViews().map((node: Drawn) => tintStyle(node).backgroundColor);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RipplePressable', () => {
  it.each<[string, { onPress?: () => void; disabled?: boolean }, boolean]>([
    ['live', { onPress: () => undefined }, true],
    ['disabled', { onPress: () => undefined, disabled: true }, false],
    ['without an action', {}, false],
  ])('gives feedback on a press only when %s', (_, props, live) => {
    const button = drawButton(props);
    fireEvent(button, 'responderGrant', touch('responderGrant'));
    if (Platform.OS === 'android') {
      // Android draws its own ripple; nothing is drawn over the button.
      expect(tints()).toEqual([]);
      expect(button.props.nativeBackgroundAndroid?.color !== undefined).toBe(live);
    } else {
      expect(tints()).toEqual(live ? [RIPPLE] : []);
    }
    fireEvent(button, 'responderRelease', touch('responderRelease'));
    // a press shows for Pressable's least press duration
    act(() => jest.advanceTimersByTime(500));
    expect(tints()).toEqual([]);
  });

  it('tints at half the ripple colour while a pointer hovers, with the button corners', () => {
    if (Platform.OS === 'android') return;
    const button = drawButton({ onPress: () => undefined });
    fireEvent(button, 'hoverIn', { nativeEvent: {} });
    expect(tints()).toEqual(['rgba(0, 105, 92, 0.06)']);
    expect(tintViews().map((node: Drawn) => tintStyle(node).borderRadius)).toEqual([20]);
    fireEvent(button, 'hoverOut', { nativeEvent: {} });
    expect(tints()).toEqual([]);
  });

  it('redraws only its tint for a press, a release and a hover: the control it draws stays as it is', () => {
    const drawControl = jest.fn((tint: ReactNode) => (
      <>
        <Text>Yes</Text>
        {tint}
      </>
    ));
    render(
      <RipplePressable
        role="button"
        aria-label="Yes"
        rippleColor={RIPPLE}
        onPress={() => undefined}
      >
        {drawControl}
      </RipplePressable>,
    );
    const button = screen.getByRole('button', { name: 'Yes' });
    fireEvent(button, 'hoverIn', { nativeEvent: {} });
    fireEvent(button, 'responderGrant', touch('responderGrant'));
    fireEvent(button, 'responderRelease', touch('responderRelease'));
    act(() => jest.advanceTimersByTime(500));
    fireEvent(button, 'hoverOut', { nativeEvent: {} });
    expect(tints()).toEqual([]);
    expect(drawControl).toHaveBeenCalledTimes(1);
  });
});
