import { type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, radius } from '../theme';
import { AppText } from './AppText';
import { RipplePressable } from './RipplePressable';
import { Surface } from './Surface';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  /** Drawn in the disabled style; ignores presses. */
  disabled?: boolean;
  /** A filled, raised button; otherwise its label alone, in the brand colour. */
  raised?: boolean;
  ref?: Ref<View>;
}

/** A dialog's button, its label on one line. */
export function Button({ label, onPress, disabled = false, raised = false, ref }: ButtonProps) {
  const face = (tint: ReactNode) => (
    <View
      style={[
        styles.face,
        raised && { backgroundColor: disabled ? colors.disabledFill : colors.primary },
      ]}
    >
      <AppText
        variant="labelLarge"
        numberOfLines={1}
        selectable={false}
        style={[
          styles.label,
          raised ? styles.filledLabel : styles.textLabel,
          { color: disabled ? colors.disabledLabel : raised ? colors.onPrimary : colors.primary },
        ]}
      >
        {label}
      </AppText>
      {tint}
    </View>
  );
  return (
    <RipplePressable
      ref={ref}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      rippleColor={raised ? RIPPLE.onFill : RIPPLE.onSurface}
      style={styles.target}
    >
      {(tint) =>
        raised ? (
          <Surface
            elevation={disabled ? 0 : 5}
            style={{
              borderRadius: radius.button,
              backgroundColor: SHADOWED[disabled ? 'off' : 'on'],
            }}
          >
            {face(tint)}
          </Surface>
        ) : (
          face(tint)
        )
      }
    </RipplePressable>
  );
}

/** The label colour at 12 %. */
const RIPPLE = { onFill: 'rgba(255, 255, 255, 0.12)', onSurface: 'rgba(0, 105, 92, 0.12)' };
const SHADOWED = { on: colors.raisedSurface, off: 'transparent' };

const styles = StyleSheet.create({
  target: { borderRadius: radius.button },
  face: { minWidth: 64, borderRadius: radius.button, overflow: 'hidden' },
  label: { textAlign: 'center' },
  textLabel: { marginVertical: 9, marginHorizontal: 12 },
  filledLabel: { marginVertical: 10, marginHorizontal: 24 },
});
