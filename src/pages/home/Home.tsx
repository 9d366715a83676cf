import { useEffect, useState, useSyncExternalStore } from 'react';
import { PaperProvider } from 'react-native-paper';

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

/** The home route: one home state for the whole run, drawn at each of its builds. */
export function Home() {
  const [{ screen, dialogs }] = useState(createHomeScreen);
  const model = useSyncExternalStore(screen.subscribe, () => screen.current);
  // The symbols' font is taken in while the details are on their way, not when they arrive.
  useEffect(() => {
    AppIcons.loadFont().catch((failure: unknown) => consoleLog.unhandled(failure));
  }, []);
  // Paper serves the home screen only, so its code comes with the home screen's bundle.
  return (
    <PaperProvider>
      <HomeLayout model={model} />
      <DialogHost stack={dialogs} />
    </PaperProvider>
  );
}
