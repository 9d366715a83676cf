/**
 * The family the symbols are drawn in. Android finds an embedded font by its file name
 * (assets/fonts/AppIcons.ttf), iOS by the family name inside it, which scripts/make-icon-font.sh
 * sets to the same.
 */
export const ICON_FONT_FAMILY = 'AppIcons';
