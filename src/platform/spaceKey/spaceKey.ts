import { type KeyHandlers } from './keyHandlers';

/** On phones a check box is toggled by a tap or the screen reader's activation alone. */
export function spaceKeyPresses(press: () => void): KeyHandlers {
  void press;
  return {};
}
