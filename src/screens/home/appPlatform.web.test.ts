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
  it('reaches the service through the browser’s XMLHttpRequest and the position through its geolocation', async () => {
    const opened: [string, string][] = [];
    class BrowserRequest {
      status = 201;
      response = new ArrayBuffer(0);
      responseType = '';
      onload: (() => void) | null = null;
      open(method: string, url: string) {
        opened.push([method, url]);
      }
      setRequestHeader() {}
      getResponseHeader() {
        return null;
      }
      send() {
        this.onload?.();
      }
    }
    Object.defineProperty(globalThis, 'XMLHttpRequest', {
      value: BrowserRequest,
      configurable: true,
    });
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
    expect(opened).toEqual([
      ['POST', 'http://127.0.0.1:8080/Services/Service.svc/markOuttimeattendance'],
    ]);
    await expect(platform.location.currentPosition()).resolves.toEqual({
      latitude: 1.5,
      longitude: 2.5,
    });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});
