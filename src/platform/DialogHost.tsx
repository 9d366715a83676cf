import { useEffect, useReducer, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { type DialogStack, type OpenDialog, type TextFieldContent } from './dialogs';

export interface DialogHostProps {
  stack: DialogStack;
}

/** Draws the open dialogs, topmost last, each modal over what lies beneath. */
export function DialogHost({ stack }: DialogHostProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => stack.subscribe(redraw), [stack]);
  return (
    <Portal>
      {stack.dialogs.map((dialog) => (
        <ModalDialog key={dialog.id} dialog={dialog} stack={stack} />
      ))}
    </Portal>
  );
}

interface ModalDialogProps {
  dialog: OpenDialog;
  stack: DialogStack;
}

function ModalDialog({ dialog, stack }: ModalDialogProps) {
  const { content } = dialog;
  const dismissable = content.dismissable?.() ?? true;
  const title = content.title();
  return (
    <Dialog
      visible
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      onDismiss={() => {
        if (stack.topmost === dialog) stack.dismissTopmost();
      }}
      testID={`dialog-${dialog.id}`}
    >
      <Dialog.Title accessibilityRole="header" style={styles.title}>
        {title}
      </Dialog.Title>
      {content.textField ? (
        <Dialog.Content>
          <DialogTextField field={content.textField} />
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        {content.actions().map((action) => (
          <Button
            key={action.label}
            mode={action.raised ? 'contained' : 'text'}
            elevation={action.raised ? 5 : undefined}
            disabled={action.disabled}
            onPress={action.onPress}
            accessibilityLabel={action.label}
          >
            {action.label}
          </Button>
        ))}
      </Dialog.Actions>
    </Dialog>
  );
}

function DialogTextField({ field }: { field: TextFieldContent }) {
  const [text, setText] = useState(field.text);
  return (
    <TextInput
      value={text}
      onChangeText={(next) => {
        field.text = next;
        setText(next);
      }}
      mode="outlined"
      autoFocus
      accessibilityLabel={field.accessibilityLabel}
      testID="dialog-text-field"
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, lineHeight: 28 },
});

