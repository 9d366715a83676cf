import { type ReactElement } from 'react';

export interface LogoProps {
  /** The width and height; the logo is drawn round. */
  size: number;
}

/** The contract each twin of the logo meets. */
export type LogoTwin = (props: LogoProps) => ReactElement;
