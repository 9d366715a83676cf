import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

export interface SpinnerProps {
  accessibilityLabel: string;
}

/**
 * A spinning progress indicator. The platform's own: in the browser it turns by CSS, where
 * Paper's would run a JavaScript animation on every frame, in the way of the work it waits for.
 */
export function Spinner({ accessibilityLabel }: SpinnerProps) {
  const { colors } = useTheme();
  return (
    <ActivityIndicator
      size="large"
      color={colors.primary}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
