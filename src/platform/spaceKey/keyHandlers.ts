/** Key handlers that a view takes in the browser; React Native's types do not list them. */
export interface KeyHandlers {
  onKeyDown?: (event: { key: string; preventDefault(): void; repeat?: boolean }) => void;
  onKeyUp?: (event: { key: string; preventDefault(): void }) => void;
}
