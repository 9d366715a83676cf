import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { type ButtonColours } from '../../theme';
import { type Action } from './homeScreenModel';

export interface ActionButtonProps {
  /** May hold line breaks; every line is shown. */
  label: string;
  /** Null draws the button disabled, and it ignores presses. */
  action: Action | null;
  /** The fill while enabled, and its label's colour. */
  colours: ButtonColours;
}

/** A filled button whose label may span lines (Paper's Button cuts its label to one line). */
export function ActionButton({ label, action, colours }: ActionButtonProps) {
  const { colors, roundness } = useTheme();
  const disabled = action === null;
  return (
    // Nothing clips the button, so that the focus ring drawn around it stays whole.
    <View
      style={{
        borderRadius: roundness * 5,
        backgroundColor: disabled ? colors.surfaceDisabled : colours.fill,
      }}
    >
      <TouchableRipple
        onPress={action ?? undefined}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label.replace(/\n/g, ' ')}
        accessibilityState={{ disabled }}
        style={[styles.touchable, { borderRadius: roundness * 5 }]}
      >
        <Text
          variant="labelLarge"
          style={[styles.label, { color: disabled ? colors.onSurfaceDisabled : colours.label }]}
        >
          {label}
        </Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  touchable: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  label: { fontWeight: 'bold', textAlign: 'center' },
});
