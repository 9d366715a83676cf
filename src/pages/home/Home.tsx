import { useState, useSyncExternalStore } from 'react';
import { DefaultTheme, PaperProvider } from 'react-native-paper';

import { SafeAreas } from '../../components/SafeAreas';
import { createAppPlatform } from '../../platform/appPlatform';
import { DialogHost } from '../../platform/DialogHost';
import { showFocusRings } from '../../platform/focusRing';
import { animationFrames } from '../../platform/frames';
import AppIcons from '../../platform/icons/AppIcons';
import { consoleLog } from '../../platform/log';
import { fontSizeFactor } from '../../platform/textSize';
import { appTheme, palette } from '../../theme';
import { HomeLayout } from './HomeLayout';
import { HomeScreen } from './homeScreen';

// Paper's MD3 light theme under the name its import rewriting knows: MD3LightTheme would bring
// every one of Paper's components into the bundle.
const theme = appTheme(DefaultTheme, fontSizeFactor);

function createHomeScreen() {
  const platform = createAppPlatform();
  return { screen: new HomeScreen(platform, animationFrames), dialogs: platform.dialogs };
}

/** Takes in the symbols' font ahead of the screen, so that drawing the details does not wait. */
export function preloadHomeAssets(): void {
  AppIcons.loadFont().catch((failure: unknown) => consoleLog.unhandled(failure));
  showFocusRings(palette.brand);
}

/** The home route: one home state for the whole run, drawn at each of its builds. */
export function Home() {
  const [{ screen, dialogs }] = useState(createHomeScreen);
  const model = useSyncExternalStore(screen.subscribe, () => screen.current);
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
