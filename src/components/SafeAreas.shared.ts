import { type ReactElement, type ReactNode } from 'react';

/** The contract each twin of the safe areas meets. */
export type SafeAreasTwin = (props: { children: ReactNode }) => ReactElement;
