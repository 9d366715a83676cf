/** Key handlers that a view takes in the browser; React Native's types do not list them. */
export interface KeyHandlers {
  onKeyDown?: (event: { key: string; preventDefault(): void; repeat?: boolean }) => void;
  onKeyUp?: (event: { key: string; preventDefault(): void }) => void;
}

/** On phones a check box is toggled by a tap or the screen reader's activation alone. */
export function spaceKeyPresses(press: () => void): KeyHandlers {
  void press;
  return {};
}
