import {
  Activity,
  type ComponentType,
  createContext,
  type ReactElement,
  startTransition,
  use,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { View, type ViewStyle } from 'react-native';

import { Listeners } from '../lib/listeners';
import { type Log } from '../platform/log/log';
import { ScreenErrorBoundary, ScreenNotFetched } from './ScreenErrorBoundary';

export type RouteName = '/' | '/home';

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
  /** "/": the loading screen, in the start bundle. */
  loading: () => ReactElement;
  /** "/home": fetches the home screen's code, which comes in a chunk of its own. */
  loadHome: () => Promise<ComponentType>;
  whileShown?: WhileShown;
  /** Where a screen's failure to draw is reported. */
  log: Log;
}

/** Which route is shown, in which start of the app. */
interface Shown {
  route: RouteName;
  start: number;
}

/**
 * The app's two routes with one replacement and no history: a navigation library would bring a
 * back stack and deep links that this app must not have, so this is written by hand. Every start
 * shows "/", whatever address the page was opened at. A failure while drawing a screen shows a
 * message whose button starts again from "/".
 *
 * How the app starts, all of it here. Each of the two mechanisms below was measured alone, in
 * paired bench runs (4x CPU slowdown, medians), against the app without it:
 * 1. The home screen's code comes in a chunk of its own, fetched right after the loading screen's
 *    first paint (never by drawing it). In one bundle, first contentful paint was 1.25x the blank
 *    app's, against 0.84x with the chunk and an aim of 1.1x.
 * 2. Once its code is in, "/home" is drawn ahead while "/" shows, hidden in `<Activity>`: React
 *    runs none of its effects until it is shown, so its start-up still begins at the replacement,
 *    which only reveals it. Drawn only then, loading screen -> home took 1,037 ms, 23 ms more than
 *    drawn ahead, against an aim of 1,030.
 * 3. The replacement is a transition, so "/" stays on the screen while the code has not arrived,
 *    however slow its fetch.
 * 4. React does not draw a hidden tree again by itself once what it suspended on has come: the
 *    hidden screen is keyed by where its code's fetch stands, so that a change draws it again.
 * 5. A fetch that fails is tried once more a second later; a second failure fails the screen with
 *    `ScreenNotFetched`, which its boundary shows with "Start again". A new start forgets the
 *    failure at once and fetches afresh after its first paint.
 */
export function RouteStack({ loading, loadHome, whileShown, log }: RouteStackProps) {
  const [home] = useState(() => separateScreen(loadHome));
  const homeCode = useSyncExternalStore(home.subscribe, home.status);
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
  useEffect(() => (shown.route === '/' ? home.preloadForStart() : undefined), [shown, home]);
  useEffect(() => whileShown?.(shown.route, navigator), [shown, whileShown, navigator]);
  const homeShown = shown.route === '/home';
  // A boundary for each screen of each start: a restart brings new ones, with nothing failed.
  // "/home" is the same element until a new start or a change in its code's fetch, so revealing
  // it draws none of it again: it only shows what was drawn ahead and runs its effects.
  const drawnAhead = useMemo(
    () => (
      <ScreenErrorBoundary key={`${shown.start} /home`} onRestart={navigator.restart} log={log}>
        <home.Screen key={homeCode} />
      </ScreenErrorBoundary>
    ),
    [home, homeCode, shown.start, navigator, log],
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      {homeShown ? null : (
        <ScreenErrorBoundary key={`${shown.start} /`} onRestart={navigator.restart} log={log}>
          {loading()}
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

const RETRY_MS = 1_000;

type CodeStatus = 'waiting' | 'in' | 'failed';

/** One fetch of the code: settled by `preload`, waited on by whoever draws the screen. */
class Attempt {
  started = false;
  failed = false;
  settle!: { resolve: (screen: ReactElement) => void; reject: (failure: unknown) => void };
  readonly screen = new Promise<ReactElement>((resolve, reject) => {
    this.settle = { resolve, reject };
  });

  constructor() {
    // Whoever draws the screen learns of a failure; one that nobody draws is no failure to report.
    this.screen.catch(() => undefined);
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The home screen's code, fetched apart, and where its fetch stands (steps 1, 4 and 5 above). */
function separateScreen(load: () => Promise<ComponentType>) {
  let loaded: ReactElement | null = null;
  let attempt = new Attempt();
  const changes = new Listeners();

  const fetchScreen = (current: Attempt): void => {
    current.started = true;
    load()
      .catch(() => pause(RETRY_MS).then(load))
      .then(
        (Loaded) => {
          loaded = <Loaded />;
          current.settle.resolve(loaded);
          changes.notify();
        },
        (failure: unknown) => {
          current.failed = true;
          current.settle.reject(new ScreenNotFetched(failure));
          changes.notify();
        },
      );
  };

  const forgetFailure = (): void => {
    if (!attempt.failed) return;
    attempt = new Attempt();
    changes.notify();
  };

  const preload = (): void => {
    if (loaded === null && !attempt.started) fetchScreen(attempt);
  };

  /** Suspends until the code is in; fails as a drawing failure does when it cannot be fetched. */
  function Screen() {
    return loaded ?? use(attempt.screen);
  }

  return {
    Screen,
    /** For a new start: the failure forgotten now, the fetch after the first screen's paint. */
    preloadForStart(): () => void {
      forgetFailure();
      const frame = requestAnimationFrame(() => setTimeout(preload, 0));
      return () => cancelAnimationFrame(frame);
    },
    status: (): CodeStatus => (loaded !== null ? 'in' : attempt.failed ? 'failed' : 'waiting'),
    subscribe: changes.add,
  };
}

// Plain objects, as the loading screen's: StyleSheet.create would compile them to CSS rules in the
// browser before the first paint.
const styles = {
  shown: { flex: 1 },
  hidden: { display: 'none' },
} satisfies Record<string, ViewStyle>;
