/** Press timing that a pressable takes in the browser; React Native's types do not list it. */
export interface ReleaseTiming {
  delayPressOut?: number;
}
