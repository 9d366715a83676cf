import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

import { type ModalFocusRefs } from './modalFocus.shared';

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
