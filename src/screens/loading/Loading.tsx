import { useLayoutEffect, useState } from 'react';
import { Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { headingLevel } from '../../components/headingLevel';
import { Logo } from '../../components/Logo';
import { Spinner } from '../../components/Spinner';
import { useNavigator } from '../../navigation/RouteStack';
import { fontSizeFactor } from '../../platform/textSize/textSize';
import { type Timers } from '../../platform/timers/timers';
import { TEXTS } from '../../texts';
import { palette } from '../../theme';
import { LoadingState } from './loadingState';

export interface LoadingProps {
  timers: Timers;
}

export function Loading({ timers }: LoadingProps) {
  const navigator = useNavigator();
  const [state] = useState(() => new LoadingState(timers, (route) => navigator.replace(route)));
  // In the commit, so the second is counted from before the first paint.
  useLayoutEffect(() => state.initState(), [state]);

  return (
    // The organisation's name is the screen's heading; the app's title stands below the spinner.
    <View role="main" style={styles.screen} testID="loading-screen">
      <View style={styles.part}>
        <View style={styles.ring}>
          <Logo size={150} />
        </View>
        <Text
          style={[styles.bold, styles.organisation]}
          accessibilityRole="header"
          {...headingLevel(1)}
        >
          {TEXTS.organisation}
        </Text>
      </View>
      <View style={styles.part}>
        <Spinner accessibilityLabel={TEXTS.loading} color={palette.brand} />
        <Text style={[styles.bold, styles.appName]}>{TEXTS.title}</Text>
      </View>
    </View>
  );
}

// Plain objects rather than StyleSheet.create: in the browser that compiles each style to CSS rules
// and inserts them as the module is evaluated, work the first paint of every start would wait for.
const styles = {
  screen: { flex: 1, backgroundColor: palette.loadingBackground },
  part: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  ring: {
    width: 168,
    height: 168,
    borderRadius: 84,
    borderWidth: 4,
    borderColor: palette.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  // Plain texts: the loading screen paints before the Material components' code has arrived.
  bold: { fontWeight: 'bold', textAlign: 'center', color: palette.onBackground },
  organisation: { fontSize: 28 * fontSizeFactor },
  appName: { marginTop: 16, fontSize: 22 * fontSizeFactor },
} satisfies Record<string, ViewStyle | TextStyle>;
