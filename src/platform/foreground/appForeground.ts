import { AppState, type AppStateStatus } from 'react-native';

import { type ForegroundEvents } from './foreground';

/** The phone's app state: back in the foreground when it turns "active" from any other state. */
export const appForeground = {
  subscribe(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const cameBack = next === 'active' && last !== 'active';
      last = next;
      if (cameBack) listener();
    });
    return () => subscription.remove();
  },
  inForeground: () => AppState.currentState === 'active',
} satisfies ForegroundEvents;
