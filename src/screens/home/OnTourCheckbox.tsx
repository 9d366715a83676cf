import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { spaceKeyPresses } from '../../platform/spaceKey/spaceKey';
import { useTextScale } from '../../platform/textSize/textSize';
import { TEXTS } from '../../texts';
import { colors } from '../../theme';

export interface OnTourCheckboxProps {
  checked: boolean;
  onChange: (value: boolean) => void;
}

/**
 * The box and its text as one control, on Pressable with aria props, so that a browser's screen
 * reader too is told whether it is ticked; the box is a symbol, a part of the control.
 */
export function OnTourCheckbox({ checked, onChange }: OnTourCheckboxProps) {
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
      <View style={styles.box}>
        <Icon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24 * textScale}
          color={checked ? colors.primary : colors.onSurfaceVariant}
        />
      </View>
      <AppText variant="bodyLarge" style={styles.label}>
        {TEXTS.onTour}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8, minHeight: 48 },
  // Material's room around a check box.
  box: { padding: 8 },
  label: { flexShrink: 1, fontWeight: 'bold' },
});
