import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { Button, Dialog, Portal, Surface, useTheme } from 'react-native-paper';

import {
  type DialogAction,
  type DialogStack,
  type OpenDialog,
  type TextFieldContent,
} from './dialogs';

export interface DialogHostProps {
  stack: DialogStack;
}

/** Draws the open dialogs, topmost last, each modal over what lies beneath. */
export function DialogHost({ stack }: DialogHostProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => stack.subscribe(redraw), [stack]);
  const topmost = stack.topmost;
  return (
    <Portal>
      {stack.dialogs.map((dialog) => (
        <ModalDialog
          key={dialog.id}
          dialog={dialog}
          isTopmost={dialog === topmost}
          dismissTopmost={() => stack.dismissTopmost()}
        />
      ))}
    </Portal>
  );
}

interface ModalDialogProps {
  dialog: OpenDialog;
  isTopmost: boolean;
  dismissTopmost: () => void;
}

function ModalDialog({ dialog, isTopmost, dismissTopmost }: ModalDialogProps) {
  const { content } = dialog;
  const dismissable = isTopmost && (content.dismissable?.() ?? true);
  return (
    <Dialog
      visible
      dismissable={dismissable}
      // The back action may reach any open dialog's handler; the stack closes the topmost, if it lets.
      dismissableBackButton
      onDismiss={dismissTopmost}
      testID={`dialog-${dialog.id}`}
    >
      <Dialog.Title accessibilityRole="header">{content.title()}</Dialog.Title>
      {content.textField ? (
        <Dialog.Content>
          <DialogTextField field={content.textField} />
        </Dialog.Content>
      ) : null}
      <Dialog.Actions style={styles.actions}>
        {content.actions().map((action) => (
          <DialogButton key={action.label} action={action} />
        ))}
      </Dialog.Actions>
    </Dialog>
  );
}

function DialogButton({ action }: { action: DialogAction }) {
  const { roundness } = useTheme();
  const disabled = action.disabled ?? false;
  const button = (
    <Button
      mode={action.raised ? 'contained' : 'text'}
      disabled={disabled}
      onPress={action.onPress}
      accessibilityLabel={action.label}
    >
      {action.label}
    </Button>
  );
  if (!action.raised) return button;
  // Paper's MD3 Button takes no elevation of its own outside "elevated" mode, which is tonal.
  return (
    <Surface elevation={disabled ? 0 : 5} style={{ borderRadius: roundness * 5 }}>
      {button}
    </Surface>
  );
}

/** A plain single-line field: Paper's would bring its label and affix machinery along. */
function DialogTextField({ field }: { field: TextFieldContent }) {
  const { colors, roundness } = useTheme();
  const [text, setText] = useState(field.text);
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      value={text}
      onChangeText={(next) => {
        field.change(next);
        setText(next);
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      autoFocus
      accessibilityLabel={field.accessibilityLabel}
      testID="dialog-text-field"
      selectionColor={colors.primary}
      style={[
        styles.field,
        {
          color: colors.onSurface,
          backgroundColor: colors.surface,
          borderColor: focused ? colors.primary : colors.outline,
          borderWidth: focused ? 2 : 1,
          borderRadius: roundness,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  actions: { flexWrap: 'wrap' },
  field: { minHeight: 48, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
});
