// Text values by key, encrypted at rest.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Keeps the text as given, in memory only, so the values go when the object does.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

const dbName = 'zorvanta-secure';
const keyStoreName = 'keys';
const valueStoreName = 'values';
const keyId = 'aes-gcm-key';

/**
 * Callers pass the request on as soon as it is made, so both handlers are in place before its
 * event can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * AES-GCM under a WebCrypto key that cannot be exported, kept in IndexedDB. Only the IV and
 * ciphertext are stored; the key material never leaves the browser's crypto engine.
 */
export class WebCryptoSecureStore implements SecureStore {
  /**
   * These two fields hold promises and not results, so calls that overlap during the first opening
   * share one database and one key.
   */
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(dbName, 1);
      // Runs when the database is first created at version 1. Another store would need a higher
      // version, and a step that skips the stores already there, since creating one twice throws.
      // The stores have no key path, so each add or put must pass its key separately.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(keyStoreName);
        open.result.createObjectStore(valueStoreName);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    });
    return this.dbPromise;
  }

  /**
   * Reads the stored key or creates it on first use. IndexedDB can store a CryptoKey as an object,
   * so the key survives a reload without its bytes being exported.
   */
  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await this.db();
      const existing = await request(db.transaction(keyStoreName).objectStore(keyStoreName).get(keyId));
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Opened only after the key has been generated: an IndexedDB transaction finishes by itself
      // once it has no requests pending, so one held across that await would be closed before
      // add().
      const tx = db.transaction(keyStoreName, 'readwrite');
      // add() fails if another tab created the key meanwhile; then take theirs.
      try {
        await request(tx.objectStore(keyStoreName).add(created, keyId));
        return created;
      } catch {
        // The failed add() aborts its transaction, so this read needs a new one.
        const theirs = await request(db.transaction(keyStoreName).objectStore(keyStoreName).get(keyId));
        if (theirs instanceof CryptoKey) return theirs;
        throw new Error('Secure store key unavailable');
      }
    })();
    // Empties the field after a failure so that later calls are not handed the same rejected key
    // promise. The present caller still gets the rejection, through the promise returned below.
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const stored = (await request(db.transaction(valueStoreName).objectStore(valueStoreName).get(key))) as
      { iv: Uint8Array; data: ArrayBuffer } | undefined;
    if (!stored) return null;
    // GCM checks its tag while decrypting, so a value that was altered or written under another
    // key rejects here. Null is only for a key that has no value.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv as BufferSource }, await this.key(), stored.data);
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so every write draws a new one, even when
    // it replaces a value. It is stored beside the ciphertext because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    const db = await this.db();
    // The encryption is awaited before this transaction opens, for the same reason as in key().
    await request(db.transaction(valueStoreName, 'readwrite').objectStore(valueStoreName).put({ iv, data }, key));
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    // Deleting a key that is not there also succeeds in IndexedDB, so callers need not check
    // first.
    await request(db.transaction(valueStoreName, 'readwrite').objectStore(valueStoreName).delete(key));
  }
}
