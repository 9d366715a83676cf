'use strict';

/**
 * Every colour the app draws with. Each fill goes with the label colour beside it; the pairs
 * are chosen for a contrast of at least 4.5:1 (theme.test.ts measures them). Plain CommonJS data,
 * apart from the theme's React Native parts, so that the build's configuration loader
 * (app.config.ts) takes its colours from here as well.
 */
const palette = /** @type {const} */ ({
  /** The brand teal: Submit, the dialog buttons, the spinners, the ticked box, focus rings. */
  brand: '#00695c',
  onBrand: '#ffffff',
  background: '#fafdfb',
  onBackground: '#191c1b',
  /** Texts of less weight, and the unticked box. */
  onBackgroundMuted: '#3f4946',
  loadingBackground: '#e0f2f1',
  /** The record IN button: light green, with a dark label (white on it measures 2.5:1). */
  recordIn: { fill: '#7cb342', label: '#191c1b' },
  /** The record OUT button: deep orange. */
  recordOut: { fill: '#bf360c', label: '#ffffff' },
  /** The "Enter another number" button: blue. */
  anotherNumber: { fill: '#1565c0', label: '#ffffff' },
  /**
   * Touch feedback, each a label colour at 12 % (written rgba, as the tint takes half of it while
   * hovered): on a coloured fill, on a light surface, and in the brand's colour for text buttons.
   */
  ripple: {
    onFill: 'rgba(25, 28, 27, 0.12)',
    onBrand: 'rgba(255, 255, 255, 0.12)',
    onSurface: 'rgba(0, 105, 92, 0.12)',
  },
  /** What raised surfaces cast: iOS sets each layer's opacity itself; the browser's is at 30 %. */
  shadow: { ios: '#000000', web: 'rgba(0, 0, 0, 0.3)' },
});

module.exports = { palette };
