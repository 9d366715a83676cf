import { type ReleaseFeedback } from './releaseFeedback.shared';

/** On phones the release and the press's handler come in one event, drawn together after it. */
export const releaseFeedback = {} satisfies ReleaseFeedback;
