export interface Position {
  latitude: number;
  longitude: number;
}

/** A fix that takes longer counts as none: a phone indoors must not hold a flow for ever. */
export const POSITION_TIME_LIMIT_MS = 30_000;

export interface LocationService {
  /**
   * The current position at high accuracy, asking for foreground access where needed; null when
   * none is had, or none within POSITION_TIME_LIMIT_MS of access being given.
   */
  currentPosition(): Promise<Position | null>;
}

export class LocationAccessRefused extends Error {
  override name = 'LocationAccessRefused';
}
