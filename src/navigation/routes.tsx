import { createContext, Fragment, type ReactElement, useContext, useMemo, useState } from 'react';

export type RouteName = '/' | '/home';

export type RouteTable = Readonly<Record<RouteName, () => ReactElement>>;

export interface Navigator {
  /** Replaces the current screen by the named route; nothing leads back to the replaced one. */
  replace(route: RouteName): void;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator needs a RouteStack above it');
  return navigator;
}

export interface RouteStackProps {
  routes: RouteTable;
}

/**
 * The app's two routes with one replacement and no history: a navigation library would bring a
 * back stack and deep links that this app must not have, so this is written by hand.
 * Every start shows "/", whatever address the page was opened at.
 */
export function RouteStack({ routes }: RouteStackProps) {
  const [route, setRoute] = useState<RouteName>('/');
  const navigator = useMemo<Navigator>(() => ({ replace: setRoute }), []);
  return (
    <NavigatorContext.Provider value={navigator}>
      <Fragment key={route}>{routes[route]()}</Fragment>
    </NavigatorContext.Provider>
  );
}
