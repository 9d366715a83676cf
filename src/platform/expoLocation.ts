import * as ExpoLocation from 'expo-location';

import { type LocationService } from './location';

export class LocationAccessRefused extends Error {
  override name = 'LocationAccessRefused';
}

/** The phone's (or browser's) location service, asked afresh at every check. */
export const expoLocation: LocationService = {
  async currentPosition() {
    const permission = await ExpoLocation.requestForegroundPermissionsAsync();
    if (!permission.granted) {
      throw new LocationAccessRefused('Access to the location was refused');
    }
    const position = await ExpoLocation.getCurrentPositionAsync({
      accuracy: ExpoLocation.Accuracy.High,
    });
    return position
      ? { latitude: position.coords.latitude, longitude: position.coords.longitude }
      : null;
  },
};
