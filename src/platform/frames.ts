/** The display's frame signal: a callback runs once, at the next frame. */
export interface FrameSource {
  requestFrame(callback: () => void): void;
}

export const animationFrames: FrameSource = {
  requestFrame(callback) {
    requestAnimationFrame(() => callback());
  },
};
