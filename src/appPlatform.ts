import { type Clock } from './platform/clock/clock';
import { systemClock } from './platform/clock/systemClock';
import { appForeground } from './platform/foreground/appForeground';
import { type ForegroundEvents } from './platform/foreground/foreground';
import { animationFrames } from './platform/frames/animationFrames';
import { type FrameSource } from './platform/frames/frames';
import { type HttpClient } from './platform/http/http';
import { type LocationService } from './platform/location/location';
import { consoleLog } from './platform/log/consoleLog';
import { type Log } from './platform/log/log';
import { type OpenPreferences } from './platform/preferences/preferences';
import { systemTimers } from './platform/timers/systemTimers';
import { type Timers } from './platform/timers/timers';

/** The adapters that the app shell runs on, from the start. */
export interface ShellPlatform {
  clock: Clock;
  foreground: ForegroundEvents;
  frames: FrameSource;
  log: Log;
  timers: Timers;
}

/** The adapters that only the home screen uses. */
export interface HomeAdapters {
  http: HttpClient;
  location: LocationService;
  openPreferences: OpenPreferences;
}

/** The adapters to the device and the outside world that a screen runs on. */
export type AppPlatform = ShellPlatform & HomeAdapters;

/** The shell's adapters, and the home screen's to fetch with its code. */
export interface AppRoot extends ShellPlatform {
  /**
   * The home screen's adapters. Their code comes apart from the start bundle, with the home
   * screen's, so that the loading screen paints sooner (see RouteStack).
   */
  loadHomeAdapters(): Promise<HomeAdapters>;
}

/**
 * The composition root: the one place where the real adapters are chosen. The app and its
 * screens take them from here and choose none themselves; tests hand them fakes instead.
 */
export function createAppPlatform(): AppRoot {
  return {
    clock: systemClock,
    foreground: appForeground,
    frames: animationFrames,
    log: consoleLog,
    timers: systemTimers,
    async loadHomeAdapters() {
      const [http, location, preferences] = await Promise.all([
        import('./platform/http/deviceHttp'),
        import('./platform/location/deviceLocation'),
        import('./platform/preferences/asyncStoragePreferences'),
      ]);
      return {
        http: http.createDeviceHttpClient(),
        location: location.deviceLocation,
        // The app never waits for a write; a lost write is only worth a line on the console.
        openPreferences: () =>
          preferences.openAsyncStoragePreferences((failure) => consoleLog.unhandled(failure)),
      };
    },
  };
}
