import { type SpaceKeyTwin } from './spaceKey.shared';

/** On phones a check box is toggled by a tap or the screen reader's activation alone: no keys. */
export const spaceKeyPresses = ((_press) => ({})) satisfies SpaceKeyTwin['spaceKeyPresses'];
