import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { type SafeAreasTwin } from './SafeAreas.shared';

/**
 * Safe-area insets for what it wraps, from the metrics the phone gives at start. Where none are
 * known before a measurement (a test renderer), the provider would draw nothing until then: it
 * starts from the window with no insets. The browser has a twin of its own.
 */
export const SafeAreas = (({ children }) => {
  const { width, height } = Dimensions.get('window');
  const metrics = initialWindowMetrics ?? {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}) satisfies SafeAreasTwin;
