import { useState, useSyncExternalStore } from 'react';

import { createAppPlatform } from '../../platform/appPlatform';
import { DialogHost } from '../../platform/DialogHost';
import { animationFrames } from '../../platform/frames';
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
  return (
    <>
      <HomeLayout model={model} />
      <DialogHost stack={dialogs} />
    </>
  );
}
