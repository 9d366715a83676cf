import { type PreferencesStore } from './preferences';

/** An in-memory store whose handle is handed out when the test says so. */
export class FakePreferences implements PreferencesStore {
  readonly entries = new Map<string, boolean | string>();
  /** Every write in order, as [key, value]; a removal has the value null. */
  readonly writes: [string, boolean | string | null][] = [];
  private resolveHandle!: (store: PreferencesStore) => void;
  private rejectHandle!: (failure: unknown) => void;
  readonly handle: Promise<PreferencesStore>;
  opened = 0;

  constructor(initial: Readonly<Record<string, boolean | string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
    this.handle = new Promise((resolve, reject) => {
      this.resolveHandle = resolve;
      this.rejectHandle = reject;
    });
  }

  /** The store's open operation, for the platform object. */
  open = (): Promise<PreferencesStore> => {
    this.opened += 1;
    return this.handle;
  };

  ready(): void {
    this.resolveHandle(this);
  }

  fail(failure: unknown): void {
    this.rejectHandle(failure);
  }

  getBool(key: string): boolean | null {
    const value = this.entries.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getString(key: string): string | null {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : null;
  }

  setBool(key: string, value: boolean): void {
    this.entries.set(key, value);
    this.writes.push([key, value]);
  }

  setString(key: string, value: string | null): void {
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
    this.writes.push([key, value]);
  }
}
