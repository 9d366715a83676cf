import { type ComponentType, use } from 'react';

import { Listeners } from '../lib/listeners';

const RETRY_MS = 1_000;

export interface SeparateScreen {
  /**
   * Starts fetching the screen's code, unless it is fetched or on its way already; code that
   * could not be fetched is fetched afresh.
   */
  preload(): void;
  /**
   * For a new start of the app: forgets a fetch that could not be made at once, so that the
   * screen drawn ahead again waits for its code rather than fail anew, and preloads once the
   * first screen has painted, so that taking in the rest does not hold that paint up. Gives
   * what calls the preload off.
   */
  preloadForStart(): () => void;
  /**
   * Draws the screen once its code is in, suspending until then (the fetch starts at `preload`,
   * never while drawing); when the code cannot be fetched, fails as a drawing failure does.
   */
  Screen: ComponentType;
  /**
   * Where the fetch stands. React does not draw a hidden tree again by itself once what it
   * suspended on is in: whoever draws the screen ahead, hidden, draws again at each change.
   */
  status(): SeparateScreenStatus;
  subscribe(listener: () => void): () => void;
}

export type SeparateScreenStatus = 'waiting' | 'in' | 'failed';

/** The screen's code could not be fetched, even at the second try. */
export class ScreenNotFetched extends Error {
  constructor(cause: unknown) {
    super(`The screen's code could not be fetched: ${String(cause)}`, { cause });
    this.name = 'ScreenNotFetched';
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One fetch of the code: settled by `preload`, waited on by whoever draws the screen. */
class Attempt {
  started = false;
  failed = false;
  settle!: { resolve: (screen: ComponentType) => void; reject: (failure: unknown) => void };
  readonly screen = new Promise<ComponentType>((resolve, reject) => {
    this.settle = { resolve, reject };
  });

  constructor() {
    // Whoever draws the screen learns of a failure; one that nobody draws is no failure to report.
    this.screen.catch(() => undefined);
  }
}

/**
 * A screen whose code comes apart from the start bundle: the first screen paints sooner, and the
 * rest arrives while it is shown. A failed fetch is tried once more; a second failure stands
 * until `preload` is called again.
 */
export function separateScreen(load: () => Promise<ComponentType>): SeparateScreen {
  let loaded: ComponentType | null = null;
  let attempt = new Attempt();
  const changes = new Listeners();

  const fetchScreen = (current: Attempt): void => {
    current.started = true;
    load()
      .catch(() => pause(RETRY_MS).then(load))
      .then(
        (screen) => {
          loaded = screen;
          current.settle.resolve(screen);
          changes.notify();
        },
        (failure: unknown) => {
          current.failed = true;
          current.settle.reject(new ScreenNotFetched(failure));
          changes.notify();
        },
      );
  };

  function Screen() {
    // Suspends until the code is in; the route stack draws it again then (see `status`).
    const Loaded = loaded ?? use(attempt.screen);
    return <Loaded />;
  }

  const forgetFailure = (): void => {
    if (!attempt.failed) return;
    attempt = new Attempt();
    changes.notify();
  };

  const preload = (): void => {
    forgetFailure();
    if (loaded === null && !attempt.started) fetchScreen(attempt);
  };

  return {
    preload,
    preloadForStart: () => {
      forgetFailure();
      const frame = requestAnimationFrame(() => setTimeout(preload, 0));
      return () => cancelAnimationFrame(frame);
    },
    Screen,
    status: () => (loaded !== null ? 'in' : attempt.failed ? 'failed' : 'waiting'),
    subscribe: changes.add,
  };
}
