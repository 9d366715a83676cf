import { type RefObject } from 'react';
import { type HostInstance } from 'react-native';

/** One open dialog as the focus handling sees it. */
export interface FocusedDialog {
  id: number;
  /** The dialog's frame: the focus is held inside it while it is the topmost. */
  frame: RefObject<HostInstance | null>;
  /** The control that takes the focus when the dialog opens. */
  initialControl: RefObject<HostInstance | null>;
  /** Waiting for an answer with its buttons disabled: the focus stays in its frame meanwhile. */
  busy: boolean;
}

/** The contract each twin of the dialogs' focus handling meets. */
export interface ModalFocusTwin {
  /**
   * Moves the focus as dialogs open and close over the screen, in the commit that draws the
   * change: into a dialog as it opens; as it closes, back to the control that had the focus when it
   * opened if that control is still live, else to the first live control beneath, never nowhere.
   * Called by the host of the dialogs at every draw, with the open ones, bottom first.
   */
  useModalFocus(screen: RefObject<HostInstance | null>, dialogs: readonly FocusedDialog[]): void;
  /** Notes the control a press came from, for the focus to come back to after a dialog. */
  notePressed(control: unknown): void;
}
