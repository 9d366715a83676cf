import { useEffect, useState, useSyncExternalStore } from 'react';
import { DefaultTheme, PaperProvider } from 'react-native-paper';

import { DialogHost } from '../../components/DialogHost';
import AppIcons from '../../components/icons/AppIcons';
import { SafeAreas } from '../../components/SafeAreas';
import { showFocusRings } from '../../platform/focusRing';
import { animationFrames, type FrameSource } from '../../platform/frames';
import { consoleLog } from '../../platform/log';
import { fontSizeFactor } from '../../platform/textSize';
import { appTheme, palette } from '../../theme';
import { createAppPlatform } from './appPlatform';
import { HomeLayout } from './HomeLayout';
import { HomeScreen, type HomeScreenPlatform } from './homeScreen';

// Paper's MD3 light theme under the name its import rewriting knows: MD3LightTheme would bring
// every one of Paper's components into the bundle.
const theme = appTheme(DefaultTheme, fontSizeFactor);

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
  // Paper serves the home screen only, so its code comes with the home screen's bundle.
  return (
    <SafeAreas>
      <PaperProvider theme={theme}>
        <DialogHost stack={dialogs}>
          <HomeLayout model={model} />
        </DialogHost>
      </PaperProvider>
    </SafeAreas>
  );
}
