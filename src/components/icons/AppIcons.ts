import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphMap.json';

/**
 * The Material Community symbols the app draws, from a font cut down to them
 * (scripts/make-icon-font.sh). Stands in for the full set wherever Paper asks for it.
 */
const AppIcons = createIconSet(
  glyphMap,
  'punchwell-icons',
  require('../../../assets/fonts/AppIcons.ttf'),
);

export default AppIcons;
