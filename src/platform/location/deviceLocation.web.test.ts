import { deviceLocation } from './deviceLocation';
import { LocationAccessRefused } from './location';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

/** The browser's geolocation, answering each request as the test says. */
class FakeGeolocation {
  readonly requests: { success: Success; failure: Failure; options: PositionOptions }[] = [];

  getCurrentPosition(success: Success, failure: Failure, options: PositionOptions): void {
    this.requests.push({ success, failure, options });
  }

  get latest() {
    const request = this.requests[this.requests.length - 1];
    if (request === undefined) throw new Error('No position was asked for');
    return request;
  }
}

let geolocation: FakeGeolocation;

function installGeolocation(value: FakeGeolocation | undefined): void {
  Object.defineProperty(navigator, 'geolocation', { value, configurable: true });
}

describe('deviceLocation (browser)', () => {
  beforeEach(() => {
    geolocation = new FakeGeolocation();
    installGeolocation(geolocation);
  });

  it('asks for a fresh fix at high accuracy within 30 s and gives only its coordinates', async () => {
    const pending = deviceLocation.currentPosition();
    expect(geolocation.latest.options).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 30_000,
    });
    geolocation.latest.success({ coords: { latitude: 12.9722, longitude: 77.5952 } });
    await expect(pending).resolves.toEqual({ latitude: 12.9722, longitude: 77.5952 });
  });

  it.each([
    ['access refused', 1, LocationAccessRefused, 'Access to the location was refused'],
    ['no fix to be had', 2, Error, 'No position could be had: Position unavailable'],
  ])('fails on %s', async (_, code, kind, message) => {
    const pending = deviceLocation.currentPosition();
    geolocation.latest.failure({ code, message: 'Position unavailable' });
    const failure = await pending.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
  });

  it('gives no position when the browser’s 30 s bound passes without a fix', async () => {
    const pending = deviceLocation.currentPosition();
    geolocation.latest.failure({ code: 3, message: 'Timeout expired' });
    await expect(pending).resolves.toBeNull();
  });

  it('fails at once in a browser without geolocation', async () => {
    installGeolocation(undefined);
    await expect(deviceLocation.currentPosition()).rejects.toThrow(
      'This browser has no location service',
    );
  });
});
