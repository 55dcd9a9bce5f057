// Secure store for the web build: values are AES-GCM encrypted under a non-extractable key that
// lives in IndexedDB; the ciphertext sits beside it. Neither localStorage nor IndexedDB ever holds the
// plain text, and script can use the key but never read it out.
import type { SecureStore } from '../ports';

const DB_NAME = 'porrivo_secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(VALUES);
  };
  return request(open);
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor() {
    // Opening the database while the app loads takes it off the start-up path of the token read.
    if (typeof indexedDB !== 'undefined') this.database().catch(() => undefined);
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb();
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.database()).transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await request<CryptoKey | undefined>((await this.store(KEYS, 'readonly')).get(MASTER));
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await this.store(KEYS, 'readwrite')).put(created, MASTER));
      return created;
    })();
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    // The value and the key in one transaction: a start-up read waits for one round, not two.
    const db = await this.database();
    const both = db.transaction([VALUES, KEYS], 'readonly');
    const sealedRead = request<Sealed | undefined>(both.objectStore(VALUES).get(key));
    const keyRead = this.key ? null : request<CryptoKey | undefined>(both.objectStore(KEYS).get(MASTER));
    keyRead?.catch(() => undefined); // its failure is the value's failure too, reported by that
    const sealed = await sealedRead;
    if (!sealed) return null;
    const stored = keyRead && (await keyRead);
    if (stored) this.key ??= Promise.resolve(stored);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    await request((await this.store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).delete(key));
  }
}
