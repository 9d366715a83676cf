import * as ExpoLocation from 'expo-location';

import { LocationAccessRefused, type LocationService, POSITION_TIME_LIMIT_MS } from './location';

/** The phone's location service (expo-location), asked afresh at every check. */
export const deviceLocation = {
  async currentPosition() {
    const permission = await ExpoLocation.requestForegroundPermissionsAsync();
    if (!permission.granted) {
      throw new LocationAccessRefused('Access to the location was refused');
    }
    // The bound starts here, so the time someone takes over the access prompt does not count.
    const position = await withinTimeLimit(
      ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.High }),
      POSITION_TIME_LIMIT_MS,
    );
    return position
      ? { latitude: position.coords.latitude, longitude: position.coords.longitude }
      : null;
  },
} satisfies LocationService;

/**
 * The fix, or null once the bound has passed: expo-location takes no time limit, and a fix that
 * comes later is dropped.
 */
function withinTimeLimit<T>(fix: Promise<T>, limitMs: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  return Promise.race([fix, bound]).finally(() => clearTimeout(timer));
}
