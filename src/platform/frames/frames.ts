/** The display's frame signal: a callback runs once, just after the next frame. */
export interface FrameSource {
  requestFrame(callback: () => void): void;
}
