import AsyncStorage from '@react-native-async-storage/async-storage';

import { settle } from '../../../test/flush';
import { openAsyncStoragePreferences } from './asyncStoragePreferences';

async function open(initial: Record<string, string> = {}) {
  await AsyncStorage.multiSet(Object.entries(initial));
  const failures: unknown[] = [];
  const store = await openAsyncStoragePreferences((failure) => failures.push(failure));
  return { store, failures };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('the AsyncStorage-backed preferences store', () => {
  it.each([
    ['inTimeOrOutTime', 'true', true],
    ['inTimeOrOutTime', 'false', false],
    ['inTimeOrOutTime', 'yes', null],
    ['missing', undefined, null],
  ])('reads %s stored as %s as the boolean %s right after opening', async (key, text, expected) => {
    const { store } = await open(text === undefined ? {} : { [key]: text });
    expect(store.getBool(key)).toBe(expected);
  });

  it('reads a stored text unchanged, blanks included', async () => {
    const { store } = await open({ mobileNumber: ' 98 76 ' });
    expect(store.getString('mobileNumber')).toBe(' 98 76 ');
    expect(store.getString('absent')).toBeNull();
  });

  it('shows a write through the handle at once, before the background store has it', async () => {
    const { store } = await open();
    store.setString('mobileNumber', '9876543210');
    store.setBool('inTimeEnabled', false);
    expect(store.getString('mobileNumber')).toBe('9876543210');
    expect(store.getBool('inTimeEnabled')).toBe(false);
  });

  it('stores booleans as "true"/"false" and texts as they are, under exactly their own keys', async () => {
    const { store } = await open();
    store.setBool('inTimeEnabled', true);
    store.setBool('outTimeEnabled', false);
    store.setBool('inTimeOrOutTime', true);
    store.setString('mobileNumber', '9876543210');
    await settle();

    const keys = [...(await AsyncStorage.getAllKeys())].sort();
    expect(keys).toEqual(['inTimeEnabled', 'inTimeOrOutTime', 'mobileNumber', 'outTimeEnabled']);
    expect(await AsyncStorage.multiGet(keys)).toEqual([
      ['inTimeEnabled', 'true'],
      ['inTimeOrOutTime', 'true'],
      ['mobileNumber', '9876543210'],
      ['outTimeEnabled', 'false'],
    ]);
  });

  it('removes the entry for an absent text, through the handle at once and in the store', async () => {
    const { store } = await open({ mobileNumber: '9876543210' });
    store.setString('mobileNumber', null);
    expect(store.getString('mobileNumber')).toBeNull();
    await settle();
    expect(await AsyncStorage.getItem('mobileNumber')).toBeNull();
  });

  it('reports a write the store failed to keep, and keeps the value visible through the handle', async () => {
    const { store, failures } = await open();
    const lost = new Error('disk full');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(lost);
    store.setString('mobileNumber', '9876543210');
    await settle();
    expect(failures).toEqual([lost]);
    expect(store.getString('mobileNumber')).toBe('9876543210');
  });

  it('fails to open when the store cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('store unavailable'));
    await expect(openAsyncStoragePreferences(() => undefined)).rejects.toThrow('store unavailable');
  });
});
