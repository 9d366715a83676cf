import { type ForegroundEvents } from './foreground';

/** The page's visibility: back in the foreground when it becomes visible again. */
export const appForeground = {
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
  inForeground: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
} satisfies ForegroundEvents;
