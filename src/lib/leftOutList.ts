/**
 * Stands in, in the app's bundles, for React Native's virtualized lists (FlatList, SectionList
 * and what they are built on), which the app never draws: metro.config.js resolves them here, so
 * that Animated and react-native's index, which name them, no longer bring them in.
 */
export default function LeftOutList(): never {
  throw new Error(
    "React Native's virtualized lists are left out of the app's bundles (metro.config.js); " +
      'take them back in there before drawing one.',
  );
}
