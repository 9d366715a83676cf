import { LocationAccessRefused, type LocationService } from './location';

const PERMISSION_DENIED = 1;

/**
 * The browser's own geolocation, asked for a fresh fix every time: expo-location's web version
 * would hand back the first fix of the page again (maximumAge Infinity).
 */
export const deviceLocation: LocationService = {
  currentPosition() {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('This browser has no location service'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (failure) =>
          reject(
            failure.code === PERMISSION_DENIED
              ? new LocationAccessRefused('Access to the location was refused')
              : new Error(`No position could be had: ${failure.message}`),
          ),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  },
};
