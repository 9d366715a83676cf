import { ActivityIndicator } from 'react-native';

export interface SpinnerProps {
  accessibilityLabel: string;
  color: string;
}

/**
 * A spinning progress indicator. The platform's own: in the browser it turns by CSS, where one
 * turned from JavaScript would run on every frame, in the way of the work it waits for.
 */
export function Spinner({ accessibilityLabel, color }: SpinnerProps) {
  return <ActivityIndicator size="large" color={color} accessibilityLabel={accessibilityLabel} />;
}
