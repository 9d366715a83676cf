import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { type SafeAreasTwin } from './SafeAreas.shared';

// The page does not ask for viewport-fit=cover, so the browser keeps it inside the safe area
// and every CSS env(safe-area-inset-*) is 0: there is nothing to measure.
const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * Safe-area insets for what it wraps. The library's provider would measure them in an effect,
 * forcing a layout after the first draw; in the browser they are known to be none.
 */
export const SafeAreas = (({ children }) => {
  return (
    <SafeAreaInsetsContext.Provider value={NO_INSETS}>
      <View style={styles.root}>{children}</View>
    </SafeAreaInsetsContext.Provider>
  );
}) satisfies SafeAreasTwin;

const styles = StyleSheet.create({ root: { flex: 1 } });
