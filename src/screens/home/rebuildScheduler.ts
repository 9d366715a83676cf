import { type FrameSource } from '../../platform/frames/frames';

/**
 * Coalesces rebuild requests: however many arrive before a frame, the build runs once at that
 * frame, after every continuation already due, and so sees every change made until then.
 */
export class RebuildScheduler {
  private pending = false;

  constructor(
    private readonly frames: FrameSource,
    private readonly build: () => void,
  ) {}

  request(): void {
    if (this.pending) return;
    this.pending = true;
    this.frames.requestFrame(() => {
      this.pending = false;
      this.build();
    });
  }
}
