import { createContext, type ReactElement, useContext, useEffect, useMemo, useState } from 'react';

import { ScreenErrorBoundary } from '../components/ScreenErrorBoundary';

export type RouteName = '/' | '/home';

export type RouteTable = Readonly<Record<RouteName, () => ReactElement>>;

export interface Navigator {
  /** Replaces the current screen by the named route; nothing leads back to the replaced one. */
  replace(route: RouteName): void;
  /**
   * Starts again from "/" as at a cold start: the current screen goes with its state, and a new
   * loading screen leads to a new home screen. Nothing leads back to what went.
   */
  restart(): void;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator needs a RouteStack above it');
  return navigator;
}

/** Runs while a route is shown, from when it is shown until it goes; gives its clean-up. */
export type WhileShown = (route: RouteName, navigator: Navigator) => (() => void) | undefined;

export interface RouteStackProps {
  routes: RouteTable;
  whileShown?: WhileShown;
}

/** Which route is shown, in which start of the app. */
interface Shown {
  route: RouteName;
  start: number;
}

/**
 * The app's two routes with one replacement and no history: a navigation library would bring a
 * back stack and deep links that this app must not have, so this is written by hand.
 * Every start shows "/", whatever address the page was opened at. A failure while drawing a
 * screen shows a message whose button starts again from "/".
 */
export function RouteStack({ routes, whileShown }: RouteStackProps) {
  const [shown, setShown] = useState<Shown>({ route: '/', start: 0 });
  const navigator = useMemo<Navigator>(
    () => ({
      replace: (route) =>
        setShown((current) => (current.route === route ? current : { ...current, route })),
      restart: () => setShown((current) => ({ route: '/', start: current.start + 1 })),
    }),
    [],
  );
  useEffect(() => whileShown?.(shown.route, navigator), [shown, whileShown, navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      {/* A boundary for each screen shown: a restart brings a new one, with nothing failed. */}
      <ScreenErrorBoundary key={`${shown.start} ${shown.route}`} onRestart={navigator.restart}>
        {routes[shown.route]()}
      </ScreenErrorBoundary>
    </NavigatorContext.Provider>
  );
}
