import { readServiceSettings, SettingsError } from './serviceSettings';

const ACCESS_KEY = 'bWFkZS11cC1rZXktMQ==';
const IN_TIME_KEY = 'bWFkZS11cC1rZXktMQ=';

const env = (overrides: Record<string, string | undefined> = {}) => ({
  PUNCHWELL_SERVICE_URL: 'http://127.0.0.1:8080',
  PUNCHWELL_ACCESS_KEY: ACCESS_KEY,
  PUNCHWELL_IN_TIME_ACCESS_KEY: IN_TIME_KEY,
  ...overrides,
});

function failureOf(settings: Record<string, string | undefined>): Error {
  try {
    readServiceSettings(settings);
  } catch (failure) {
    if (failure instanceof Error) return failure;
  }
  throw new Error('the settings were accepted');
}

describe('readServiceSettings', () => {
  it.each([
    'http://127.0.0.1:8080',
    'https://attendance.example.org',
    'http://localhost',
    'https://attendance.example.org:8443',
  ])('accepts the base address %s', (url) => {
    expect(readServiceSettings(env({ PUNCHWELL_SERVICE_URL: url }))).toEqual({
      serviceUrl: url,
      accessKey: ACCESS_KEY,
      inTimeAccessKey: IN_TIME_KEY,
    });
  });

  it.each([
    ['a trailing "/"', 'http://attendance.example.org/'],
    ['a path', 'http://attendance.example.org/Services'],
    ['a query', 'http://attendance.example.org?x=1'],
    ['a fragment', 'http://attendance.example.org#top'],
    ['another scheme', 'ftp://attendance.example.org'],
    ['no scheme', 'attendance.example.org'],
    ['no host', 'http://'],
    ['user information', 'http://user@attendance.example.org'],
    ['a port that is not a number', 'http://attendance.example.org:abc'],
    ['a port out of range', 'http://attendance.example.org:99999'],
    ['a leading blank', ' http://attendance.example.org'],
  ])('refuses a base address with %s, naming the setting', (_, url) => {
    const failure = failureOf(env({ PUNCHWELL_SERVICE_URL: url }));
    expect(failure).toBeInstanceOf(SettingsError);
    expect(failure.message).toContain('PUNCHWELL_SERVICE_URL');
  });

  it.each([
    ['PUNCHWELL_SERVICE_URL', undefined],
    ['PUNCHWELL_SERVICE_URL', ''],
    ['PUNCHWELL_ACCESS_KEY', undefined],
    ['PUNCHWELL_ACCESS_KEY', ''],
    ['PUNCHWELL_IN_TIME_ACCESS_KEY', undefined],
    ['PUNCHWELL_IN_TIME_ACCESS_KEY', ''],
  ])('refuses a build without %s (given as %p), naming it', (name, value) => {
    const failure = failureOf(env({ [name]: value }));
    expect(failure).toBeInstanceOf(SettingsError);
    expect(failure.message).toContain(name);
  });

  it.each([
    ['a bad base address', { PUNCHWELL_SERVICE_URL: 'http://attendance.example.org/' }],
    ['a missing access key', { PUNCHWELL_ACCESS_KEY: undefined }],
    ['a missing in-time key', { PUNCHWELL_IN_TIME_ACCESS_KEY: undefined }],
  ])('never puts a key in the message for %s', (_, overrides) => {
    const { message } = failureOf(env(overrides));
    expect(message).not.toContain(IN_TIME_KEY);
  });
});
