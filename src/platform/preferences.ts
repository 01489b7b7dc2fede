import AsyncStorage from '@react-native-async-storage/async-storage';

/** Key-value preferences with every value loaded into memory up front. */
export interface PreferencesStore {
  getBool(key: string): boolean | undefined;
  /** Updates memory at once and resolves when storage has the value. */
  setBool(key: string, value: boolean): Promise<void>;
  getText(key: string): string | undefined;
  /** Updates memory at once and resolves when storage has the value. */
  setText(key: string, value: string): Promise<void>;
}

interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

class LoadedPreferences implements PreferencesStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly values: Map<string, unknown>,
  ) {}

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return this.storage.setItem(key, JSON.stringify(value));
  }

  getText(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setText(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.storage.setItem(key, JSON.stringify(value));
  }
}

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** Obtains the preferences store, with all stored values read into memory. */
export async function loadPreferences(storage: KeyValueStorage = AsyncStorage): Promise<PreferencesStore> {
  const keys = await storage.getAllKeys();
  const entries = await storage.multiGet(keys);
  return new LoadedPreferences(storage, new Map(entries.map(([key, raw]) => [key, decode(raw)])));
}
