import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { TEXTS } from '../../texts';

export interface TimesTableProps {
  inTimeText: string;
  outTimeText: string;
}

/** The day's IN and OUT times: labels against the middle, values from it. */
export function TimesTable({ inTimeText, outTimeText }: TimesTableProps) {
  return (
    <View style={styles.table}>
      <TimeRow label={TEXTS.inTime} value={inTimeText} />
      <TimeRow label={TEXTS.outTime} value={outTimeText} />
    </View>
  );
}

function TimeRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}${value}`}>
      <AppText variant="titleMedium" style={[styles.cell, styles.label]}>
        {label}
      </AppText>
      <AppText variant="titleMedium" style={styles.cell}>
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  table: { marginTop: 8 },
  row: { flexDirection: 'row', paddingVertical: 4 },
  cell: { flex: 1, fontWeight: 'bold' },
  label: { textAlign: 'right' },
});
