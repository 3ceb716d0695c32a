import type { CredentialStore, Protection } from '../types';

const DB_NAME = 'oa-credentials';
const STORE = 'keys';
const KEY_ID = 'wrapping-key';
const SECRET_ID = 'secret';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function isWrappingKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/**
 * The password is encrypted with AES-GCM under a key that WebCrypto creates non-extractable and
 * that IndexedDB keeps as a key object: script can use it but never read it out, and neither the
 * key nor the password is ever in storage in the clear.
 *
 * A store that cannot be used (no IndexedDB, an open that fails, a newer version, a stored key that
 * is no key) makes `save` throw, so that the caller can say that the password is not kept; the
 * broken database is deleted then, and the next save creates it anew.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | null = null;

  protection(): Promise<Protection> {
    return Promise.resolve('sealed');
  }

  enroll(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** The password stays sealed until the next login with the switch off clears it. */
  withdraw(): Promise<void> {
    return Promise.resolve();
  }

  async save(secret: string): Promise<void> {
    try {
      await this.seal(secret);
    } catch (error) {
      await this.discard().catch(() => undefined);
      throw error;
    }
  }

  async load(): Promise<string | null> {
    try {
      const sealed = (await this.get(SECRET_ID)) as SealedSecret | undefined;
      if (!sealed) return null;
      const key = await this.get(KEY_ID);
      if (!isWrappingKey(key)) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Unreadable or tampered: there is no usable stored password.
      return null;
    }
  }

  async clear(): Promise<void> {
    const db = await this.open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(SECRET_ID));
  }

  private async seal(secret: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret));
    await this.put(SECRET_ID, { iv, data } satisfies SealedSecret);
  }

  private async key(): Promise<CryptoKey> {
    const existing = await this.get(KEY_ID);
    if (isWrappingKey(existing)) return existing;
    if (existing !== undefined) throw new Error('the stored wrapping key is no AES-GCM key');
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.put(KEY_ID, key);
    return key;
  }

  /** Deletes the database (whatever version or content it has), so that the next open creates it anew. */
  private async discard(): Promise<void> {
    const open = this.db;
    this.db = null;
    if (open) await open.then((db) => db.close(), () => undefined);
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase(DB_NAME);
      req.onsuccess = () => resolve();
      // Held open elsewhere: the deletion waits for that, the caller need not.
      req.onblocked = () => resolve();
      req.onerror = () => reject(req.error ?? new Error('IndexedDB delete failed'));
    });
  }

  /** One open database at a time; a failed open is not kept, so that the next call tries again. */
  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => {
        const db = req.result;
        // Another tab deleting or upgrading the database: let it, and open again next time.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    const opening = this.db;
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
    return opening;
  }

  private async get(id: string): Promise<unknown> {
    const db = await this.open();
    return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(id));
  }

  private async put(id: string, value: unknown): Promise<void> {
    const db = await this.open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, id));
  }
}
