import { AttendanceClient } from '../../attendance/attendanceClient';
import { loadServiceSettings } from '../../config';
import { systemClock } from '../../platform/clock';
import { deviceLocation } from '../../platform/deviceLocation';
import { DialogStack } from '../../platform/dialogs';
import { createFetchHttpClient } from '../../platform/fetchHttp';
import { consoleLog } from '../../platform/log';
import { openAsyncStoragePreferences } from '../../platform/preferences';

/** The real platform pieces of a run of the app. */
export function createAppPlatform() {
  return {
    // The deployment settings, read once, go to the client alone: the workflow never sees the keys.
    attendance: new AttendanceClient(createFetchHttpClient(), consoleLog, loadServiceSettings()),
    location: deviceLocation,
    // The app never waits for a write; a lost write is only worth a line on the console.
    openPreferences: () => openAsyncStoragePreferences((failure) => consoleLog.unhandled(failure)),
    dialogs: new DialogStack(),
    clock: systemClock,
    log: consoleLog,
  };
}
