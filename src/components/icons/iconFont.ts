import { type IconFontTwin } from './iconFont.shared';

/**
 * Nothing to take in on a phone: expo-font's config plugin (app.config.ts) embeds the font in the
 * app at build time, so the symbols draw from the first frame.
 */
export const loadIconFont = (() => Promise.resolve()) satisfies IconFontTwin['loadIconFont'];
