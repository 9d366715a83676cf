import * as ExpoLocation from 'expo-location';

import { deferred } from '../../../test/deferred';
import { deviceLocation } from './deviceLocation';
import { LocationAccessRefused } from './location';

jest.mock('expo-location', () => ({
  ...jest.requireActual<object>('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const askAccess = ExpoLocation.requestForegroundPermissionsAsync as jest.Mock;
const askPosition = ExpoLocation.getCurrentPositionAsync as jest.Mock;

const permission = (granted: boolean) => ({
  granted,
  status: granted ? 'granted' : 'denied',
  canAskAgain: !granted,
  expires: 'never',
});

const fix = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, altitude: 512, accuracy: 8, heading: 0, speed: 0 },
  timestamp: 1_615_779_900_000,
});

describe('deviceLocation (phone)', () => {
  beforeEach(() => {
    askAccess.mockReset();
    askPosition.mockReset();
  });

  it('asks for access, then for a fix at High accuracy, and gives only its coordinates', async () => {
    askAccess.mockResolvedValue(permission(true));
    askPosition.mockResolvedValue(fix(17.385, 78.4867));

    await expect(deviceLocation.currentPosition()).resolves.toEqual({
      latitude: 17.385,
      longitude: 78.4867,
    });
    expect(askAccess).toHaveBeenCalledTimes(1);
    // High is the fourth of the six levels; nothing else is asked
    expect(askPosition.mock.calls).toEqual([[{ accuracy: 4 }]]);
    expect(askPosition.mock.calls[0][0].accuracy).toBe(ExpoLocation.Accuracy.High);
  });

  it('fails as refused, without asking for a fix, when access is not granted', async () => {
    askAccess.mockResolvedValue(permission(false));

    const failure = await deviceLocation.currentPosition().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocationAccessRefused);
    expect(askPosition).not.toHaveBeenCalled();
  });

  it('gives no position when the service answers without one', async () => {
    askAccess.mockResolvedValue(permission(true));
    askPosition.mockResolvedValue(null);

    await expect(deviceLocation.currentPosition()).resolves.toBeNull();
  });

  it('passes on a failure of the fix as it is (location services off)', async () => {
    askAccess.mockResolvedValue(permission(true));
    askPosition.mockRejectedValue(new Error('Current location is unavailable'));

    await expect(deviceLocation.currentPosition()).rejects.toThrow(
      'Current location is unavailable',
    );
  });

  it('asks afresh at every check', async () => {
    askAccess.mockResolvedValue(permission(true));
    askPosition.mockResolvedValueOnce(fix(1, 2)).mockResolvedValueOnce(fix(3, 4));

    await expect(deviceLocation.currentPosition()).resolves.toEqual({ latitude: 1, longitude: 2 });
    await expect(deviceLocation.currentPosition()).resolves.toEqual({ latitude: 3, longitude: 4 });
    expect(askAccess).toHaveBeenCalledTimes(2);
  });

  describe('bounded in time', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      askAccess.mockResolvedValue(permission(true));
    });
    afterEach(() => jest.useRealTimers());

    it('gives no position once 30 s have passed without a fix; a later fix reaches nobody', async () => {
      const late = deferred<ReturnType<typeof fix>>();
      askPosition.mockReturnValue(late.promise);
      const outcomes: unknown[] = [];
      void deviceLocation.currentPosition().then((position) => outcomes.push(position));

      await jest.advanceTimersByTimeAsync(29_999);
      expect(outcomes).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(outcomes).toEqual([null]);

      late.resolve(fix(17.385, 78.4867));
      await jest.advanceTimersByTimeAsync(60_000);
      expect(outcomes).toEqual([null]);
    });

    it('gives the fix that comes just in time, and leaves no timer behind', async () => {
      const fixed = deferred<ReturnType<typeof fix>>();
      askPosition.mockReturnValue(fixed.promise);
      const pending = deviceLocation.currentPosition();

      await jest.advanceTimersByTimeAsync(29_999);
      fixed.resolve(fix(17.385, 78.4867));
      await expect(pending).resolves.toEqual({ latitude: 17.385, longitude: 78.4867 });
      expect(jest.getTimerCount()).toBe(0);
    });

    it('starts only once access is given: a slow answer to the prompt does not count', async () => {
      const access = deferred<ReturnType<typeof permission>>();
      askAccess.mockReturnValue(access.promise);
      const fixed = deferred<ReturnType<typeof fix>>();
      askPosition.mockReturnValue(fixed.promise);
      const pending = deviceLocation.currentPosition();

      await jest.advanceTimersByTimeAsync(45_000);
      access.resolve(permission(true));
      await jest.advanceTimersByTimeAsync(20_000);
      fixed.resolve(fix(1, 2));
      await expect(pending).resolves.toEqual({ latitude: 1, longitude: 2 });
    });
  });
});
