import { type RefObject } from 'react';
import { type HostInstance } from 'react-native';

/** What a dialog hands the focus handling: its frame, its first control and the screen beneath. */
export interface ModalFocusRefs {
  /** The dialog's frame: focus is held inside it while it is open. */
  dialog: RefObject<HostInstance | null>;
  /** The dialog's first control, which takes the focus when it opens. */
  firstControl: RefObject<HostInstance | null>;
  /** The screen beneath, whose top takes the focus when nothing better is left. */
  screen: RefObject<HostInstance | null>;
}
