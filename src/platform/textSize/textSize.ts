import { useWindowDimensions } from 'react-native';

/**
 * What the app multiplies its font sizes by. On phones React Native applies the user's text size
 * to every text by itself, so nothing is left to do.
 */
export const fontSizeFactor = 1;

/** How much larger than normal the user's text size is: for layouts that must make room. */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}
