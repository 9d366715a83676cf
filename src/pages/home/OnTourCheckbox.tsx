import { Pressable, StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

export const ON_TOUR_LABEL = 'Are you on official visit/tour?';

export interface OnTourCheckboxProps {
  checked: boolean;
  onChange: (value: boolean) => void;
}

/**
 * The box and its text as one control. Built on Pressable with aria props, because Paper's
 * Checkbox.Item does not tell a browser's screen reader whether it is ticked.
 */
export function OnTourCheckbox({ checked, onChange }: OnTourCheckboxProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={ON_TOUR_LABEL}
      onPress={() => onChange(!checked)}
      style={styles.row}
    >
      <View aria-hidden>
        <Checkbox.Android status={checked ? 'checked' : 'unchecked'} />
      </View>
      <Text variant="bodyLarge" style={styles.label}>
        {ON_TOUR_LABEL}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8, minHeight: 48 },
  label: { flexShrink: 1, fontWeight: 'bold' },
});
