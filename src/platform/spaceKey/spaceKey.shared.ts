/** Key handlers that a view takes in the browser; React Native's types do not list them. */
export interface KeyHandlers {
  onKeyDown?: (event: { key: string; preventDefault(): void; repeat?: boolean }) => void;
  onKeyUp?: (event: { key: string; preventDefault(): void }) => void;
}

/** The contract each twin of the Space key meets. */
export interface SpaceKeyTwin {
  /** The handlers that have Space press a control that is no button. */
  spaceKeyPresses(press: () => void): KeyHandlers;
}
