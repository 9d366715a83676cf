import { type ReleaseTiming } from './releaseTiming';

/** On phones the release and the press's handler come in one event, drawn together after it. */
export const releaseTiming: ReleaseTiming = {};
