/** Tells when the app comes back to the foreground: the user opens it again. */
export interface ForegroundEvents {
  /** Calls the listener each time the app returns to the foreground; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Whether the app is in the foreground now, in the user's sight. */
  inForeground(): boolean;
}
