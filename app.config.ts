import { type ConfigContext, type ExpoConfig } from 'expo/config';

import {
  readServiceSettings,
  type ServiceSettings,
  SETTING_NAMES,
  SettingsError,
} from './src/config/serviceSettings';
import { palette } from './src/palette';

const LOCATION_USAGE =
  'Punchwell checks that you are on the Quellmark campus when you record your IN or OUT time.';
const BRAND = '#00796b';
// Made by scripts/make-icon-font.sh; the symbols' font family is its file name.
const ICON_FONT = './assets/fonts/AppIcons.ttf';

/**
 * EAS CLI reads this configuration on the developer's machine (`expo config`) for the project's
 * identity before it has fetched the EAS environment variables; that read alone may go without
 * the settings. Every build checks them: export, prebuild and run here, and the EAS build server.
 */
function readSettings(): ServiceSettings | null {
  const identityOnly = process.argv[2] === 'config' && process.env.EAS_BUILD !== 'true';
  try {
    return readServiceSettings(process.env);
  } catch (failure) {
    if (identityOnly && failure instanceof SettingsError) return null;
    throw failure;
  }
}

function cleartextPlugin(settings: ServiceSettings): [string, { serviceUrl: string }] {
  return ['./plugins/withServiceCleartext', { serviceUrl: settings.serviceUrl }];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings();
  return {
    ...config,
    name: 'Punchwell',
    slug: 'punchwell',
    version: '1.0.0',
    orientation: 'portrait',
    // Made by scripts/make-app-images.sh. Build numbers live on EAS (eas.json: cli.appVersionSource
    // "remote", production builds autoIncrement), so neither platform names one here.
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    platforms: ['android', 'ios', 'web'],
    ios: {
      bundleIdentifier: 'org.quellmark.punchwell',
      supportsTablet: false,
      // The app's only encryption is HTTPS through the system's networking, which is exempt.
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        NSLocationWhenInUseUsageDescription: LOCATION_USAGE,
        CFBundleDevelopmentRegion: 'en_US',
        CFBundleLocalizations: ['en'],
      },
    },
    android: {
      package: 'org.quellmark.punchwell',
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND },
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
      // Location in the foreground is the one permission the app asks for.
      blockedPermissions: [
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
      ],
    },
    web: {
      name: 'Punchwell',
      shortName: 'Punchwell',
      lang: 'en-US',
      favicon: './assets/logo.png',
      output: 'single',
      bundler: 'metro',
    },
    plugins: [
      [
        'expo-location',
        {
          // When in use only: false keeps the plugin's generic "always" and motion texts out.
          locationWhenInUsePermission: LOCATION_USAGE,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
          isAndroidMotionActivityEnabled: false,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          // Android 12 and later mask the splash icon to a 192 dp circle; the round logo fits.
          imageWidth: 180,
          resizeMode: 'contain',
          // The loading screen's, so that the splash screen hands over to it without a flash.
          backgroundColor: palette.loadingBackground,
        },
      ],
      // Applies userInterfaceStyle on Android as well.
      'expo-system-ui',
      // Embeds the symbols' font in the phone builds (assets/fonts on Android, UIAppFonts on
      // iOS), so that nothing loads it at run time.
      ['expo-font', { fonts: [ICON_FONT] }],
      ...(settings ? [cleartextPlugin(settings)] : []),
    ],
    extra: settings
      ? {
          [SETTING_NAMES.serviceUrl]: settings.serviceUrl,
          [SETTING_NAMES.accessKey]: settings.accessKey,
          [SETTING_NAMES.inTimeAccessKey]: settings.inTimeAccessKey,
        }
      : {},
  };
};
