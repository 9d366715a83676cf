import { type ComponentType } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RouteStack, type RouteTable } from './navigation/routes';
import { Home } from './pages/home/Home';
import { Loading } from './pages/loading_screen/Loading';

/** The application as the toolkit runs it: its title, its one locale and its routes. */
export const application = {
  title: 'Punchwell',
  locale: { languageCode: 'en', countryCode: 'US' },
  routes: {
    '/': () => <Loading />,
    '/home': () => <Home />,
  } satisfies RouteTable,
} as const;

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <RouteStack routes={application.routes} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): ComponentType {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.title = application.title;
    document.documentElement.lang = 'en-US';
  }
  return App;
}
