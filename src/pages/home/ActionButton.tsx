import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { type Action } from './homeScreenModel';

export interface ActionButtonProps {
  /** May hold line breaks; every line is shown. */
  label: string;
  /** Null draws the button disabled, and it ignores presses. */
  action: Action | null;
  /** The fill while enabled. */
  color: string;
}

/** A filled button whose label may span lines (Paper's Button cuts its label to one line). */
export function ActionButton({ label, action, color }: ActionButtonProps) {
  const { colors, roundness } = useTheme();
  const disabled = action === null;
  return (
    <View
      style={[
        styles.button,
        { borderRadius: roundness * 5, backgroundColor: disabled ? colors.surfaceDisabled : color },
      ]}
    >
      <TouchableRipple
        onPress={action ?? undefined}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label.replace(/\n/g, ' ')}
        accessibilityState={{ disabled }}
        style={styles.touchable}
      >
        <Text
          variant="labelLarge"
          style={[styles.label, { color: disabled ? colors.onSurfaceDisabled : '#ffffff' }]}
        >
          {label}
        </Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { overflow: 'hidden' },
  touchable: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  label: { fontWeight: 'bold', textAlign: 'center' },
});
