import { addPageStyleOnce } from '../pageStyle/pageStyle';
import { type FocusRingTwin } from './focusRing.shared';

const STYLE_ID = 'punchwell-focus-ring';

/**
 * A ring of the given colour around the control that has the keyboard's focus. React Native for
 * the web styles have no :focus-visible, so one rule goes into the document. Views focused only
 * by the app (tabindex -1) get none.
 */
export const showFocusRings = ((color) => {
  addPageStyleOnce(
    STYLE_ID,
    [
      `:focus-visible { outline: 3px solid ${color}; outline-offset: 2px; }`,
      '[tabindex="-1"]:focus { outline: none; }',
    ].join('\n'),
  );
}) satisfies FocusRingTwin['showFocusRings'];
