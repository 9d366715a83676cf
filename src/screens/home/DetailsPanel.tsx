import { type ReactNode, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { type UserDetails } from '../../attendance/userDetails';
import { AppText } from '../../components/AppText';
import { Icon, type SymbolName } from '../../components/Icon';
import { Spinner } from '../../components/Spinner';
import { announcePolitely } from '../../platform/announce/announce';
import { useTextScale } from '../../platform/textSize/textSize';
import { labelledValue, TEXTS } from '../../texts';
import { colors } from '../../theme';
import { LatestOutcome } from './latestOutcome';

export interface DetailsPanelProps {
  /** The employee details operation to wait on; null waits on nothing and keeps what is shown. */
  operation: Promise<UserDetails> | null;
  /** The number in use: shown with a record and named in the error line. */
  mobileNo: string | null;
}

/** Shows the latest outcome of the details request; a completion redraws this panel alone. */
export function DetailsPanel({ operation, mobileNo }: DetailsPanelProps) {
  const [latest] = useState(() => new LatestOutcome<UserDetails>());
  // Before any completion can run, so a late answer of the replaced operation is already ignored.
  useLayoutEffect(() => latest.waitOn(operation), [latest, operation]);
  const outcome = useSyncExternalStore(latest.subscribe, () => latest.current);
  // A failure with an empty text keeps the spinner: intended, and the panel's tests hold it.
  const failureLine =
    outcome.kind === 'failure' && String(outcome.error) !== ''
      ? TEXTS.failedToValidate + String(mobileNo)
      : null;
  useEffect(() => {
    if (failureLine !== null) announcePolitely(failureLine);
  }, [failureLine]);

  if (outcome.kind === 'record') {
    return <RecordView record={outcome.record} mobileNo={mobileNo} />;
  }
  // The spinner's place is a polite live region already, so the failure line is read as it appears.
  if (failureLine !== null) {
    return (
      <View style={styles.panel} aria-live="polite">
        <AppText variant="bodyLarge">{failureLine}</AppText>
      </View>
    );
  }
  return (
    <View style={[styles.panel, styles.centred]} aria-live="polite">
      <Spinner accessibilityLabel={TEXTS.loadingDetails} color={colors.primary} />
    </View>
  );
}

function RecordView({ record, mobileNo }: { record: UserDetails; mobileNo: string | null }) {
  // The record's number is always the one in use now, not the one it was fetched for.
  record.parseString(mobileNo ?? '');
  return (
    <View style={[styles.panel, styles.columns]}>
      <View style={styles.column}>
        <Field icon="account" label={TEXTS.name} value={record.name} />
        <Field icon="office-building" label={TEXTS.centerName} value={record.center} />
      </View>
      <View style={[styles.column, styles.endColumn]}>
        <Field icon="phone" label={TEXTS.mobileNo} value={record.mobileNo} />
      </View>
    </View>
  );
}

function Field({
  icon,
  label,
  value,
}: {
  icon: SymbolName;
  label: string;
  value: string | undefined;
}) {
  return (
    <View style={styles.field} accessible accessibilityLabel={labelledValue(label, value ?? '')}>
      <LabelRow icon={icon}>{label}</LabelRow>
      <AppText variant="titleLarge" style={styles.value}>
        {value ?? ''}
      </AppText>
    </View>
  );
}

function LabelRow({ icon, children }: { icon: SymbolName; children: ReactNode }) {
  const textScale = useTextScale();
  return (
    <View style={styles.labelRow}>
      {/* The label says it all; the symbol is hidden from screen readers, as every Icon is. */}
      <Icon name={icon} size={18 * textScale} />
      <AppText variant="bodyMedium" style={styles.label}>
        {children}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingVertical: 12 },
  centred: { alignItems: 'center' },
  // When the number leaves the name too little room, it goes below, still at the right edge.
  columns: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    columnGap: 16,
  },
  column: { flexBasis: 0, flexGrow: 1, minWidth: '40%' },
  endColumn: {
    flexBasis: 'auto',
    flexGrow: 0,
    flexShrink: 1,
    minWidth: 0,
    marginLeft: 'auto',
    alignItems: 'flex-end',
  },
  field: { marginBottom: 8 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: { flexShrink: 1 },
  value: { fontWeight: 'bold' },
});
