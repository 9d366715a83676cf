import { StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

import { ActionButton } from './ActionButton';
import { type ValidUserLayoutModel } from './homeScreenModel';
import { TimesTable } from './TimesTable';

export const LIGHT_GREEN = '#7cb342';
export const DEEP_ORANGE = '#f4511e';

export interface ValidUserLayoutProps {
  model: ValidUserLayoutModel;
}

/** The lower half for a known staff member: the two record buttons, the on-tour box, the day. */
export function ValidUserLayout({ model }: ValidUserLayoutProps) {
  return (
    <View style={styles.lowerHalf}>
      <View style={styles.buttons}>
        <View style={styles.buttonCell}>
          <ActionButton
            label={'Record IN\nTime'}
            action={model.recordInAction}
            color={LIGHT_GREEN}
          />
        </View>
        <View style={styles.buttonCell}>
          <ActionButton
            label={'Record OUT\nTime'}
            action={model.recordOutAction}
            color={DEEP_ORANGE}
          />
        </View>
      </View>
      <Checkbox.Item
        label="Are you on official visit/tour?"
        status={model.isOnTour ? 'checked' : 'unchecked'}
        onPress={() => model.onTourChanged(!model.isOnTour)}
        mode="android"
        position="leading"
        labelStyle={styles.checkboxLabel}
        style={styles.checkbox}
      />
      <Text variant="titleMedium" style={styles.date}>
        {model.dateText}
      </Text>
      <TimesTable inTimeText={model.inTimeText} outTimeText={model.outTimeText} />
    </View>
  );
}

const styles = StyleSheet.create({
  lowerHalf: { paddingHorizontal: 16, paddingVertical: 8 },
  buttons: { flexDirection: 'row', gap: 16 },
  buttonCell: { flex: 1 },
  checkbox: { paddingHorizontal: 0, marginTop: 8 },
  checkboxLabel: { fontWeight: 'bold', textAlign: 'left' },
  date: { fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
});
