import { type SpaceKeyTwin } from './spaceKey.shared';

/**
 * Space presses a control that is no button (React Native for the web gives Space to buttons
 * only, and Enter to every pressable): on its release, as a browser's own check box, and without
 * scrolling the page.
 */
export const spaceKeyPresses = ((press) => ({
  onKeyDown: (event) => {
    if (event.key === ' ') event.preventDefault();
  },
  onKeyUp: (event) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    press();
  },
})) satisfies SpaceKeyTwin['spaceKeyPresses'];
