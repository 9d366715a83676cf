import { type FrameSource } from './frames';

/** Frames that come only when the test says so. */
export class FakeFrames implements FrameSource {
  private callbacks: (() => void)[] = [];

  get pending(): number {
    return this.callbacks.length;
  }

  requestFrame(callback: () => void): void {
    this.callbacks.push(callback);
  }

  /** Runs one frame: every callback asked for before it. */
  frame(): void {
    const due = this.callbacks;
    this.callbacks = [];
    for (const callback of due) callback();
  }
}
