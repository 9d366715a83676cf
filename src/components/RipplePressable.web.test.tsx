import { act, createRef, type ReactNode, type Ref } from 'react';
import { Pressable, Text, type View } from 'react-native';

import { domRootForEachTest } from '../../test/domRoot';
import { RipplePressable, type RipplePressableProps } from './RipplePressable';

describe('a control pressed in the browser', () => {
  const dom = domRootForEachTest();

  interface ControlProps {
    disabled?: boolean;
    onLongPress?: () => void;
    ref?: Ref<View>;
  }

  /** Draws the control; each press is counted. */
  function drawControl(props: ControlProps = {}) {
    const presses: string[] = [];
    const draw = (drawn: ControlProps) =>
      dom.draw(
        <RipplePressable
          role="button"
          aria-label="Yes"
          rippleColor="rgba(0, 105, 92, 0.12)"
          onPress={() => presses.push('press')}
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
    return { button, label: button.firstElementChild as HTMLElement, presses, redraw: draw };
  }

  const click = (target: Element, init: MouseEventInit = {}) =>
    act(() => {
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
    });

  it.each(['button', 'label'] as const)('a click on its %s presses it once', (where) => {
    const control = drawControl();
    click(control[where]);
    expect(control.presses).toEqual(['press']);
  });

  it.each<[string, { disabled?: boolean }, MouseEventInit]>([
    ['disabled', { disabled: true }, {}],
    ['alt-clicked', {}, { altKey: true }],
  ])('presses nothing when %s', (_, props, init) => {
    const control = drawControl(props);
    click(control.button, init);
    expect(control.presses).toEqual([]);
  });

  it('follows its disabled state as it is drawn, as a dialog that is recording does', () => {
    const control = drawControl();
    control.redraw({ disabled: true });
    click(control.button);
    expect(control.presses).toEqual([]);
    control.redraw({ disabled: false });
    click(control.button);
    expect(control.presses).toEqual(['press']);
  });

  /** A control of either kind, which notes its name when pressed. */
  function control(kind: 'ripple' | 'plain', name: string, pressed: string[], inside?: ReactNode) {
    // the outer one is no button, as HTML puts no button inside another
    const common = { 'aria-label': name, onPress: () => pressed.push(name) };
    const props: Omit<RipplePressableProps, 'children'> = {
      ...common,
      role: inside === undefined ? 'button' : 'group',
      rippleColor: 'rgba(0, 105, 92, 0.12)',
    };
    return kind === 'ripple' ? (
      <RipplePressable {...props}>
        {(tint) => (
          <>
            <Text>{name}</Text>
            {inside}
            {tint}
          </>
        )}
      </RipplePressable>
    ) : (
      <Pressable {...common} role={props.role}>
        <Text>{name}</Text>
        {inside}
      </Pressable>
    );
  }

  it.each<['ripple' | 'plain', 'ripple' | 'plain']>([
    ['ripple', 'ripple'],
    ['ripple', 'plain'],
    ['plain', 'ripple'],
  ])('inside a %s control, a %s control alone takes the click on it', (outer, inner) => {
    const pressed: string[] = [];
    dom.draw(control(outer, 'outer', pressed, control(inner, 'inner', pressed)));
    const innerControl = dom.container().querySelector('[aria-label="inner"]');
    click(innerControl!);
    expect(pressed).toEqual(['inner']);

    click(dom.container().querySelector('[aria-label="outer"]')!);
    expect(pressed).toEqual(['inner', 'outer']);
  });

  it('hands its element on to the ref given, and takes it back when it goes', () => {
    const ref = createRef<View>();
    const drawn = drawControl({ ref });
    expect(ref.current).toBe(drawn.button);
    dom.draw(null);
    expect(ref.current).toBeNull();
  });
});
