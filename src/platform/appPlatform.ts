import { loadServiceSettings } from '../config';
import { systemClock } from './clock';
import { deviceLocation } from './deviceLocation';
import { DialogStack } from './dialogs';
import { createFetchHttpClient } from './fetchHttp';
import { consoleLog } from './log';
import { openAsyncStoragePreferences } from './preferences';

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
