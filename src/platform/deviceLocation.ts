import * as ExpoLocation from 'expo-location';

import { LocationAccessRefused, type LocationService } from './location';

/** The phone's location service (expo-location), asked afresh at every check. */
export const deviceLocation: LocationService = {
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
