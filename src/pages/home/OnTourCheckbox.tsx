import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { spaceKeyPresses } from '../../platform/spaceKey';
import { useTextScale } from '../../platform/textSize';
import { TEXTS } from '../../texts';

export interface OnTourCheckboxProps {
  checked: boolean;
  onChange: (value: boolean) => void;
}

/**
 * The box and its text as one control. Built on Pressable with aria props, because Paper's
 * Checkbox.Item does not tell a browser's screen reader whether it is ticked; the box is drawn
 * as a symbol, since Paper's Checkbox is a control of its own and may not sit inside another.
 */
export function OnTourCheckbox({ checked, onChange }: OnTourCheckboxProps) {
  const { colors } = useTheme();
  const textScale = useTextScale();
  const toggle = () => onChange(!checked);
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={TEXTS.onTour}
      onPress={toggle}
      {...spaceKeyPresses(toggle)}
      style={styles.row}
    >
      <View aria-hidden style={styles.box}>
        <Icon
          source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24 * textScale}
          color={checked ? colors.primary : colors.onSurfaceVariant}
        />
      </View>
      <Text variant="bodyLarge" style={styles.label}>
        {TEXTS.onTour}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8, minHeight: 48 },
  // The room Paper's check box takes, so the text sits where it did.
  box: { padding: 8 },
  label: { flexShrink: 1, fontWeight: 'bold' },
});
