import AsyncStorage from '@react-native-async-storage/async-storage';
import { fetch } from 'expo/fetch';
import * as ExpoLocation from 'expo-location';

import { settle } from '../../../test/flush';
import { createAppPlatform } from './appPlatform';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
jest.mock('expo-location', () => ({
  ...jest.requireActual<object>('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 1.5, longitude: 2.5 } })),
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        PUNCHWELL_SERVICE_URL: 'https://attendance.example.org',
        PUNCHWELL_ACCESS_KEY: 'bWFkZS11cC13aXJpbmc=',
        PUNCHWELL_IN_TIME_ACCESS_KEY: 'bWFkZS11cC13aXJpbmc',
      },
    },
  },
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

  it('reaches the service through Expo’s fetch and the position through expo-location', async () => {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const platform = createAppPlatform();

    await expect(platform.attendance.markOutTime('9876543210')).resolves.toBe(false);
    expect(expoFetch).toHaveBeenCalledTimes(1);
    expect(lines.mock.calls).toEqual([['inside recordOutTime'], ['']]);
    await expect(platform.location.currentPosition()).resolves.toEqual({
      latitude: 1.5,
      longitude: 2.5,
    });
    expect(ExpoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: ExpoLocation.Accuracy.High,
    });
  });

  it('takes the settings embedded by the build', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { attendance } = createAppPlatform();
    await attendance.markOutTime('9876543210');
    await attendance.markInTime(1.5, 2.5, '9876543210', 0);

    const sent = expoFetch.mock.calls.map(([url, { body }]: [string, { body: string }]) => ({
      url,
      key: (JSON.parse(body) as { key: string }).key,
    }));
    expect(sent).toEqual([
      {
        url: 'https://attendance.example.org/Services/Service.svc/markOuttimeattendance',
        key: 'bWFkZS11cC13aXJpbmc=',
      },
      {
        url: 'https://attendance.example.org/Services/Service.svc/markIntimeattendance',
        key: 'bWFkZS11cC13aXJpbmc',
      },
    ]);
  });

  it('opens the phone’s store, and a lost write is one line on the console', async () => {
    await AsyncStorage.setItem('mobileNumber', '9876543210');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await createAppPlatform().openPreferences();
    expect(store.getString('mobileNumber')).toBe('9876543210');

    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    store.setBool('inTimeEnabled', false);
    await settle();
    expect(errors.mock.calls).toEqual([['Unhandled failure: Error: disk full']]);
  });

  it('gives every home state a dialog stack of its own and the device’s clock', () => {
    const first = createAppPlatform();
    const second = createAppPlatform();
    expect(first.dialogs).not.toBe(second.dialogs);

    const before = Date.now();
    const now = first.clock.now().getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});
