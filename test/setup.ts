// The official mock: the native module does not exist under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// React Native's stand-in for the native view has no commands; Android's ripple calls two of them.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => {
  const actual = jest.requireActual<Record<string, unknown>>(
    'react-native/Libraries/Components/View/ViewNativeComponent',
  );
  return { ...actual, Commands: { hotspotUpdate: jest.fn(), setPressed: jest.fn() } };
});

// The settings a test build embeds: test/env.ts's made-up ones. A test of the settings themselves
// mocks the module its own way.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        PUNCHWELL_SERVICE_URL: process.env.PUNCHWELL_SERVICE_URL,
        PUNCHWELL_ACCESS_KEY: process.env.PUNCHWELL_ACCESS_KEY,
        PUNCHWELL_IN_TIME_ACCESS_KEY: process.env.PUNCHWELL_IN_TIME_ACCESS_KEY,
      },
    },
  },
}));
