import { memo, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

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

  const record = outcome.kind === 'record' ? outcome.record : null;
  // The spinner's place is a polite live region already, so the failure line is read as it appears.
  return (
    <View style={record === null && styles.holdingAhead}>
      {record === null &&
        (failureLine !== null ? (
          <View style={styles.panel} aria-live="polite">
            <AppText variant="bodyLarge">{failureLine}</AppText>
          </View>
        ) : (
          <View style={[styles.panel, styles.centred]} aria-live="polite">
            <Spinner accessibilityLabel={TEXTS.loadingDetails} color={colors.primary} />
          </View>
        ))}
      <RecordView record={record} mobileNo={mobileNo} />
    </View>
  );
}

/**
 * The record, or with none yet its empty frame, laid out ahead but out of sight and out of reach
 * of touches and assistive technology: when the answer comes, only its values and its hiding
 * change, so that it shows in the frame after.
 */
function RecordView({ record, mobileNo }: { record: UserDetails | null; mobileNo: string | null }) {
  // The record's number is always the one in use now, not the one it was fetched for.
  record?.parseString(mobileNo ?? '');
  const ahead = record === null;
  return (
    <View style={ahead ? AHEAD_STYLE : SHOWN_STYLE} aria-hidden={ahead}>
      <View style={styles.column}>
        <Field icon="account" label={TEXTS.name} value={record?.name} />
        <Field icon="office-building" label={TEXTS.centerName} value={record?.center} />
      </View>
      <View style={END_COLUMN_STYLE}>
        <Field icon="phone" label={TEXTS.mobileNo} value={record?.mobileNo} />
      </View>
    </View>
  );
}

// A field draws again only when its value changes: its label row is the same for every record.
const Field = memo(function Field({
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
});

const LabelRow = memo(function LabelRow({
  icon,
  children,
}: {
  icon: SymbolName;
  children: string;
}) {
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
});

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingVertical: 12 },
  // The frame laid out ahead lies over the spinner, cut to its height.
  holdingAhead: { overflow: 'hidden' },
  ahead: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    pointerEvents: 'none',
    // The browser's own hiding also keeps its labels out of find-in-page.
    ...Platform.select<ViewStyle>({
      web: { visibility: 'hidden' } as ViewStyle,
      default: { opacity: 0 },
    }),
  },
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

const SHOWN_STYLE = [styles.panel, styles.columns];
const AHEAD_STYLE = [styles.panel, styles.columns, styles.ahead];
const END_COLUMN_STYLE = [styles.column, styles.endColumn];
