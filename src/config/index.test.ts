import Constants from 'expo-constants';

import { loadServiceSettings } from '.';
import { SettingsError } from './serviceSettings';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

const constants = Constants as { expoConfig: { extra?: Record<string, unknown> } | null };

const EMBEDDED = {
  PUNCHWELL_SERVICE_URL: 'https://attendance.example.org',
  PUNCHWELL_ACCESS_KEY: 'bWFkZS11cC1lbWJlZGRlZA==',
  PUNCHWELL_IN_TIME_ACCESS_KEY: 'bWFkZS11cC1lbWJlZGRlZA=',
};

function failureOf(): Error {
  try {
    loadServiceSettings();
  } catch (failure) {
    if (failure instanceof Error) return failure;
  }
  throw new Error('the settings were accepted');
}

describe('loadServiceSettings', () => {
  afterEach(() => {
    constants.expoConfig = null;
  });

  it('reads the three settings the build put into the app configuration', () => {
    constants.expoConfig = { extra: { ...EMBEDDED, eas: { projectId: 'x' } } };
    expect(loadServiceSettings()).toEqual({
      serviceUrl: 'https://attendance.example.org',
      accessKey: EMBEDDED.PUNCHWELL_ACCESS_KEY,
      inTimeAccessKey: EMBEDDED.PUNCHWELL_IN_TIME_ACCESS_KEY,
    });
  });

  it.each([
    ['no configuration at all', null, 'PUNCHWELL_SERVICE_URL'],
    // test/env.ts puts all three in the environment: the app must not take them from there
    ['a configuration without extra', {}, 'PUNCHWELL_SERVICE_URL'],
    [
      'a missing in-time key',
      { extra: { ...EMBEDDED, PUNCHWELL_IN_TIME_ACCESS_KEY: undefined } },
      'PUNCHWELL_IN_TIME_ACCESS_KEY',
    ],
    [
      'a base address with a path',
      { extra: { ...EMBEDDED, PUNCHWELL_SERVICE_URL: 'https://attendance.example.org/x' } },
      'PUNCHWELL_SERVICE_URL',
    ],
  ])('fails on %s, naming the setting and no key', (_, expoConfig, name) => {
    constants.expoConfig = expoConfig;
    const failure = failureOf();
    expect(failure).toBeInstanceOf(SettingsError);
    expect(failure.message).toContain(name);
    expect(failure.message).not.toContain(EMBEDDED.PUNCHWELL_IN_TIME_ACCESS_KEY);
  });
});
