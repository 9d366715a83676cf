import { useState, useSyncExternalStore } from 'react';
import { PaperProvider } from 'react-native-paper';

import { SafeAreas } from '../../components/SafeAreas';
import { createAppPlatform } from '../../platform/appPlatform';
import { DialogHost } from '../../platform/DialogHost';
import { animationFrames } from '../../platform/frames';
import AppIcons from '../../platform/icons/AppIcons';
import { consoleLog } from '../../platform/log';
import { HomeLayout } from './HomeLayout';
import { HomeScreen } from './homeScreen';

function createHomeScreen() {
  const platform = createAppPlatform();
  return { screen: new HomeScreen(platform, animationFrames), dialogs: platform.dialogs };
}

/** Takes in the symbols' font ahead of the screen, so that drawing the details does not wait. */
export function preloadHomeAssets(): void {
  AppIcons.loadFont().catch((failure: unknown) => consoleLog.unhandled(failure));
}

/** The home route: one home state for the whole run, drawn at each of its builds. */
export function Home() {
  const [{ screen, dialogs }] = useState(createHomeScreen);
  const model = useSyncExternalStore(screen.subscribe, () => screen.current);
  // Paper serves the home screen only, so its code comes with the home screen's bundle.
  return (
    <SafeAreas>
      <PaperProvider>
        <HomeLayout model={model} />
        <DialogHost stack={dialogs} />
      </PaperProvider>
    </SafeAreas>
  );
}
