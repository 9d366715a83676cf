import { useWindowDimensions } from 'react-native';

import { type TextSizeTwin } from './textSize.shared';

export const { fontSizeFactor, useTextScale } = {
  // React Native applies the user's text size to every text by itself: nothing is left to do.
  fontSizeFactor: 1,
  useTextScale: () => useWindowDimensions().fontScale,
} satisfies TextSizeTwin;
