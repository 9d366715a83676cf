/** Press timing that a pressable takes in the browser; React Native's types do not list it. */
export interface ReleaseTiming {
  delayPressOut?: number;
}

/** On phones the release and the press's handler come in one event, drawn together after it. */
export const releaseTiming: ReleaseTiming = {};
