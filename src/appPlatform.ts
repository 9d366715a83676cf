import { type Clock } from './platform/clock/clock';
import { systemClock } from './platform/clock/systemClock';
import { appForeground } from './platform/foreground/appForeground';
import { type ForegroundEvents } from './platform/foreground/foreground';
import { animationFrames } from './platform/frames/animationFrames';
import { type FrameSource } from './platform/frames/frames';
import { createDeviceHttpClient } from './platform/http/deviceHttp';
import { type HttpClient } from './platform/http/http';
import { deviceLocation } from './platform/location/deviceLocation';
import { type LocationService } from './platform/location/location';
import { consoleLog } from './platform/log/consoleLog';
import { type Log } from './platform/log/log';
import { openAsyncStoragePreferences } from './platform/preferences/asyncStoragePreferences';
import { type OpenPreferences } from './platform/preferences/preferences';
import { systemTimers } from './platform/timers/systemTimers';
import { type Timers } from './platform/timers/timers';

/** The adapters to the device and the outside world that the app and its screens run on. */
export interface AppPlatform {
  clock: Clock;
  foreground: ForegroundEvents;
  frames: FrameSource;
  log: Log;
  timers: Timers;
  http: HttpClient;
  location: LocationService;
  openPreferences: OpenPreferences;
}

/**
 * The composition root: the one place where the real adapters are chosen. The app and its
 * screens take them from here and choose none themselves; tests hand them fakes instead.
 */
export function createAppPlatform(): AppPlatform {
  return {
    clock: systemClock,
    foreground: appForeground,
    frames: animationFrames,
    log: consoleLog,
    timers: systemTimers,
    http: createDeviceHttpClient(),
    location: deviceLocation,
    // The app never waits for a write; a lost write is only worth a line on the console.
    openPreferences: () => openAsyncStoragePreferences((failure) => consoleLog.unhandled(failure)),
  };
}
