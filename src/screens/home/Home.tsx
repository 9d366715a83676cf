import { useEffect, useState, useSyncExternalStore } from 'react';

import AppIcons from '../../components/icons/AppIcons';
import { SafeAreas } from '../../components/SafeAreas';
import { DialogHost } from '../../dialogs/DialogHost';
import { showFocusRings } from '../../platform/focusRing/focusRing';
import { animationFrames } from '../../platform/frames/animationFrames';
import { type FrameSource } from '../../platform/frames/frames';
import { consoleLog } from '../../platform/log/consoleLog';
import { palette } from '../../theme';
import { createAppPlatform } from './appPlatform';
import { HomeLayout } from './HomeLayout';
import { HomeScreen, type HomeScreenPlatform } from './homeScreen';

/** Takes in the symbols' font ahead of the screen, so that drawing the details does not wait. */
export function preloadHomeAssets(): void {
  AppIcons.loadFont().catch((failure: unknown) => consoleLog.unhandled(failure));
  showFocusRings(palette.brand);
}

export interface HomeProps {
  /** Makes the platform the screen runs on. Called while drawing, so it must start nothing. */
  createPlatform?: () => HomeScreenPlatform;
  frames?: FrameSource;
}

/** The home route: one home state for as long as the route is shown, drawn at each of its builds. */
export function Home({ createPlatform = createAppPlatform, frames = animationFrames }: HomeProps) {
  // React may make this more than once and keep one; making a screen starts nothing.
  const [{ screen, dialogs }] = useState(() => {
    const platform = createPlatform();
    return { screen: new HomeScreen(platform, frames), dialogs: platform.dialogs };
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
