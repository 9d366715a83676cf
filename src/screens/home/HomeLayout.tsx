import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { headingLevel } from '../../components/headingLevel';
import { Logo } from '../../components/Logo';
import { TEXTS } from '../../texts';
import { colors, palette } from '../../theme';
import { ActionButton } from './ActionButton';
import { DetailsPanel } from './DetailsPanel';
import { type HomeScreenModel } from './homeScreenModel';
import { TitleBar } from './TitleBar';
import { ValidUserLayout } from './ValidUserLayout';

export interface HomeLayoutProps {
  model: HomeScreenModel;
}

/**
 * The home screen as one build of the home state describes it. Each part redraws only when what
 * it shows has changed: a details answer redraws the panel alone, a new layout below leaves the
 * panel as it is.
 */
export function HomeLayout({ model }: HomeLayoutProps) {
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Title title={model.title} />
      <ScrollView role="main" style={styles.scroll} contentContainerStyle={styles.body}>
        <Header />
        <Panel operation={model.userDetails} mobileNo={model.mobileNo} />
        <LowerHalf {...model.lowerHalf} />
      </ScrollView>
    </View>
  );
}

const Title = memo(TitleBar);
const Panel = memo(DetailsPanel);

const Header = memo(function Header() {
  return (
    <View style={styles.header}>
      <Logo size={72} />
      <AppText
        variant="headlineSmall"
        style={styles.organisation}
        accessibilityRole="header"
        {...headingLevel(2)}
      >
        {TEXTS.organisation}
      </AppText>
    </View>
  );
});

// Drawn from the lower half's fields as props, so that memo's own comparison skips a build that
// changed none of them.
const LowerHalf = memo(function LowerHalf(model: HomeScreenModel['lowerHalf']) {
  return model.kind === 'validUser' ? (
    <ValidUserLayout model={model} />
  ) : (
    <View style={styles.anotherNumber}>
      <ActionButton
        label={TEXTS.anotherNumber}
        action={model.anotherNumberAction}
        colours={palette.anotherNumber}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  // A readable width on wide screens, centred.
  body: { width: '100%', maxWidth: 600, alignSelf: 'center', paddingBottom: 24 },
  // On a narrow screen, or with large text, the name goes below the logo rather than be cut.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    gap: 16,
  },
  organisation: { flexGrow: 1, flexShrink: 1, fontWeight: 'bold', textAlign: 'center' },
  anotherNumber: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'center' },
});
