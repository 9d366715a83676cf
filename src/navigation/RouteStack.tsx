import {
  Activity,
  createContext,
  type ReactElement,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { View, type ViewStyle } from 'react-native';

import { ScreenErrorBoundary } from './ScreenErrorBoundary';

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
  /** A new table has "/home" drawn again, as when what it suspended on has arrived. */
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
 *
 * "/home" is drawn ahead, hidden, while "/" shows: React runs none of its effects until it is
 * shown, so its start-up still begins at the replacement, and the replacement only has to reveal
 * it. The replacement is a transition, so "/" stays on the screen until "/home" can be drawn.
 */
export function RouteStack({ routes, whileShown }: RouteStackProps) {
  const [shown, setShown] = useState<Shown>({ route: '/', start: 0 });
  const navigator = useMemo<Navigator>(
    () => ({
      replace: (route) =>
        startTransition(() =>
          setShown((current) => (current.route === route ? current : { ...current, route })),
        ),
      restart: () => setShown((current) => ({ route: '/', start: current.start + 1 })),
    }),
    [],
  );
  useEffect(() => whileShown?.(shown.route, navigator), [shown, whileShown, navigator]);
  const homeShown = shown.route === '/home';
  // A boundary for each screen of each start: a restart brings new ones, with nothing failed.
  // "/home" is the same element until a new start or a new route table, so revealing it draws
  // none of it again: it only shows what was drawn ahead and runs its effects.
  const drawnAhead = useMemo(
    () => (
      <ScreenErrorBoundary key={`${shown.start} /home`} onRestart={navigator.restart}>
        {routes['/home']()}
      </ScreenErrorBoundary>
    ),
    [routes, shown.start, navigator],
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      {homeShown ? null : (
        <ScreenErrorBoundary key={`${shown.start} /`} onRestart={navigator.restart}>
          {routes['/']()}
        </ScreenErrorBoundary>
      )}
      <Activity mode={homeShown ? 'visible' : 'hidden'}>
        {/* Activity hides the tree in each renderer's own way; this says so in the props that
            assistive technology reads, on every platform. */}
        <View style={homeShown ? styles.shown : styles.hidden} aria-hidden={!homeShown}>
          {drawnAhead}
        </View>
      </Activity>
    </NavigatorContext.Provider>
  );
}

// Plain objects, as the loading screen's: StyleSheet.create would compile them to CSS rules in the
// browser before the first paint.
const styles = {
  shown: { flex: 1 },
  hidden: { display: 'none' },
} satisfies Record<string, ViewStyle>;
