import { addPageStyleOnce } from '../../platform/pageStyle/pageStyle';
import { ICON_FONT_FAMILY } from './fontFamily';
import { type IconFontTwin } from './iconFont.shared';

// The web export gives an asset's address as the module's value, and ships the file beside it.
const FONT_URL = require('../../../assets/fonts/AppIcons.ttf') as string;
const STYLE_ID = 'punchwell-icon-font';

// The symbols' font, declared to the browser in one @font-face rule, once. Until the file is in,
// the symbols stay blank rather than showing the fallback font's boxes.
addPageStyleOnce(
  STYLE_ID,
  `@font-face { font-family: ${ICON_FONT_FAMILY}; src: url(${JSON.stringify(FONT_URL)}) format("truetype"); font-display: block; }`,
);

/**
 * Has the browser fetch the font now rather than when a symbol is first laid out, so that the
 * first screen with symbols does not wait for it.
 */
export const loadIconFont = (async () => {
  if (typeof document === 'undefined' || !document.fonts) return;
  await document.fonts.load(`1em ${ICON_FONT_FAMILY}`);
}) satisfies IconFontTwin['loadIconFont'];
