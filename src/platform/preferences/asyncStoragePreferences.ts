import AsyncStorage from '@react-native-async-storage/async-storage';

import { type PreferencesStore } from './preferences';

/** Booleans are kept as the texts "true" and "false", texts as they are, under their own keys. */
class AsyncStoragePreferences implements PreferencesStore {
  constructor(
    private readonly entries: Map<string, string>,
    private readonly onWriteFailure: (failure: unknown) => void,
  ) {}

  getBool(key: string): boolean | null {
    const text = this.entries.get(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  }

  getString(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setBool(key: string, value: boolean): void {
    this.setString(key, value ? 'true' : 'false');
  }

  setString(key: string, value: string | null): void {
    if (value === null) {
      this.entries.delete(key);
      AsyncStorage.removeItem(key).catch(this.onWriteFailure);
    } else {
      this.entries.set(key, value);
      AsyncStorage.setItem(key, value).catch(this.onWriteFailure);
    }
  }
}

/** Loads every entry once, so that reads through the handle need no wait. */
export async function openAsyncStoragePreferences(
  onWriteFailure: (failure: unknown) => void,
): Promise<PreferencesStore> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const entries = new Map<string, string>();
  for (const [key, value] of pairs) {
    if (value !== null) entries.set(key, value);
  }
  return new AsyncStoragePreferences(entries, onWriteFailure);
}
