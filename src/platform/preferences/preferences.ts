/** The preferences store through a ready handle: reads are immediate, writes go on in the background. */
export interface PreferencesStore {
  getBool(key: string): boolean | null;
  getString(key: string): string | null;
  setBool(key: string, value: boolean): void;
  /** An absent value removes the entry. */
  setString(key: string, value: string | null): void;
}

export type OpenPreferences = () => Promise<PreferencesStore>;
