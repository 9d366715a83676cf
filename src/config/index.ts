import Constants from 'expo-constants';

import { readServiceSettings, type ServiceSettings } from './serviceSettings';

/** The settings the build embedded in the app's configuration, checked once. */
export function loadServiceSettings(): ServiceSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, string | undefined>;
  return readServiceSettings(extra);
}
