import { createAppPlatform } from './appPlatform';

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
    const platform = await createAppPlatform().loadHomeAdapters();

    await platform.http.post(
      'http://127.0.0.1:8080/Services/Service.svc/markOuttimeattendance',
      { 'Content-Type': 'application/json; charset=UTF-8' },
      '{}',
    );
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
