import * as ExpoLocation from 'expo-location';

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
});
