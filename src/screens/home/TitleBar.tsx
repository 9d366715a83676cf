import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { headingLevel } from '../../components/headingLevel';
import { colors } from '../../theme';

export interface TitleBarProps {
  title: string;
}

/** The screen's title bar, below the status bar, with no controls; its title is the page's heading. */
export function TitleBar({ title }: TitleBarProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View role="banner" style={[styles.bar, { paddingTop: top, backgroundColor: colors.surface }]}>
      <AppText variant="titleLarge" role="heading" {...headingLevel(1)} style={styles.title}>
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { justifyContent: 'flex-end' },
  // The same readable width as the body beneath.
  title: {
    width: '100%',
    maxWidth: 600,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
});
