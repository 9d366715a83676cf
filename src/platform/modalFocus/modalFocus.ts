import { useEffect, useRef } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

import { type ModalFocusTwin } from './modalFocus.shared';

/** The control the last press came from: phones tell no focus, so a dialog's opener is this. */
let pressed: HostInstance | null = null;

/** A control still on the screen (React Native's elements say so as the DOM's do). */
const isMounted = (control: HostInstance | null): control is HostInstance =>
  control !== null && (control as { isConnected?: boolean }).isConnected !== false;

/**
 * The screen reader's focus, moved as the browser's keyboard focus is: onto a dialog's initial
 * control as it opens, and back to the control that opened it as it closes (or to the screen, when
 * that control has gone). Holding it inside is the modal frame's part (`accessibilityViewIsModal`
 * and the hidden screen beneath); a busy dialog's disabled buttons keep the screen reader's focus.
 */
export const { useModalFocus, notePressed } = {
  useModalFocus(screen, dialogs) {
    const openers = useRef(new Map<number, HostInstance | null>());
    const shown = useRef<readonly number[]>([]);
    useEffect(() => {
      const before = shown.current;
      const now = dialogs.map((dialog) => dialog.id);
      shown.current = now;
      const closed = before.filter((id) => !now.includes(id));
      const top = dialogs[dialogs.length - 1];
      let target: HostInstance | null = null;
      if (top !== undefined && !before.includes(top.id)) {
        openers.current.set(top.id, pressed);
        target = top.initialControl.current;
      } else if (closed.length > 0) {
        const opener = openers.current.get(closed[closed.length - 1]) ?? null;
        target = isMounted(opener) ? opener : (top?.initialControl.current ?? screen.current);
      }
      for (const id of closed) openers.current.delete(id);
      if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
    });
  },
  notePressed(control) {
    pressed = control as HostInstance | null;
  },
} satisfies ModalFocusTwin;
