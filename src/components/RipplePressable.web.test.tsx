import { act, createRef, type ReactNode, type Ref } from 'react';
import { Text, type View } from 'react-native';

import { domRootForEachTest } from '../../test/domRoot';
import { RipplePressable } from './RipplePressable';

describe('a control pressed in the browser', () => {
  const dom = domRootForEachTest();

  interface ControlProps {
    disabled?: boolean;
    ref?: Ref<View>;
  }

  /** Draws the control; each press records the element that the click was at meanwhile. */
  function drawControl(props: ControlProps = {}) {
    const pressedAt: (EventTarget | null | undefined)[] = [];
    const draw = (drawn: ControlProps) =>
      dom.draw(
        <RipplePressable
          role="button"
          aria-label="Yes"
          rippleColor="rgba(0, 105, 92, 0.12)"
          onPress={() => pressedAt.push(window.event?.currentTarget)}
          {...drawn}
        >
          {(tint) => (
            <>
              <Text>Yes</Text>
              {tint}
            </>
          )}
        </RipplePressable>,
      );
    draw(props);
    const button = dom.container().querySelector('button');
    if (!button) throw new Error('the control is not drawn as a button');
    return { button, label: button.firstElementChild as HTMLElement, pressedAt, redraw: draw };
  }

  const click = (target: HTMLElement, init: MouseEventInit = {}) =>
    act(() => {
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
    });

  it.each(['button', 'label'] as const)(
    'a click on its %s presses once, at the control itself, before React dispatches the click',
    (where) => {
      const control = drawControl();
      click(control[where]);
      // React's listener sits at the root: a press from React's dispatch would be at the root
      expect(control.pressedAt).toEqual([control.button]);
    },
  );

  it.each<[string, { disabled?: boolean }, MouseEventInit]>([
    ['disabled', { disabled: true }, {}],
    ['alt-clicked', {}, { altKey: true }],
  ])('presses nothing when %s', (_, props, init) => {
    const control = drawControl(props);
    click(control.button, init);
    expect(control.pressedAt).toEqual([]);
  });

  it('follows its disabled state as it is drawn, as a dialog that is recording does', () => {
    const control = drawControl();
    control.redraw({ disabled: true });
    click(control.button);
    expect(control.pressedAt).toEqual([]);
    control.redraw({ disabled: false });
    click(control.button);
    expect(control.pressedAt).toEqual([control.button]);
  });

  it('presses only the innermost control under the click', () => {
    const pressed: string[] = [];
    // the outer one is no button, as HTML puts no button inside another
    const control = (name: string, role: 'button' | 'group', inside?: ReactNode) => (
      <RipplePressable
        role={role}
        aria-label={name}
        rippleColor="rgba(0, 105, 92, 0.12)"
        onPress={() => pressed.push(name)}
      >
        {(tint) => (
          <>
            <Text>{name}</Text>
            {inside}
            {tint}
          </>
        )}
      </RipplePressable>
    );
    dom.draw(control('outer', 'group', control('inner', 'button')));
    const inner = dom.container().querySelector<HTMLElement>('[aria-label="inner"]');
    click(inner!);
    expect(pressed).toEqual(['inner']);
  });

  it('hands its element on to the ref given, and takes it back when it goes', () => {
    const ref = createRef<View>();
    const control = drawControl({ ref });
    expect(ref.current).toBe(control.button);
    dom.draw(null);
    expect(ref.current).toBeNull();
  });
});
