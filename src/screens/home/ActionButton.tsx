import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { RipplePressable } from '../../components/RipplePressable';
import { type ButtonColours, colors, palette, radius } from '../../theme';
import { type Action } from './homeScreenModel';

export interface ActionButtonProps {
  /** May hold line breaks; every line is shown. */
  label: string;
  /** Null draws the button disabled, and it ignores presses. */
  action: Action | null;
  /** The fill while enabled, and its label's colour. */
  colours: ButtonColours;
}

/** A filled button whose label may span lines. */
export function ActionButton({ label, action, colours }: ActionButtonProps) {
  const disabled = action === null;
  return (
    // Nothing clips the button, so that the focus ring drawn around it stays whole.
    <View style={[styles.fill, { backgroundColor: disabled ? colors.disabledFill : colours.fill }]}>
      <RipplePressable
        onPress={action ?? undefined}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label.replace(/\n/g, ' ')}
        accessibilityState={{ disabled }}
        rippleColor={palette.ripple.onFill}
        style={styles.touchable}
      >
        {(tint) => (
          <>
            <AppText
              variant="labelLarge"
              style={[styles.label, { color: disabled ? colors.disabledLabel : colours.label }]}
            >
              {label}
            </AppText>
            {tint}
          </>
        )}
      </RipplePressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { borderRadius: radius.button },
  touchable: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: radius.button,
  },
  label: { fontWeight: 'bold', textAlign: 'center' },
});
