import { Component, type ReactNode } from 'react';
import { Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { type Log } from '../platform/log/log';
import { TEXTS } from '../texts';
import { palette } from '../theme';

/** The screen's code could not be fetched, even at the second try. */
export class ScreenNotFetched extends Error {
  constructor(cause: unknown) {
    super(`The screen's code could not be fetched: ${String(cause)}`, { cause });
    this.name = 'ScreenNotFetched';
  }
}

export interface ScreenErrorBoundaryProps {
  children: ReactNode;
  /** Starts the app again from the loading screen. */
  onRestart: () => void;
  /** Where the failure is reported. */
  log: Log;
}

interface ScreenErrorBoundaryState {
  /** What failed: the drawing, or the fetch of the screen's code; null while nothing has. */
  failure: 'drawing' | 'notFetched' | null;
}

/**
 * Around a screen: a failure while drawing it shows a short message and a button that starts the
 * app again, in place of a blank page; the failure goes to the log as any unhandled one does.
 * A class, as React catches drawing failures only there. Written here rather than taken from
 * react-error-boundary: its resets are not needed, since a restart draws a new screen inside a
 * new boundary.
 */
export class ScreenErrorBoundary extends Component<
  ScreenErrorBoundaryProps,
  ScreenErrorBoundaryState
> {
  override state: ScreenErrorBoundaryState = { failure: null };

  static getDerivedStateFromError(failure: unknown): ScreenErrorBoundaryState {
    return { failure: failure instanceof ScreenNotFetched ? 'notFetched' : 'drawing' };
  }

  override componentDidCatch(failure: unknown): void {
    this.props.log.unhandled(failure);
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    return (
      <View style={styles.screen} testID="screen-failed">
        <Text style={styles.message} accessibilityRole="header">
          {failure === 'notFetched' ? TEXTS.screenNotFetched : TEXTS.drawingFailed}
        </Text>
        {/* A pressable text rather than a Pressable: the boundary is in the start bundle, and the
            press handling of Pressable would weigh on the first paint of every start. In the
            browser a text with the button role is a native button. */}
        <View style={styles.button}>
          <Text accessibilityRole="button" onPress={this.props.onRestart} style={styles.buttonText}>
            {TEXTS.startAgain}
          </Text>
        </View>
      </View>
    );
  }
}

// Plain components and plain style objects: the boundary is drawn in the start bundle, before the
// home screen's components have arrived, and StyleSheet.create would compile its styles to CSS
// rules in the browser before the first paint, though a failure is rarely drawn.
const styles = {
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 24,
    backgroundColor: palette.loadingBackground,
  },
  message: { fontSize: 18, textAlign: 'center', color: palette.onBackground },
  // The pill clips its text's corners (iOS draws a text's own background square).
  button: { borderRadius: 24, overflow: 'hidden', backgroundColor: palette.brand },
  // The text is the whole pill, so that all of it takes the press.
  buttonText: {
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    paddingVertical: 14,
    fontSize: 16,
    lineHeight: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    color: palette.onBrand,
  },
} satisfies Record<string, ViewStyle | TextStyle>;
