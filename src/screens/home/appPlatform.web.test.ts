import { createAppPlatform } from './appPlatform';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        PUNCHWELL_SERVICE_URL: 'http://127.0.0.1:8080',
        PUNCHWELL_ACCESS_KEY: 'bWFkZS11cC13aXJpbmc=',
        PUNCHWELL_IN_TIME_ACCESS_KEY: 'bWFkZS11cC13aXJpbmc',
      },
    },
  },
}));

describe('createAppPlatform (browser)', () => {
  it('reaches the service through the browser’s fetch and the position through its geolocation', async () => {
    const browserFetch = jest.fn(async () => ({
      status: 201,
      headers: { get: () => null },
      arrayBuffer: async () => new ArrayBuffer(0),
    }));
    Object.defineProperty(globalThis, 'fetch', { value: browserFetch, configurable: true });
    const getCurrentPosition = jest.fn((success: PositionCallback) =>
      success({ coords: { latitude: 1.5, longitude: 2.5 } } as GeolocationPosition),
    );
    Object.defineProperty(navigator, 'geolocation', {
      value: { getCurrentPosition },
      configurable: true,
    });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const platform = createAppPlatform();

    await platform.attendance.markOutTime('9876543210');
    // The address is the one the build embedded.
    expect(browserFetch).toHaveBeenCalledWith(
      'http://127.0.0.1:8080/Services/Service.svc/markOuttimeattendance',
      expect.objectContaining({ cache: 'no-store' }),
    );
    await expect(platform.location.currentPosition()).resolves.toEqual({
      latitude: 1.5,
      longitude: 2.5,
    });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});
