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
   * Draws the screen once its code is in, suspending until then; when the code cannot be
   * fetched, fails as a drawing failure does.
   */
  Screen: ComponentType;
  /**
   * Where the fetch stands. React does not draw a hidden tree again by itself once what it
   * suspended on is in: whoever draws the screen ahead, hidden, draws again at each change.
   */
  status(): SeparateScreenStatus;
  subscribe(listener: () => void): () => void;
}

export type SeparateScreenStatus = 'fetching' | 'in' | 'failed';

/** The screen's code could not be fetched, even at the second try. */
export class ScreenNotFetched extends Error {
  constructor(cause: unknown) {
    super(`The screen's code could not be fetched: ${String(cause)}`, { cause });
    this.name = 'ScreenNotFetched';
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A screen whose code comes apart from the start bundle: the first screen paints sooner, and the
 * rest arrives while it is shown. A failed fetch is tried once more; a second failure stands
 * until `preload` is called again.
 */
export function separateScreen(load: () => Promise<ComponentType>): SeparateScreen {
  let loaded: ComponentType | null = null;
  let attempt: Promise<ComponentType> | null = null;
  let failed = false;
  const changes = new Listeners();

  const fetchScreen = (): Promise<ComponentType> => {
    attempt ??= load()
      .catch(() => pause(RETRY_MS).then(load))
      .then(
        (screen) => {
          loaded = screen;
          changes.notify();
          return screen;
        },
        (failure: unknown) => {
          failed = true;
          changes.notify();
          throw new ScreenNotFetched(failure);
        },
      );
    return attempt;
  };

  function Screen() {
    // Suspends while the code is on its way; React draws it again when the attempt settles.
    const Loaded = loaded ?? use(fetchScreen());
    return <Loaded />;
  }

  return {
    preload: () => {
      if (failed) {
        failed = false;
        attempt = null;
        changes.notify();
      }
      // Whoever draws the screen learns of a failure; here it only has to be caught.
      fetchScreen().catch(() => undefined);
    },
    Screen,
    status: () => (loaded !== null ? 'in' : failed ? 'failed' : 'fetching'),
    subscribe: changes.add,
  };
}
