import { crashReporter } from './crash_reporter';

/**
 * The preferences an earlier release of the app kept outside the key-value store. The app only
 * ever reads them, once, as one map of all entries.
 */
export interface NativePreferences {
  readAll(): Promise<ReadonlyMap<string, unknown>>;
}

/**
 * In the browser an earlier release's preferences are one JSON object under this localStorage
 * key (a native wrapper can hand over the platform's preferences the same way).
 */
export const NATIVE_PREFERENCES_STORAGE_KEY = 'nurvelo.native_preferences';

export class LocalStorageNativePreferences implements NativePreferences {
  constructor(private readonly storage: Pick<Storage, 'getItem'> = localStorage) {}

  async readAll(): Promise<ReadonlyMap<string, unknown>> {
    const text = this.storage.getItem(NATIVE_PREFERENCES_STORAGE_KEY);
    if (text === null) return new Map();
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError(`${NATIVE_PREFERENCES_STORAGE_KEY} does not hold a JSON object`);
    }
    return new Map(Object.entries(parsed));
  }
}

export class NativePreferenceTypeError extends TypeError {
  override name = 'NativePreferenceTypeError';
}

/** Typed lookups: absent gives null, a value of another kind is an error. */
export function nativeInt(prefs: ReadonlyMap<string, unknown>, key: string): number | null {
  if (!prefs.has(key) || prefs.get(key) === null) return null;
  const v = prefs.get(key);
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new NativePreferenceTypeError(`Native preference "${key}" is not an integer: ${JSON.stringify(v)}`);
  }
  return v;
}

export function nativeBool(prefs: ReadonlyMap<string, unknown>, key: string): boolean | null {
  if (!prefs.has(key) || prefs.get(key) === null) return null;
  const v = prefs.get(key);
  if (typeof v !== 'boolean') {
    throw new NativePreferenceTypeError(`Native preference "${key}" is not a boolean: ${JSON.stringify(v)}`);
  }
  return v;
}

let current: NativePreferences | null = null;

export function nativePreferences(): NativePreferences {
  current ??= new LocalStorageNativePreferences();
  return current;
}

export function setNativePreferences(prefs: NativePreferences): void {
  current = prefs;
}

/** The preferences; ones that cannot be read at all (not a JSON object) count as none, and say so once. */
export async function readNativePreferencesOrNone(): Promise<ReadonlyMap<string, unknown>> {
  try {
    return await nativePreferences().readAll();
  } catch (error) {
    crashReporter().recordError(error, { fatal: false, context: 'native preferences' });
    return new Map();
  }
}
