// Text and boolean values by key (the device's preferences store).

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Values are stored as JSON so that a boolean and a text stay apart. */
abstract class JsonPreferences implements Preferences {
  /**
   * Null means that the key is absent; in writeRaw it asks for the key to be removed.
   */
  protected abstract readRaw(key: string): string | null;
  protected abstract writeRaw(key: string, raw: string | null): void;

  private read(key: string): unknown {
    const raw = this.readRaw(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      // Text that is not valid JSON reads like a missing key, so a damaged value gives null
      // instead of a rejected promise.
      return null;
    }
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    // The text true is stored with its quotes and the boolean true without, so parsing tells them
    // apart. Reading with the wrong getter gives null; nothing is converted.
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.writeRaw(key, JSON.stringify(value));
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.writeRaw(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.writeRaw(key, null);
  }
}

/**
 * localStorage is shared by the whole origin, so the prefix keeps these keys apart from others.
 * Changing it would make values already saved unreachable.
 */
const prefix = 'zv.prefs.';

export class LocalStoragePreferences extends JsonPreferences {
  protected readRaw(key: string): string | null {
    return localStorage.getItem(prefix + key);
  }
  /**
   * setItem throws when the storage quota is used up; as the setters are async, callers see that
   * as a rejected promise.
   */
  protected writeRaw(key: string, raw: string | null): void {
    if (raw === null) localStorage.removeItem(prefix + key);
    else localStorage.setItem(prefix + key, raw);
  }
}

export class MemoryPreferences extends JsonPreferences {
  /**
   * Holds the raw JSON, so a stored text appears here with its quotes.
   */
  readonly values = new Map<string, string>();
  protected readRaw(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  protected writeRaw(key: string, raw: string | null): void {
    if (raw === null) this.values.delete(key);
    else this.values.set(key, raw);
  }
}
