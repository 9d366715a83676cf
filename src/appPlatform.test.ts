import AsyncStorage from '@react-native-async-storage/async-storage';
import { fetch } from 'expo/fetch';
import * as ExpoLocation from 'expo-location';

import { settle } from '../test/flush';
import { createAppPlatform } from './appPlatform';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
jest.mock('expo-location', () => ({
  ...jest.requireActual<object>('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 1.5, longitude: 2.5 } })),
}));

const expoFetch = fetch as unknown as jest.Mock;

describe('createAppPlatform (phone)', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.restoreAllMocks();
    // An empty answer with status 201, which a mark takes as a plain false without reading it.
    expoFetch.mockReset().mockResolvedValue({
      status: 201,
      headers: new Headers(),
      arrayBuffer: async () => new ArrayBuffer(0),
    });
  });

  it('fetches the home screen’s adapters: the service through Expo’s fetch, the position through expo-location', async () => {
    const platform = await createAppPlatform().loadHomeAdapters();

    const answer = await platform.http.post(
      'https://attendance.example.org/Services/Service.svc/markOuttimeattendance',
      { 'Content-Type': 'application/json; charset=UTF-8' },
      '{"mobileNo":"9876543210"}',
    );
    expect(answer.status).toBe(201);
    expect(expoFetch.mock.calls).toEqual([
      [
        'https://attendance.example.org/Services/Service.svc/markOuttimeattendance',
        expect.objectContaining({ method: 'POST', body: '{"mobileNo":"9876543210"}' }),
      ],
    ]);
    await expect(platform.location.currentPosition()).resolves.toEqual({
      latitude: 1.5,
      longitude: 2.5,
    });
    expect(ExpoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: ExpoLocation.Accuracy.High,
    });
  });

  it('opens the phone’s store, and a lost write is one line on the console', async () => {
    await AsyncStorage.setItem('mobileNumber', '9876543210');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await (await createAppPlatform().loadHomeAdapters()).openPreferences();
    expect(store.getString('mobileNumber')).toBe('9876543210');

    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    store.setBool('inTimeEnabled', false);
    await settle();
    expect(errors.mock.calls).toEqual([['Unhandled failure: Error: disk full']]);
  });

  it('runs on the device’s clock and the platform’s timers', () => {
    jest.useFakeTimers();
    try {
      const { clock, timers } = createAppPlatform();
      expect(clock.now().getTime()).toBe(Date.now());
      const fired = jest.fn();
      timers.startOneShot(1_000, fired);
      jest.advanceTimersByTime(1_000);
      expect(fired).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
