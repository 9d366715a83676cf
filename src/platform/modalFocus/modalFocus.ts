import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

export interface ModalFocusRefs {
  /** The dialog's frame: focus is held inside it while it is open. */
  dialog: RefObject<HostInstance | null>;
  /** The dialog's first control, which takes the focus when it opens. */
  firstControl: RefObject<HostInstance | null>;
  /** The screen beneath, whose top takes the focus when nothing better is left. */
  screen: RefObject<HostInstance | null>;
}

/**
 * Puts the screen reader on the dialog's first control when it opens. Holding focus inside is
 * the modal frame's part on phones (`accessibilityViewIsModal`, the hidden screen beneath).
 */
export function useModalFocus({ firstControl }: ModalFocusRefs): void {
  useEffect(() => {
    const control = firstControl.current;
    if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
  }, [firstControl]);
}

/** Phones hide the screen beneath a dialog through its accessibility props alone. */
export function useScreenBeneath(screen: RefObject<HostInstance | null>, covered: boolean): void {
  void screen;
  void covered;
}
