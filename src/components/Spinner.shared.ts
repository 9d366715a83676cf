import { type ReactElement } from 'react';

/** What both twins of the spinner take. */
export interface SpinnerProps {
  accessibilityLabel: string;
  color: string;
}

/** The contract each twin of the spinner meets. */
export type SpinnerTwin = (props: SpinnerProps) => ReactElement;
