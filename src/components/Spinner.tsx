import { ActivityIndicator } from 'react-native';

import { type SpinnerTwin } from './Spinner.shared';

/** A spinning progress indicator: the platform's own, which turns without JavaScript. */
export const Spinner = (({ accessibilityLabel, color }) => (
  <ActivityIndicator size="large" color={color} accessibilityLabel={accessibilityLabel} />
)) satisfies SpinnerTwin;
