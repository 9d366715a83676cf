import { type ReleaseFeedback } from './releaseFeedback.shared';

/**
 * In the browser the click that runs a press's handler comes after the release, in the same task:
 * the release's feedback waits a moment, so that the handler starts without drawing anything first.
 */
export const releaseFeedback = { delayPressOut: 1 } satisfies ReleaseFeedback;
