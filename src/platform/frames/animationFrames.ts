import { unstable_NormalPriority, unstable_scheduleCallback } from 'scheduler';

import { type FrameSource } from './frames';

/**
 * After the next frame, through React's own task queue: in the browser a task posted from the
 * animation frame runs once that frame is painted, and on phones the queue is the native one that
 * React renders from, so drawing that is already due (an answer that just came in) goes first.
 */
export const animationFrames: FrameSource = {
  requestFrame(callback) {
    requestAnimationFrame(() => {
      unstable_scheduleCallback(unstable_NormalPriority, () => callback());
    });
  },
};
