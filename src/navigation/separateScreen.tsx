import { type ComponentType, useEffect, useState } from 'react';

const RETRY_MS = 1_000;

export interface SeparateScreen {
  /** Starts fetching the screen's code, if it is not fetched or on its way already. */
  preload(): void;
  /** Draws the screen once its code is in, and nothing until then. */
  Screen: ComponentType;
}

/**
 * A screen whose code comes apart from the start bundle: the first screen paints sooner, and the
 * rest arrives while it is shown. A failed fetch is tried again until it succeeds.
 */
export function separateScreen(load: () => Promise<ComponentType>): SeparateScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;

  const fetchScreen = (): Promise<ComponentType> => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (failure: unknown) => {
        pending = null;
        throw failure;
      },
    );
    return pending;
  };

  function Screen() {
    const [Loaded, setLoaded] = useState<ComponentType | null>(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let retry: ReturnType<typeof setTimeout> | undefined;
      let active = true;
      const attempt = () => {
        fetchScreen().then(
          (screen) => {
            if (active) setLoaded(() => screen);
          },
          () => {
            if (active) retry = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        active = false;
        clearTimeout(retry);
      };
    }, [Loaded]);
    return Loaded ? <Loaded /> : null;
  }

  return {
    preload: () => {
      fetchScreen().catch(() => undefined);
    },
    Screen,
  };
}
