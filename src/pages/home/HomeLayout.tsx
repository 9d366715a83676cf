import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ActionButton } from './ActionButton';
import { DetailsPanel } from './DetailsPanel';
import { type HomeScreenModel } from './homeScreenModel';
import { TitleBar } from './TitleBar';
import { ValidUserLayout } from './ValidUserLayout';

export const BLUE = '#1e88e5';

export interface HomeLayoutProps {
  model: HomeScreenModel;
}

/** The home screen as one build of the home state describes it. */
export function HomeLayout({ model }: HomeLayoutProps) {
  const { lowerHalf } = model;
  return (
    <View style={styles.screen}>
      <TitleBar title={model.title} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.header}>
          <Image
            source={require('../../../assets/logo.png')}
            style={styles.logo}
            accessibilityRole="image"
            accessibilityLabel="Quellmark logo"
          />
          <Text variant="headlineSmall" style={styles.organisation} accessibilityRole="header">
            Quellmark
          </Text>
        </View>
        <DetailsPanel operation={model.userDetails} mobileNo={model.mobileNo} />
        {lowerHalf.kind === 'validUser' ? (
          <ValidUserLayout model={lowerHalf} />
        ) : (
          <View style={styles.anotherNumber}>
            <ActionButton
              label="Enter another number"
              action={lowerHalf.anotherNumberAction}
              color={BLUE}
            />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  logo: { width: 72, height: 72, borderRadius: 36 },
  organisation: { flex: 1, fontWeight: 'bold', textAlign: 'center' },
  anotherNumber: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'center' },
});
