import { type FocusRingTwin } from './focusRing.shared';

/** Phones draw their own focus indicator: nothing to do. */
export const showFocusRings = ((_color) => undefined) satisfies FocusRingTwin['showFocusRings'];
