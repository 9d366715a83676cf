import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { type HostInstance } from 'react-native';

import { type FocusedDialog, type ModalFocusTwin } from './modalFocus.shared';

// React Native for the web hands a view's DOM element to its ref.
const elementOf = (ref: RefObject<HostInstance | null>) =>
  ref.current as unknown as HTMLElement | null;

/** A control that can take the keyboard's focus now: on the page, reachable, enabled, drawn. */
function isLive(node: Element | null): node is HTMLElement {
  return (
    node instanceof HTMLElement &&
    node.isConnected &&
    node.tabIndex >= 0 &&
    !(node as HTMLButtonElement).disabled &&
    node.closest('[inert]') === null &&
    node.getClientRects().length > 0
  );
}

/**
 * The controls inside an element in the order Tab visits them. Written here, not taken from a
 * library: the screen and the dialogs hold a few controls, none with a positive tabindex, so
 * document order is the tab order.
 */
const controlsIn = (container: HTMLElement): HTMLElement[] =>
  [...container.querySelectorAll<HTMLElement>('*')].filter(isLive);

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

/** The dialog's initial control, or its first, or its frame. */
function initialOf(dialog: FocusedDialog, frame: HTMLElement): HTMLElement {
  const initial = elementOf(dialog.initialControl);
  return isLive(initial) ? initial : (controlsIn(frame)[0] ?? frame);
}

/** The opener if it is live inside the container, else the container's first live control. */
function backInside(container: HTMLElement, opener: HTMLElement | null): HTMLElement {
  return opener !== null && container.contains(opener) && isLive(opener)
    ? opener
    : (controlsIn(container)[0] ?? container);
}

/**
 * The keyboard's focus for the dialogs over the screen. Everything but the topmost dialog is
 * `inert` (no focus, no clicks, nothing for assistive technology: aria-hidden alone would leave the
 * controls in the tab order, and React Native for the web knows no `inert` prop). All of it is done
 * in the layout effect of the commit that opens, closes or disables a dialog, so where the focus
 * goes follows from the order of events:
 * - a dialog opens: the control that has the focus is noted, then the dialog's initial control
 *   takes it;
 * - it closes: the noted control takes the focus back if it is still live, else the first live
 *   control beneath (the time dialog that follows "Yes" notes the control the confirmation gave
 *   the focus back to);
 * - its buttons are disabled while it waits: its frame takes the focus, which would otherwise fall
 *   to the page;
 * - with no dialog open, a control that goes from the screen with the focus (the lower half that
 *   the details replace) hands it to the screen's first live control.
 */
export const { useModalFocus, notePressed } = {
  useModalFocus(screen, dialogs) {
    const openers = useRef(new Map<number, HTMLElement | null>());
    const shown = useRef<readonly number[]>([]);
    const wasBusy = useRef(false);

    useLayoutEffect(() => {
      const screenElement = elementOf(screen);
      if (screenElement === null) return;
      const before = shown.current;
      const now = dialogs.map((dialog) => dialog.id);
      const closed = before.filter((id) => !now.includes(id));
      const opened = now.filter((id) => !before.includes(id));
      const top = dialogs[dialogs.length - 1];
      const busy = top?.busy ?? false;
      if (closed.length === 0 && opened.length === 0 && busy === wasBusy.current) return;
      shown.current = now;
      wasBusy.current = busy;

      // Noted before anything is made inert: the browser takes the focus off an inert control.
      const focused = document.activeElement;
      const closedOpener =
        closed.length > 0 ? (openers.current.get(closed[closed.length - 1]) ?? null) : null;
      for (const id of opened) {
        openers.current.set(id, isLive(focused) ? focused : closedOpener);
      }
      for (const id of closed) openers.current.delete(id);

      screenElement.inert = dialogs.length > 0;
      dialogs.forEach((dialog, index) => {
        const frame = elementOf(dialog.frame);
        if (frame) frame.inert = index < dialogs.length - 1;
      });

      const topFrame = top === undefined ? null : elementOf(top.frame);
      let target: HTMLElement | null = null;
      if (top === undefined) {
        if (closed.length > 0) target = backInside(screenElement, closedOpener);
      } else if (topFrame !== null) {
        if (opened.includes(top.id)) target = initialOf(top, topFrame);
        else if (closed.length > 0) target = backInside(topFrame, closedOpener);
        if (busy) target = topFrame;
        else if (document.activeElement === topFrame) target ??= initialOf(top, topFrame);
      }
      target?.focus({ preventScroll: target === screenElement || target === topFrame });
    });

    const topFrame = dialogs.length === 0 ? null : dialogs[dialogs.length - 1].frame;
    useEffect(() => {
      const frame = topFrame === null ? null : elementOf(topFrame);
      if (frame === null) return undefined;
      const onKeyDown = (event: KeyboardEvent) => keepTabInside(frame, event);
      frame.addEventListener('keydown', onKeyDown);
      return () => frame.removeEventListener('keydown', onKeyDown);
    }, [topFrame]);

    const open = dialogs.length > 0;
    useEffect(() => {
      const screenElement = elementOf(screen);
      if (open || screenElement === null) return undefined;
      let last: Element | null = document.activeElement;
      const noteFocus = (event: FocusEvent) => {
        last = event.target as Element;
      };
      // A removal that takes the focused control with it leaves the focus on the page itself.
      const observer = new MutationObserver(() => {
        const focused = document.activeElement;
        if ((focused !== null && focused !== document.body) || last === null || last.isConnected) {
          return;
        }
        last = null;
        (controlsIn(screenElement)[0] ?? screenElement).focus({ preventScroll: true });
      });
      screenElement.addEventListener('focusin', noteFocus);
      observer.observe(screenElement, { childList: true, subtree: true });
      return () => {
        screenElement.removeEventListener('focusin', noteFocus);
        observer.disconnect();
      };
    }, [screen, open]);
  },
  // The browser itself says which control has the focus.
  notePressed: (_control) => undefined,
} satisfies ModalFocusTwin;
