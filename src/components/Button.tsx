import { type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, palette, radius, touchTarget } from '../theme';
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

/** How far a target of `touchTarget` reaches beyond a button drawn this high, above and below. */
const reachBeyond = (drawnHeight: number) => Math.max(0, touchTarget - drawnHeight) / 2;

/** Material's buttons are drawn 38 high as text, 40 filled. */
const REACH = { text: reachBeyond(38), filled: reachBeyond(40) } as const;

/**
 * How far a text button's touch target reaches beyond what is drawn, above and below. A row of
 * buttons makes that room, so that touches there reach them on every platform and the targets of
 * wrapped rows do not overlap.
 */
export const BUTTON_OVERHANG = REACH.text;

/**
 * A dialog's button, its label on one line. Its touch target is at least `touchTarget` each way,
 * taller than what is drawn; margins give the difference back, so the dialog keeps its layout.
 */
export function Button({ label, onPress, disabled = false, raised = false, ref }: ButtonProps) {
  const reach = REACH[raised ? 'filled' : 'text'];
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
      rippleColor={raised ? palette.ripple.onBrand : palette.ripple.onSurface}
      style={[
        styles.target,
        // the focus ring follows the target's corners: round ends, as the drawn button has
        { marginVertical: -reach, paddingVertical: reach, borderRadius: radius.button + reach },
      ]}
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

const SHADOWED = { on: colors.raisedSurface, off: 'transparent' };

const styles = StyleSheet.create({
  target: { minWidth: touchTarget, justifyContent: 'center' },
  face: { minWidth: 64, borderRadius: radius.button, overflow: 'hidden' },
  label: { textAlign: 'center' },
  textLabel: { marginVertical: 9, marginHorizontal: 12 },
  filledLabel: { marginVertical: 10, marginHorizontal: 24 },
});
