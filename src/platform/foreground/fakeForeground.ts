import { type ForegroundEvents } from './foreground';

/** The app coming back to the foreground when the test says so. */
export class FakeForeground implements ForegroundEvents {
  private readonly listeners = new Set<() => void>();

  get listening(): number {
    return this.listeners.size;
  }

  subscribe(listener: () => void): () => void {
    // each subscription its own, even for the same listener
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  /** The user opens the app again. */
  comeBack(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
