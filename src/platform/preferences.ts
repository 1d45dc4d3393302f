/**
 * Key-value preferences kept on the device. Values are typed by the getter used;
 * a stored value of another type reads as absent rather than as garbage.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The raw string store underneath; typed values are encoded on top of it. */
export interface StringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Strings are stored as they are, so values written by other code (or an earlier
// version of the app) stay readable; the other kinds carry a one-letter tag.
const BOOL = 'b:';
const INT = 'i:';
const LIST = 'l:';

export class TypedPreferences implements Preferences {
  constructor(protected readonly backing: StringStore) {}

  getString(key: string): Promise<string | null> {
    return this.backing.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.backing.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = await this.backing.get(key);
    if (raw === `${BOOL}true`) return true;
    if (raw === `${BOOL}false`) return false;
    return null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backing.set(key, `${BOOL}${value}`);
  }

  async getInt(key: string): Promise<number | null> {
    const raw = await this.backing.get(key);
    if (raw === null || !raw.startsWith(INT)) return null;
    const text = raw.slice(INT.length);
    return /^-?\d+$/.test(text) ? Number(text) : null;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
    return this.backing.set(key, `${INT}${value}`);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const raw = await this.backing.get(key);
    if (raw === null || !raw.startsWith(LIST)) return null;
    try {
      const parsed: unknown = JSON.parse(raw.slice(LIST.length));
      return Array.isArray(parsed) && parsed.every((item) => typeof item === 'string') ? parsed : null;
    } catch {
      return null;
    }
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.backing.set(key, `${LIST}${JSON.stringify(value)}`);
  }

  remove(key: string): Promise<void> {
    return this.backing.remove(key);
  }
}
