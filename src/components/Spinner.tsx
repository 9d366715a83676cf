import { ActivityIndicator } from 'react-native';

import { type SpinnerProps } from './spinnerProps';

/** A spinning progress indicator: the platform's own, which turns without JavaScript. */
export function Spinner({ accessibilityLabel, color }: SpinnerProps) {
  return <ActivityIndicator size="large" color={color} accessibilityLabel={accessibilityLabel} />;
}
