import {
  createRef,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  type HostInstance,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../components/AppText';
import { Button, BUTTON_OVERHANG } from '../components/Button';
import { headingLevel } from '../components/headingLevel';
import { Surface } from '../components/Surface';
import { announceAlert, announcePolitely } from '../platform/announce/announce';
import { useBackAction } from '../platform/backAction/backAction';
import { useModalFocus } from '../platform/modalFocus/modalFocus';
import { type FocusedDialog } from '../platform/modalFocus/modalFocus.shared';
import { TEXTS } from '../texts';
import { colors, fonts, radius } from '../theme';
import {
  type DialogAction,
  type DialogStack,
  type OpenDialog,
  type TextFieldContent,
} from './dialogStack';

export interface DialogHostProps {
  stack: DialogStack;
  /** The screen beneath, hidden from assistive technology and out of reach while a dialog is open. */
  children?: ReactNode;
}

/** Draws the open dialogs, topmost last, each modal over what lies beneath. */
export function DialogHost({ stack, children }: DialogHostProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => stack.subscribe(redraw), [stack]);
  const topmost = stack.topmost;
  const open = topmost !== undefined;
  const screen = useRef<View>(null);
  const dismissTopmost = useCallback(() => {
    stack.dismissTopmost();
  }, [stack]);
  // The back action, and Escape in the browser, do what a tap outside does.
  useBackAction(open, dismissTopmost);
  // One set of refs per dialog, made as it is first drawn.
  const [refs] = useState(() => new Map<number, DialogRefs>());
  const focused: FocusedDialog[] = stack.dialogs.map((dialog) => ({
    id: dialog.id,
    ...refsOf(refs, dialog.id),
    busy: dialog.content.busy?.() ?? false,
  }));
  useModalFocus(screen, focused);
  return (
    <View style={styles.host}>
      {children === undefined ? null : (
        <View
          ref={screen}
          style={styles.screen}
          // The screen takes the focus back when no control on it can.
          tabIndex={-1}
          aria-hidden={open}
          importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={open}
        >
          {children}
        </View>
      )}
      {stack.dialogs.map((dialog) => (
        <ModalDialog
          key={dialog.id}
          dialog={dialog}
          isTopmost={dialog === topmost}
          dismissTopmost={dismissTopmost}
          parts={refsOf(refs, dialog.id)}
        />
      ))}
    </View>
  );
}

/** What the focus handling holds of one dialog: its frame and the control that takes the focus. */
interface DialogRefs {
  frame: RefObject<HostInstance | null>;
  initialControl: RefObject<HostInstance | null>;
}

/** The refs of one dialog, made when it is first drawn; those of closed dialogs go. */
function refsOf(all: Map<number, DialogRefs>, id: number): DialogRefs {
  let refs = all.get(id);
  if (refs === undefined) {
    refs = { frame: createRef(), initialControl: createRef() };
    for (const other of all.keys()) if (other < id - 16) all.delete(other);
    all.set(id, refs);
  }
  return refs;
}

interface ModalDialogProps {
  dialog: OpenDialog;
  isTopmost: boolean;
  dismissTopmost: () => void;
  /** Its frame and its initial control, which the focus handling holds. */
  parts: DialogRefs;
}

function ModalDialog({ dialog, isTopmost, dismissTopmost, parts }: ModalDialogProps) {
  const { frame, initialControl } = parts;
  const { content } = dialog;
  const insets = useSafeAreaInsets();
  const dismissable = isTopmost && (content.dismissable?.() ?? true);
  const role = content.role ?? 'alertdialog';
  const title = content.title();
  const titleId = `dialog-${dialog.id}-title`;
  const busy = content.busy?.() ?? false;
  const [openingTitle] = useState(title);
  useEffect(() => {
    if (role === 'alertdialog') announceAlert(openingTitle);
  }, [role, openingTitle]);
  // The wait is read out from the live region below (announced outright where there is none).
  useEffect(() => {
    if (busy) announcePolitely(TEXTS.waitForAnswer);
  }, [busy]);
  const actions = content.actions();
  const initialAction = Math.max(
    0,
    actions.findIndex((action) => action.takesFocus === true),
  );

  return (
    <View
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal
      onAccessibilityEscape={dismissTopmost}
      testID={`dialog-${dialog.id}`}
    >
      <Pressable
        testID={`dialog-${dialog.id}-backdrop`}
        onPress={dismissable ? dismissTopmost : undefined}
        disabled={!dismissable}
        // A tap outside is for pointers; the keyboard has Escape, a screen reader its back action.
        tabIndex={-1}
        focusable={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[StyleSheet.absoluteFill, styles.backdrop]}
      />
      <View
        pointerEvents="box-none"
        style={[
          styles.wrapper,
          {
            paddingTop: insets.top + 24,
            paddingBottom: insets.bottom + 24,
            paddingLeft: Math.max(insets.left, 16),
            paddingRight: Math.max(insets.right, 16),
          },
        ]}
      >
        <Surface elevation={3} style={styles.surface}>
          <View
            ref={frame as RefObject<View | null>}
            role={role}
            aria-modal
            aria-labelledby={titleId}
            tabIndex={-1}
            style={styles.frame}
          >
            {/* Title, field and buttons scroll together when they are taller than the screen. */}
            <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
              <AppText
                variant="headlineSmall"
                nativeID={titleId}
                accessibilityRole="header"
                {...headingLevel(2)}
                style={styles.title}
              >
                {title}
              </AppText>
              {content.textField ? (
                <View style={styles.content}>
                  <DialogTextField field={content.textField} control={initialControl} />
                </View>
              ) : null}
              <View style={styles.actions}>
                {actions.map((action, index) => (
                  <DialogButton
                    key={action.label}
                    action={action}
                    control={
                      index === initialAction && !content.textField ? initialControl : undefined
                    }
                  />
                ))}
              </View>
              {/* Polite: read after the dialog's name, which the focus on its frame reads. */}
              <AppText variant="bodyMedium" aria-live="polite" style={styles.unseen}>
                {busy ? TEXTS.waitForAnswer : ''}
              </AppText>
            </ScrollView>
          </View>
        </Surface>
      </View>
    </View>
  );
}

interface DialogButtonProps {
  action: DialogAction;
  control?: RefObject<HostInstance | null>;
}

function DialogButton({ action, control }: DialogButtonProps) {
  return (
    <Button
      label={action.label}
      onPress={action.onPress}
      disabled={action.disabled}
      raised={action.raised}
      ref={control as RefObject<View> | undefined}
    />
  );
}

interface DialogTextFieldProps {
  field: TextFieldContent;
  control: RefObject<HostInstance | null>;
}

/** A plain single-line field, outlined, its border thicker in the brand colour while focused. */
function DialogTextField({ field, control }: DialogTextFieldProps) {
  const [text, setText] = useState(field.text);
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={control as RefObject<TextInput>}
      value={text}
      onChangeText={(next) => {
        field.change(next);
        setText(next);
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      // In the browser the dialogs' focus handling gives it the focus, having noted where it was.
      autoFocus={Platform.OS !== 'web'}
      accessibilityLabel={field.accessibilityLabel}
      testID="dialog-text-field"
      selectionColor={colors.primary}
      style={[
        styles.field,
        {
          fontSize: fonts.bodyLarge.fontSize,
          color: colors.onSurface,
          backgroundColor: colors.surface,
          borderColor: focused ? colors.primary : colors.outline,
          borderWidth: focused ? 2 : 1,
          borderRadius: radius.field,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  screen: { flex: 1 },
  backdrop: { backgroundColor: colors.backdrop },
  wrapper: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  // A readable width on wide screens.
  surface: {
    width: '100%',
    maxWidth: 560,
    flexShrink: 1,
    backgroundColor: colors.dialogSurface,
    borderRadius: radius.dialog,
  },
  frame: { flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingTop: 24 },
  title: { marginBottom: 16, marginHorizontal: 24 },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 2 * BUTTON_OVERHANG,
    // the room the buttons' targets take above the row, out of the space before it
    marginTop: -BUTTON_OVERHANG,
    paddingTop: BUTTON_OVERHANG,
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
  field: { minHeight: 48, paddingHorizontal: 12, paddingVertical: 10 },
  // Heard, not seen: the dialog's look stays as it is while it waits.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
