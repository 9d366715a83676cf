export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** The current position at high accuracy, asking for foreground access where needed; null when none is had. */
  currentPosition(): Promise<Position | null>;
}

export class LocationAccessRefused extends Error {
  override name = 'LocationAccessRefused';
}
