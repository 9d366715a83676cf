import { type CSSProperties } from 'react';
import { View, type ViewStyle } from 'react-native';

import { addPageStyleOnce } from '../platform/pageStyle/pageStyle';
import { type SpinnerTwin } from './Spinner.shared';

const TURN = 'punchwell-spinner-turn';
/** The side of React Native's large indicator. */
const SIZE = 36;

// The turn, declared once in one @keyframes rule. react-native-web's ActivityIndicator draws the
// same ring, but compiles and inserts its style sheet when its module is evaluated: work that the
// first paint of every start waited for, since the loading screen shows a spinner.
addPageStyleOnce(
  TURN,
  `@keyframes ${TURN} { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }`,
);

const centred = { alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle;
const turning = {
  display: 'flex',
  width: SIZE,
  height: SIZE,
  animation: `${TURN} 0.75s linear infinite`,
} satisfies CSSProperties;

/**
 * A spinning progress indicator, turned by CSS: one turned from JavaScript would run on every
 * frame, in the way of the work it waits for. The ring is the platform's: a faint circle, and a
 * quarter of it in full colour, turning.
 */
export const Spinner = (({ accessibilityLabel, color }) => {
  return (
    <View
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-label={accessibilityLabel}
      style={centred}
    >
      <div style={turning}>
        <svg height="100%" viewBox="0 0 32 32" width="100%">
          <circle cx="16" cy="16" fill="none" r="14" strokeWidth="4" stroke={color} opacity={0.2} />
          <circle
            cx="16"
            cy="16"
            fill="none"
            r="14"
            strokeWidth="4"
            stroke={color}
            strokeDasharray={80}
            strokeDashoffset={60}
          />
        </svg>
      </div>
    </View>
  );
}) satisfies SpinnerTwin;
