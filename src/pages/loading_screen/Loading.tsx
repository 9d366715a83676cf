import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Spinner } from '../../components/Spinner';
import { useNavigator } from '../../navigation/routes';
import { LoadingState, type OneShotTimers, systemTimers } from './LoadingState';

export interface LoadingProps {
  timers?: OneShotTimers;
}

export function Loading({ timers = systemTimers }: LoadingProps) {
  const navigator = useNavigator();
  const [state] = useState(() => new LoadingState(timers, (route) => navigator.replace(route)));
  useEffect(() => state.initState(), [state]);

  return (
    <View style={styles.screen} testID="loading-screen">
      <View style={styles.part}>
        <View style={styles.ring}>
          <Image
            source={require('../../../assets/logo.png')}
            style={styles.logo}
            accessibilityRole="image"
            accessibilityLabel="Quellmark logo"
          />
        </View>
        <Text variant="headlineMedium" style={styles.bold} accessibilityRole="header">
          Quellmark
        </Text>
      </View>
      <View style={styles.part}>
        <Spinner accessibilityLabel="Loading" />
        <Text variant="titleLarge" style={[styles.bold, styles.appName]}>
          Punchwell
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#e0f2f1' },
  part: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  ring: {
    width: 168,
    height: 168,
    borderRadius: 84,
    borderWidth: 4,
    borderColor: '#00796b',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  logo: { width: 150, height: 150, borderRadius: 75 },
  bold: { fontWeight: 'bold', textAlign: 'center' },
  appName: { marginTop: 16 },
});
