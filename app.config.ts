import { type ConfigContext, type ExpoConfig } from 'expo/config';

import { readServiceSettings, SETTING_NAMES } from './src/config/serviceSettings';

const LOCATION_USAGE =
  'Punchwell checks that you are on the Quellmark campus when you record your IN or OUT time.';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readServiceSettings(process.env);
  return {
    ...config,
    name: 'Punchwell',
    slug: 'punchwell',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/logo.png',
    userInterfaceStyle: 'light',
    platforms: ['android', 'ios', 'web'],
    ios: {
      bundleIdentifier: 'org.quellmark.punchwell',
      supportsTablet: false,
      infoPlist: {
        NSLocationWhenInUseUsageDescription: LOCATION_USAGE,
        CFBundleDevelopmentRegion: 'en_US',
        CFBundleLocalizations: ['en'],
      },
    },
    android: {
      package: 'org.quellmark.punchwell',
      adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#ffffff' },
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
    ],
    extra: {
      [SETTING_NAMES.serviceUrl]: settings.serviceUrl,
      [SETTING_NAMES.accessKey]: settings.accessKey,
      [SETTING_NAMES.inTimeAccessKey]: settings.inTimeAccessKey,
    },
  };
};
