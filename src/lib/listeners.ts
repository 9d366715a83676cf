/**
 * The callbacks to call when something changes, in the shape `useSyncExternalStore` subscribes
 * with. Written here: the event libraries (mitt, nanoevents) name their events, and this is one
 * plain change signal.
 */
export class Listeners {
  private readonly listeners = new Set<() => void>();

  /** Adds the listener; gives the call that removes it again. */
  add = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Calls every listener added and not yet removed, in the order they were added. */
  notify(): void {
    for (const listener of this.listeners) listener();
  }
}
