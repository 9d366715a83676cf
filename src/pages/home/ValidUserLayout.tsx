import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ActionButton } from './ActionButton';
import { type ValidUserLayoutModel } from './homeScreenModel';
import { OnTourCheckbox } from './OnTourCheckbox';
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
      <OnTourCheckbox checked={model.isOnTour} onChange={model.onTourChanged} />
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
  date: { fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
});
