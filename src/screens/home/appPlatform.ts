import { AttendanceClient } from '../../attendance/attendanceClient';
import { loadServiceSettings } from '../../config';
import { DialogStack } from '../../dialogs/dialogStack';
import { systemClock } from '../../platform/clock/systemClock';
import { createFetchHttpClient } from '../../platform/http/fetchHttp';
import { deviceLocation } from '../../platform/location/deviceLocation';
import { consoleLog } from '../../platform/log/consoleLog';
import { openAsyncStoragePreferences } from '../../platform/preferences/asyncStoragePreferences';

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
