import { type ComponentType, useEffect } from 'react';
import { Platform } from 'react-native';

import { RouteStack, type RouteTable } from './navigation/routes';
import { separateScreen } from './navigation/separateScreen';
import { Loading } from './pages/loading_screen/Loading';

// The home screen's code, the libraries only it uses and its symbols' font arrive while the
// loading screen shows.
const home = separateScreen(async () => {
  const { Home, preloadHomeAssets } = await import('./pages/home/Home');
  preloadHomeAssets();
  return Home;
});

/** The application as the toolkit runs it: its title, its one locale and its routes. */
export const application = {
  title: 'Punchwell',
  locale: { languageCode: 'en', countryCode: 'US' },
  routes: {
    '/': () => <Loading />,
    '/home': () => <home.Screen />,
  } satisfies RouteTable,
} as const;

function App() {
  useEffect(() => {
    // After the loading screen's first paint, so that taking in the rest does not hold it up.
    requestAnimationFrame(() => setTimeout(home.preload, 0));
  }, []);
  return <RouteStack routes={application.routes} />;
}

export function main(): ComponentType {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.title = application.title;
    document.documentElement.lang = 'en-US';
  }
  return App;
}
