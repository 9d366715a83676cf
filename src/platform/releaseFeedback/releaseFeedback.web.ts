import { type ReleaseTiming } from './releaseTiming';

/**
 * In the browser the click that runs a press's handler comes after the release, in the same task:
 * the release's feedback waits a moment, so that the handler starts without drawing anything first.
 */
export const releaseTiming: ReleaseTiming = { delayPressOut: 1 };
