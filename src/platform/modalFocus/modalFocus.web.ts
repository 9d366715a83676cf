import { type RefObject, useEffect, useLayoutEffect } from 'react';
import { type HostInstance } from 'react-native';

import { type ModalFocusRefs } from './modalFocus.shared';

// React Native for the web hands a view's DOM element to its ref.
const elementOf = (ref: RefObject<HostInstance | null>) =>
  ref.current as unknown as HTMLElement | null;

/** The frames of the open dialogs, bottom first; only the topmost is live. */
const openFrames: HTMLElement[] = [];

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
 * The frame's controls in the order Tab visits them. Written here, not taken from a library: a
 * dialog holds a few buttons and at most one field, none with a positive tabindex, so document
 * order is the tab order.
 */
function controlsIn(frame: HTMLElement): HTMLElement[] {
  return [...frame.querySelectorAll<HTMLElement>('*')].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.getClientRects().length > 0 &&
      canTakeFocus(element),
  );
}

/** Tab past the last control comes round to the first, Shift+Tab before the first to the last. */
function keepTabInside(frame: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const controls = controlsIn(frame);
  const first = controls[0];
  const last = controls[controls.length - 1];
  const focused = document.activeElement;
  const inside = focused instanceof HTMLElement && frame.contains(focused);
  let next: HTMLElement | undefined;
  if (first === undefined) next = frame;
  else if (!inside) next = event.shiftKey ? last : first;
  else if (event.shiftKey && (focused === first || focused === frame)) next = last;
  else if (!event.shiftKey && focused === last) next = first;
  if (next === undefined) return;
  event.preventDefault();
  next.focus();
}

/** Only the topmost dialog can be reached: the ones beneath it are inert, as the screen is. */
function liveTopmostOnly(): void {
  openFrames.forEach((frame, index) => {
    frame.inert = index < openFrames.length - 1;
  });
}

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
export function useModalFocus({ dialog, firstControl, screen }: ModalFocusRefs): void {
  useEffect(() => {
    const frame = elementOf(dialog);
    if (!frame) return undefined;
    const focused = document.activeElement;
    const opener = canTakeFocus(focused) ? focused : pendingReturn;
    openFrames.push(frame);
    liveTopmostOnly();
    const first = elementOf(firstControl) ?? controlsIn(frame)[0] ?? frame;
    if (!frame.contains(document.activeElement)) first.focus();
    const onKeyDown = (event: KeyboardEvent) => keepTabInside(frame, event);
    frame.addEventListener('keydown', onKeyDown);
    return () => {
      frame.removeEventListener('keydown', onKeyDown);
      openFrames.splice(openFrames.indexOf(frame), 1);
      frame.inert = false;
      liveTopmostOnly();
      pendingReturn = opener;
      // After this commit, once the screen beneath has become live again.
      setTimeout(() => {
        if (openFrames.length > 0) {
          // A dialog beneath is still open: back to its control, if this one came from there.
          if (opener?.isConnected && opener.closest('[aria-modal="true"]')) opener.focus();
          return;
        }
        pendingReturn = null;
        if (canTakeFocus(opener)) opener.focus();
        else elementOf(screen)?.focus({ preventScroll: true });
      }, 0);
    };
  }, [dialog, firstControl, screen]);
}
