import { act, screen, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, Platform, StyleSheet, Text } from 'react-native';

import { settle } from '../../test/flush';
import { renderWithProviders } from '../../test/render';
import { SYSTEM_TEXTS } from '../../test/systemTexts';
import { Button } from '../components/Button';
import { DialogHost } from './DialogHost';
import { type DialogContent, DialogStack, type OpenDialog, TextFieldContent } from './dialogStack';

/** A phone-number dialog as the home state opens it: a fresh field and one raised "Submit". */
function openPhoneDialog(stack: DialogStack): Promise<string | undefined> {
  const field = new TextFieldContent(SYSTEM_TEXTS.phoneField);
  const dialog: OpenDialog<string> = stack.show<string>({
    role: 'dialog',
    title: () => SYSTEM_TEXTS.phoneDialogTitle,
    textField: field,
    actions: () => [
      { label: SYSTEM_TEXTS.submit, raised: true, onPress: () => dialog.close(field.text) },
    ],
  });
  return dialog.closed;
}

function openMessage(stack: DialogStack, content: Partial<DialogContent> = {}) {
  const pressed = jest.fn();
  const dialog: OpenDialog<void> = stack.show<void>({
    title: () => SYSTEM_TEXTS.recordError,
    actions: () => [
      {
        label: SYSTEM_TEXTS.close,
        onPress: () => {
          pressed();
          dialog.close();
        },
      },
    ],
    ...content,
  });
  return { dialog, pressed };
}

function hostFor(stack: DialogStack) {
  renderWithProviders(<DialogHost stack={stack} />);
}

const outcome = async <T,>(closed: Promise<T>) => {
  let result: { value: T } | 'open' = 'open';
  void closed.then((value) => (result = { value }));
  await act(() => settle());
  return result;
};

// Dialogs are drawn one above the other; the last backdrop is the topmost dialog's.
const topmostBackdrop = () =>
  screen.getAllByTestId(/-backdrop$/, { includeHiddenElements: true }).at(-1)!;

describe('DialogHost', () => {
  it('gives the typed text on "Submit", and a fresh empty field at each opening', async () => {
    const stack = new DialogStack();
    hostFor(stack);

    let first!: Promise<string | undefined>;
    act(() => {
      first = openPhoneDialog(stack);
    });
    const field = screen.getByLabelText(SYSTEM_TEXTS.phoneField);
    expect(field.props.value).toBe('');
    await userEvent.type(field, ' 98765 ');
    await userEvent.press(screen.getByRole('button', { name: SYSTEM_TEXTS.submit }));
    expect(await outcome(first)).toEqual({ value: ' 98765 ' });

    act(() => {
      void openPhoneDialog(stack);
    });
    expect(screen.getByLabelText(SYSTEM_TEXTS.phoneField).props.value).toBe('');
  });

  it('closes with no result on a tap outside', async () => {
    const stack = new DialogStack();
    hostFor(stack);
    let closed!: Promise<string | undefined>;
    act(() => {
      closed = openPhoneDialog(stack);
    });

    await userEvent.press(topmostBackdrop());

    expect(await outcome(closed)).toEqual({ value: undefined });
    expect(screen.queryByText(SYSTEM_TEXTS.phoneDialogTitle)).toBeNull();
  });

  it('ignores a tap outside a dialog that is not dismissable', async () => {
    const stack = new DialogStack();
    hostFor(stack);
    let dialog!: OpenDialog<void>;
    act(() => {
      dialog = openMessage(stack, { dismissable: () => false }).dialog;
    });

    await userEvent.press(topmostBackdrop());

    expect(await outcome(dialog.closed)).toBe('open');
    expect(screen.getByText(SYSTEM_TEXTS.recordError)).toBeOnTheScreen();
  });

  it('ignores presses of a disabled button, and takes them once it is live again', async () => {
    const stack = new DialogStack();
    hostFor(stack);
    let disabled = true;
    const onPress = jest.fn();
    act(() => {
      stack.show({
        title: () => SYSTEM_TEXTS.inQuestion,
        actions: () => [{ label: SYSTEM_TEXTS.yes, disabled, onPress }],
      });
    });
    const yes = () => screen.getByRole('button', { name: SYSTEM_TEXTS.yes });

    expect(yes()).toBeDisabled();
    await userEvent.press(yes());
    expect(onPress).not.toHaveBeenCalled();

    disabled = false;
    act(() => stack.changed());
    await userEvent.press(yes());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('closes only the topmost of two dialogs on a tap outside', async () => {
    const stack = new DialogStack();
    hostFor(stack);
    let lower!: OpenDialog<void>;
    let upper!: OpenDialog<void>;
    act(() => {
      lower = openMessage(stack).dialog;
      upper = openMessage(stack, { title: () => `${SYSTEM_TEXTS.inSuccess}9:05 AM` }).dialog;
    });

    await userEvent.press(topmostBackdrop());

    expect(await outcome(upper.closed)).toEqual({ value: undefined });
    expect(await outcome(lower.closed)).toBe('open');
    expect(screen.getByText(SYSTEM_TEXTS.recordError)).toBeOnTheScreen();
  });

  it('reads the title afresh at each draw', () => {
    const stack = new DialogStack();
    hostFor(stack);
    let question: string = SYSTEM_TEXTS.inQuestion;
    act(() => {
      stack.show({ title: () => question, actions: () => [] });
    });

    question = SYSTEM_TEXTS.outQuestion;
    act(() => stack.changed());

    expect(screen.getByRole('header', { name: question })).toBeOnTheScreen();
  });
});

describe('DialogHost, for assistive technology and the back action', () => {
  const BEHIND = 'The home screen';

  function hostOver(stack: DialogStack) {
    renderWithProviders(
      <DialogHost stack={stack}>
        <Text>{BEHIND}</Text>
      </DialogHost>,
    );
  }

  /** The handler the host gives the system back action while a dialog is open. */
  function watchBackAction() {
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: Handler[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return {
        remove: () => {
          handlers.splice(handlers.indexOf(handler), 1);
        },
      };
    });
    return handlers;
  }

  afterEach(() => jest.restoreAllMocks());

  it('hides the screen beneath while a dialog is open, and shows it again after', async () => {
    const stack = new DialogStack();
    hostOver(stack);
    expect(screen.getByText(BEHIND)).toBeOnTheScreen();

    let dialog!: OpenDialog<void>;
    act(() => {
      dialog = openMessage(stack).dialog;
    });
    expect(screen.queryByText(BEHIND)).toBeNull();
    expect(screen.getByText(BEHIND, { includeHiddenElements: true })).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: SYSTEM_TEXTS.close }));
    expect(await outcome(dialog.closed)).toEqual({ value: undefined });
    expect(screen.getByText(BEHIND)).toBeOnTheScreen();
  });

  it.each([
    { dismissable: true, after: { value: undefined } },
    { dismissable: false, after: 'open' as const },
  ])(
    'takes the back action while a dialog is open (dismissable: $dismissable)',
    async ({ dismissable, after }) => {
      const handlers = watchBackAction();
      const stack = new DialogStack();
      hostOver(stack);
      expect(handlers).toHaveLength(0);

      let dialog!: OpenDialog<void>;
      act(() => {
        dialog = openMessage(stack, { dismissable: () => dismissable }).dialog;
      });
      expect(handlers).toHaveLength(1);
      let consumed: boolean | null | undefined;
      act(() => {
        consumed = handlers[0]({ type: 'hardwareBackPress', timeStamp: 0 });
      });

      // Consumed either way: the back action must never leave the home screen behind a dialog.
      expect(consumed).toBe(true);
      expect(await outcome(dialog.closed)).toEqual(after);
      expect(handlers).toHaveLength(dismissable ? 0 : 1);
    },
  );

  it('announces an alert dialog’s title once as it opens, and no entry dialog’s', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
    // React Native's test setup has it as a mock already, with the calls of earlier tests.
    announce.mockClear();
    const stack = new DialogStack();
    hostOver(stack);

    act(() => {
      void openPhoneDialog(stack);
    });
    expect(announce).not.toHaveBeenCalled();

    let title = `${SYSTEM_TEXTS.inSuccess}9:05 AM`;
    act(() => {
      openMessage(stack, { title: () => title });
    });
    title = `${SYSTEM_TEXTS.outSuccess}5:30 PM`;
    act(() => stack.changed());

    expect(announce.mock.calls).toEqual([[`${SYSTEM_TEXTS.inSuccess}9:05 AM`, { queue: true }]]);
  });

  it('puts the screen reader on the initial control as a dialog opens, and back on its opener as it closes', async () => {
    const focusEvents = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => undefined);
    // React Native's test setup has it as a mock already, with the calls of earlier tests.
    focusEvents.mockClear();
    const stack = new DialogStack();
    let question!: OpenDialog<void>;
    renderWithProviders(
      <DialogHost stack={stack}>
        <Button
          label={BEHIND}
          onPress={() => {
            question = stack.show<void>({
              title: () => SYSTEM_TEXTS.inQuestion,
              actions: () => [
                { label: SYSTEM_TEXTS.yes, onPress: () => undefined },
                { label: SYSTEM_TEXTS.no, takesFocus: true, onPress: () => question.close() },
              ],
            });
          }}
        />
      </DialogHost>,
    );
    // the screen reader is put on a control by its native view; each is named by its label
    const focusedOn = () =>
      focusEvents.mock.calls.map(
        ([target]) =>
          (target as unknown as { props: { accessibilityLabel?: string } }).props
            .accessibilityLabel,
      );
    await userEvent.press(screen.getByRole('button', { name: BEHIND }));
    expect(focusedOn()).toEqual([SYSTEM_TEXTS.no]);

    await userEvent.press(screen.getByRole('button', { name: SYSTEM_TEXTS.no }));
    expect(focusedOn()).toEqual([SYSTEM_TEXTS.no, BEHIND]);
  });

  it('announces the wait while a dialog is busy, in a live region that draws nothing', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
    const stack = new DialogStack();
    let busy = false;
    hostOver(stack);
    act(() => {
      stack.show({
        title: () => SYSTEM_TEXTS.inQuestion,
        actions: () => [{ label: SYSTEM_TEXTS.yes, disabled: busy, onPress: () => undefined }],
        busy: () => busy,
      });
    });
    const region = () =>
      screen.getByText(SYSTEM_TEXTS.waitForAnswer, { includeHiddenElements: true });
    expect(() => region()).toThrow();

    busy = true;
    act(() => stack.changed());
    expect(region().props['aria-live']).toBe('polite');
    expect(StyleSheet.flatten(region().props.style).opacity).toBe(0);
    const waits = announce.mock.calls.filter(([text]) => text === SYSTEM_TEXTS.waitForAnswer);
    // iOS knows no live regions: it is told; Android reads the region itself
    expect(waits).toHaveLength(Platform.OS === 'ios' ? 1 : 0);
  });
});
