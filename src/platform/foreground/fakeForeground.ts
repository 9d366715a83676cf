import { type ForegroundEvents } from './foreground';

/** The app coming back to the foreground when the test says so. */
export class FakeForeground implements ForegroundEvents {
  private readonly listeners = new Set<() => void>();
  private foreground = true;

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

  inForeground(): boolean {
    return this.foreground;
  }

  /** The user leaves the app for another, or locks the phone. */
  leave(): void {
    this.foreground = false;
  }

  /** The user opens the app again. */
  comeBack(): void {
    this.foreground = true;
    for (const listener of [...this.listeners]) listener();
  }
}
