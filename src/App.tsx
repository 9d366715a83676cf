import { type ComponentType, useCallback, useState } from 'react';
import { Platform } from 'react-native';

import { type AppRoot, createAppPlatform } from './appPlatform';
import { watchForNewDay } from './navigation/newDay';
import { RouteStack, type WhileShown } from './navigation/RouteStack';
import { Loading } from './screens/loading/Loading';
import { TEXTS } from './texts';

/** The application as the toolkit runs it: its title and its one locale; RouteStack has the routes. */
export const application = {
  title: TEXTS.title,
  locale: { languageCode: 'en', countryCode: 'US' },
} as const;

export interface AppProps {
  platform: AppRoot;
}

/**
 * The app: the loading screen, then the home screen (RouteStack tells how it starts). A phone or a
 * tablet at the gate keeps it open for days: when the calendar day changes, at midnight in the
 * foreground or on coming back to it later, it starts again from "/", so that today's attendance is
 * fetched and can be recorded.
 */
export function App({ platform }: AppProps) {
  // The home screen's code, its adapters, the libraries only it uses and its symbols' font,
  // fetched apart.
  const [loadHome] = useState(() => async (): Promise<ComponentType> => {
    const [{ Home, preloadHomeAssets }, adapters] = await Promise.all([
      import('./screens/home/Home'),
      platform.loadHomeAdapters(),
    ]);
    preloadHomeAssets(platform.log);
    const homePlatform = { ...platform, ...adapters };
    return function HomeRoute() {
      return <Home platform={homePlatform} />;
    };
  });
  const loading = useCallback(() => <Loading timers={platform.timers} />, [platform]);
  const whileShown = useCallback<WhileShown>(
    (route, navigator) =>
      route === '/home' ? watchForNewDay(platform, navigator.restart) : undefined,
    [platform],
  );
  return (
    <RouteStack loading={loading} loadHome={loadHome} whileShown={whileShown} log={platform.log} />
  );
}

export function main(): ComponentType {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.title = application.title;
    const { languageCode, countryCode } = application.locale;
    document.documentElement.lang = `${languageCode}-${countryCode}`;
  }
  const platform = createAppPlatform();
  return function Punchwell() {
    return <App platform={platform} />;
  };
}
