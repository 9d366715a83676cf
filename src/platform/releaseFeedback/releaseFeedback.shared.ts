/** Press timing that a pressable takes; React Native's types do not list it for the browser. */
export interface ReleaseFeedback {
  delayPressOut?: number;
}
