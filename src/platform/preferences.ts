import { Preferences } from '@capacitor/preferences';
// The start-up opens the store before the first screen: its web code comes with the app's, not as a chunk fetched then.
import '@capacitor/preferences/dist/esm/web.js';

/** The open store: reads are synchronous, writes take effect at once and are saved in the background. */
export interface PreferencesStore {
  getString(key: string): string | null;
  /** Writing null removes the key. */
  setString(key: string, value: string | null): void;
}

export interface PreferencesService {
  /** Opens the store; every call of one run gives the same store. */
  open(): Promise<PreferencesStore>;
}

export class MemoryBackedStore implements PreferencesStore {
  constructor(
    private readonly values: Map<string, string>,
    private readonly save: (key: string, value: string | null) => Promise<unknown>,
  ) {}

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    // Nobody waits for the save; a failed save keeps the new value for this run.
    this.save(key, value).catch(() => {});
  }
}

/** Capacitor Preferences (localStorage in a browser, SharedPreferences on Android). */
export class CapacitorPreferences implements PreferencesService {
  private store?: Promise<PreferencesStore>;

  open(): Promise<PreferencesStore> {
    this.store ??= this.load();
    return this.store;
  }

  private async load(): Promise<PreferencesStore> {
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
    return new MemoryBackedStore(values, (key, value) =>
      value === null ? Preferences.remove({ key }) : Preferences.set({ key, value }),
    );
  }
}
