import { type ComponentType, useCallback, useMemo, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { type NewDaySources, watchForNewDay } from './navigation/newDay';
import { RouteStack, type RouteTable, type WhileShown } from './navigation/RouteStack';
import { separateScreen } from './navigation/SeparateScreen';
import { systemClock } from './platform/clock/systemClock';
import { appForeground } from './platform/foreground/appForeground';
import { Loading } from './screens/loading/Loading';
import { TEXTS } from './texts';

// The home screen's code, the libraries only it uses and its symbols' font arrive while the
// loading screen shows; the route stack draws the home screen from it, hidden, until then.
const home = separateScreen(async () => {
  const { Home, preloadHomeAssets } = await import('./screens/home/Home');
  preloadHomeAssets();
  return Home;
});

/** The application as the toolkit runs it: its title, its one locale and its routes. */
export const application = {
  title: TEXTS.title,
  locale: { languageCode: 'en', countryCode: 'US' },
  routes: {
    '/': () => <Loading />,
    '/home': () => <home.Screen />,
  } satisfies RouteTable,
} as const;

export type AppProps = Partial<NewDaySources>;

/**
 * The app. A phone keeps it open for days: when it comes back to the foreground on a later day
 * than its home screen started, it starts again from "/", so that today's attendance is fetched
 * and can be recorded.
 */
export function App({ clock = systemClock, foreground = appForeground }: AppProps) {
  // The home screen is drawn ahead, hidden, and React does not try a hidden tree again by itself
  // once what it waited on has come: a new table, with the screen keyed by where its code's fetch
  // stands, has the route stack draw it again when that changes.
  const homeCode = useSyncExternalStore(home.subscribe, home.status);
  const routes = useMemo<RouteTable>(
    () => ({ ...application.routes, '/home': () => <home.Screen key={homeCode} /> }),
    [homeCode],
  );
  const whileShown = useCallback<WhileShown>(
    (route, navigator) => {
      if (route === '/home') return watchForNewDay({ clock, foreground }, navigator.restart);
      // Each start fetches the home screen's code afresh if the last start could not.
      return home.preloadForStart();
    },
    [clock, foreground],
  );
  return <RouteStack routes={routes} whileShown={whileShown} />;
}

export function main(): ComponentType {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.title = application.title;
    const { languageCode, countryCode } = application.locale;
    document.documentElement.lang = `${languageCode}-${countryCode}`;
  }
  return App;
}
