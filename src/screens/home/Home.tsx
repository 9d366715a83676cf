import { useEffect, useState, useSyncExternalStore } from 'react';

import { type AppPlatform } from '../../appPlatform';
import { AttendanceClient } from '../../attendance/attendanceClient';
import AppIcons from '../../components/icons/AppIcons';
import { SafeAreas } from '../../components/SafeAreas';
import { loadServiceSettings } from '../../config';
import { DialogHost } from '../../dialogs/DialogHost';
import { DialogStack } from '../../dialogs/dialogStack';
import { showFocusRings } from '../../platform/focusRing/focusRing';
import { type Log } from '../../platform/log/log';
import { palette } from '../../theme';
import { HomeLayout } from './HomeLayout';
import { HomeScreen, type HomeScreenPlatform } from './homeScreen';

/** Takes in the symbols' font ahead of the screen, so that drawing the details does not wait. */
export function preloadHomeAssets(log: Log): void {
  AppIcons.loadFont().catch((failure: unknown) => log.unhandled(failure));
  showFocusRings(palette.brand);
}

export interface HomeProps {
  platform: AppPlatform;
}

/** The home state's platform on the app's: the service's client, and a dialog stack of its own. */
function homePlatformOn(app: AppPlatform): HomeScreenPlatform {
  return {
    // The deployment settings, read once, go to the client alone: the workflow never sees the keys.
    attendance: new AttendanceClient(app.http, app.log, loadServiceSettings()),
    location: app.location,
    openPreferences: app.openPreferences,
    dialogs: new DialogStack(),
    clock: app.clock,
    log: app.log,
  };
}

/** The home route: one home state for as long as the route is shown, drawn at each of its builds. */
export function Home({ platform }: HomeProps) {
  // React may make this more than once and keep one; making a screen starts nothing.
  const [{ screen, dialogs }] = useState(() => {
    const home = homePlatformOn(platform);
    return { screen: new HomeScreen(home, platform.frames), dialogs: home.dialogs };
  });
  const model = useSyncExternalStore(screen.subscribe, () => screen.current);
  // Strict Mode runs this twice for one screen; the second start does nothing.
  useEffect(() => screen.start(), [screen]);
  return (
    <SafeAreas>
      <DialogHost stack={dialogs}>
        <HomeLayout model={model} />
      </DialogHost>
    </SafeAreas>
  );
}
