/** What every platform's project shares. */
const shared = {
  setupFiles: ['<rootDir>/test/env.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-safe-area-context|lossless-json))',
  ],
};

const IGNORED = ['/node_modules/', '/dist/', '/e2e/'];
const WEB_TESTS = '\\.web\\.test\\.tsx?$';

/**
 * Each platform resolves its own twin of a module, as its bundler does: `x.web.ts` in the
 * browser, the unsuffixed file on the phones. The workflow's plain logic reads no platform, so it
 * runs once, under iOS; what touches React Native or a platform module (the platform layer and
 * the shared helpers, the embedded settings, navigation, the home screen's wiring and every
 * component test) runs under Android as well; the web twins' tests (`*.web.test.ts`) run under
 * the web preset.
 */
module.exports = {
  // A component test's first render takes in React Native and transforms it: on a busy machine
  // that alone can pass Jest's 5 s, which no fault of the test's own would.
  testTimeout: 20_000,
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...IGNORED, WEB_TESTS],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/src/{platform,config,navigation,components,lib}/**/*.test.ts',
        // The home screen's wiring to the platform.
        '<rootDir>/src/appPlatform.test.ts',
        '<rootDir>/src/screens/home/rebuildScheduler.test.ts',
      ],
      testPathIgnorePatterns: [...IGNORED, WEB_TESTS],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: IGNORED,
    },
  ],
};
