import { loadServiceSettings } from '../../config';
import { DialogStack } from '../../dialogs/dialogStack';
import { systemClock } from '../../platform/clock';
import { deviceLocation } from '../../platform/deviceLocation';
import { createFetchHttpClient } from '../../platform/fetchHttp';
import { consoleLog } from '../../platform/log';
import { openAsyncStoragePreferences } from '../../platform/preferences';

/** The real platform pieces of a run of the app. */
export function createAppPlatform() {
  return {
    http: createFetchHttpClient(),
    location: deviceLocation,
    // The app never waits for a write; a lost write is only worth a line on the console.
    openPreferences: () => openAsyncStoragePreferences((failure) => consoleLog.unhandled(failure)),
    dialogs: new DialogStack(),
    clock: systemClock,
    log: consoleLog,
    settings: loadServiceSettings(),
  };
}
