import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { useTextScale } from '../../platform/textSize/textSize';
import { TEXTS } from '../../texts';
import { palette } from '../../theme';
import { ActionButton } from './ActionButton';
import { type ValidUserLayoutModel } from './homeScreenModel';
import { OnTourCheckbox } from './OnTourCheckbox';
import { TimesTable } from './TimesTable';

export interface ValidUserLayoutProps {
  model: ValidUserLayoutModel;
}

/** Narrower than this (at the normal text size), a record button goes below the other. */
const BUTTON_MIN_WIDTH = 120;

/** The lower half for a known staff member: the two record buttons, the on-tour box, the day. */
export function ValidUserLayout({ model }: ValidUserLayoutProps) {
  const cell = { flexBasis: BUTTON_MIN_WIDTH * useTextScale() };
  return (
    <View style={styles.lowerHalf}>
      <View style={styles.buttons}>
        <View style={[styles.buttonCell, cell]}>
          <ActionButton
            label={TEXTS.recordIn}
            action={model.recordInAction}
            colours={palette.recordIn}
          />
        </View>
        <View style={[styles.buttonCell, cell]}>
          <ActionButton
            label={TEXTS.recordOut}
            action={model.recordOutAction}
            colours={palette.recordOut}
          />
        </View>
      </View>
      <OnTourCheckbox checked={model.isOnTour} onChange={model.onTourChanged} />
      <AppText variant="titleMedium" style={styles.date}>
        {model.dateText}
      </AppText>
      <TimesTable inTimeText={model.inTimeText} outTimeText={model.outTimeText} />
    </View>
  );
}

const styles = StyleSheet.create({
  lowerHalf: { paddingHorizontal: 16, paddingVertical: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  buttonCell: { flexGrow: 1, flexShrink: 1 },
  date: { fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
});
