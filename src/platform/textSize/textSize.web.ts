import { type TextSizeTwin } from './textSize.shared';

/**
 * The browser's default font size against the usual 16 px, read once at start. React Native for
 * the web writes font sizes in px, which the browser's text size setting does not reach, so the
 * app scales them itself (as a phone scales them for its text size setting). Zoom needs nothing:
 * it enlarges px as well.
 */
function browserTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

const factor = browserTextScale();

export const { fontSizeFactor, useTextScale } = {
  fontSizeFactor: factor,
  useTextScale: () => factor,
} satisfies TextSizeTwin;
