import { LocationAccessRefused, type LocationService, POSITION_TIME_LIMIT_MS } from './location';

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/**
 * The browser's own geolocation, asked for a fresh fix every time: expo-location's web version
 * would hand back the first fix of the page again (maximumAge Infinity).
 */
export const deviceLocation = {
  currentPosition() {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('This browser has no location service'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (failure) => {
          if (failure.code === TIMEOUT) {
            resolve(null);
            return;
          }
          reject(
            failure.code === PERMISSION_DENIED
              ? new LocationAccessRefused('Access to the location was refused')
              : new Error(`No position could be had: ${failure.message}`),
          );
        },
        // The browser's own bound leaves out, as on the phone, the wait for the access prompt.
        { enableHighAccuracy: true, maximumAge: 0, timeout: POSITION_TIME_LIMIT_MS },
      );
    });
  },
} satisfies LocationService;
