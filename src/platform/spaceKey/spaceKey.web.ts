import { type KeyHandlers } from './keyHandlers';

/**
 * Space presses a control that is no button (React Native for the web gives Space to buttons
 * only, and Enter to every pressable): on its release, as a browser's own check box, and without
 * scrolling the page.
 */
export function spaceKeyPresses(press: () => void): KeyHandlers {
  return {
    onKeyDown: (event) => {
      if (event.key === ' ') event.preventDefault();
    },
    onKeyUp: (event) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      press();
    },
  };
}
