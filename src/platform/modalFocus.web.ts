import { createFocusTrap, type FocusTrap } from 'focus-trap';
import { type RefObject, useEffect, useLayoutEffect } from 'react';
import { type HostInstance } from 'react-native';

import { type ModalFocusRefs } from './modalFocus';

export type { ModalFocusRefs };

// React Native for the web hands a view's DOM element to its ref.
const elementOf = (ref: RefObject<HostInstance | null>) =>
  ref.current as unknown as HTMLElement | null;

const openTraps = new Set<FocusTrap>();

/**
 * Where focus goes back to when the last dialog closes, for a dialog that finds focus nowhere as
 * it opens: the control that had it when the screen was covered, or the target of a dialog that
 * closed as this one opened (the time dialog after "Yes").
 */
let pendingReturn: HTMLElement | null = null;

const canTakeFocus = (node: Element | null): node is HTMLElement =>
  node instanceof HTMLElement &&
  node.isConnected &&
  node !== document.body &&
  node.closest('[inert]') === null;

/**
 * Makes the screen beneath the dialogs inert while they cover it: no focus, no clicks, nothing for
 * assistive technology (aria-hidden alone would leave its controls in the tab order). React
 * Native for the web knows no `inert` prop, so it is set on the DOM element. The control that had
 * the focus is noted first, for the dialog to give it back.
 */
export function useScreenBeneath(screen: RefObject<HostInstance | null>, covered: boolean): void {
  useLayoutEffect(() => {
    const element = elementOf(screen);
    if (!element) return;
    const focused = document.activeElement;
    if (covered && focused instanceof HTMLElement && element.contains(focused)) {
      pendingReturn = focused;
    }
    element.inert = covered;
  }, [screen, covered]);
}

/**
 * Moves focus to the dialog's first control when it opens, keeps Tab and Shift+Tab inside it, and
 * gives focus back to the control that had it (or the top of the screen) when it closes.
 */
export function useModalFocus({ dialog, screen }: ModalFocusRefs): void {
  useEffect(() => {
    const frame = elementOf(dialog);
    if (!frame) return undefined;
    const focused = document.activeElement;
    const opener = canTakeFocus(focused) ? focused : pendingReturn;
    const trap = createFocusTrap(frame, {
      fallbackFocus: frame,
      // Escape and a tap outside are the dialog stack's to handle, like the back action.
      escapeDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: false,
    });
    trap.activate();
    openTraps.add(trap);
    return () => {
      trap.deactivate();
      openTraps.delete(trap);
      pendingReturn = opener;
      // After this commit, once the screen beneath has become live again.
      setTimeout(() => {
        if (openTraps.size > 0) {
          // A dialog beneath is still open: back to its control, if this one came from there.
          if (opener?.isConnected && opener.closest('[aria-modal="true"]')) opener.focus();
          return;
        }
        pendingReturn = null;
        if (canTakeFocus(opener)) opener.focus();
        else elementOf(screen)?.focus({ preventScroll: true });
      }, 0);
    };
  }, [dialog, screen]);
}
