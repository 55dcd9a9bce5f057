// Secure store for the web build: values are AES-GCM encrypted under a non-extractable key that
// lives in IndexedDB; the ciphertext sits beside it. Neither localStorage nor IndexedDB ever holds the
// plain text, and script can use the key but never read it out.
import type { SecureStore } from '../ports';

const DB_NAME = 'porrivo_secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';
/**
 * In localStorage: the names that have a value here, never a value. A read of a name that is not
 * listed answers at once, without waiting for the database to open. Names are listed before their
 * value is written and taken off after it is deleted, so a name missing from the list has no value.
 */
const NAMES = 'porrivo_secure_names';

/** The listed names, or null when there is no list (yet) or it cannot be read. */
function listedNames(): Set<string> | null {
  try {
    const raw = globalThis.localStorage?.getItem(NAMES);
    const names: unknown = raw === null || raw === undefined ? null : JSON.parse(raw);
    return Array.isArray(names) && names.every((n) => typeof n === 'string') ? new Set(names) : null;
  } catch {
    return null;
  }
}

function listNames(names: Set<string>): void {
  try {
    globalThis.localStorage?.setItem(NAMES, JSON.stringify([...names]));
  } catch {
    // Without the list every read asks the database.
    try {
      globalThis.localStorage?.removeItem(NAMES);
    } catch {
      // nothing more to do
    }
  }
}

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

let early: { db: Promise<IDBDatabase>; snapshot: Promise<Snapshot> } | null = null;

/**
 * Opens the database and reads what it holds as the bundle starts, before the libraries are
 * evaluated: the answers are then in by the time start-up asks for the token.
 */
export function openSecureStoreEarly(): void {
  if (early || typeof indexedDB === 'undefined') return;
  const db = openDb();
  const snapshot = db.then(readEverything);
  snapshot.catch(() => undefined);
  early = { db, snapshot };
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** What the store held when it was opened: a handful of entries at most (the session token). */
interface Snapshot {
  values: Map<string, Sealed>;
  master: CryptoKey | undefined;
}

async function readEverything(db: IDBDatabase): Promise<Snapshot> {
  const both = db.transaction([VALUES, KEYS], 'readonly');
  const keys = request(both.objectStore(VALUES).getAllKeys());
  const values = request<Sealed[]>(both.objectStore(VALUES).getAll());
  const master = request<CryptoKey | undefined>(both.objectStore(KEYS).get(MASTER));
  const [k, v, m] = await Promise.all([keys, values, master]);
  return { values: new Map(k.map((name, i) => [String(name), v[i]])), master: m };
}

export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  /**
   * Read with the opening, while the app loads, and handed to the first read: start-up's token read
   * then waits for nothing the main thread could have done earlier. Dropped by any write or delete.
   */
  private opening: Promise<Snapshot> | null = null;
  private changed = false;

  constructor() {
    if (typeof indexedDB === 'undefined') return;
    // The first store takes what `openSecureStoreEarly` began; any other opens and reads now.
    this.db = early?.db ?? null;
    this.opening = early?.snapshot ?? this.database().then(readEverything);
    early = null;
    this.opening.then(
      // A store from before the list (or whose list was cleared) gets one, unless a write or delete
      // here has made what was read out of date; names are only ever added.
      (found) => this.changed || listNames(new Set([...(listedNames() ?? []), ...found.values.keys()])),
      () => undefined, // a read made later opens again and reports the failure
    );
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

  /** From the list of names: a store with no list yet is a first visit, as a rule. */
  holds(key: string): boolean {
    return listedNames()?.has(key) ?? false;
  }

  async read(key: string): Promise<string | null> {
    if (listedNames()?.has(key) === false) return null;
    const opening = this.opening;
    this.opening = null;
    const held = opening && (await opening.catch(() => null));
    if (held) {
      const sealed = held.values.get(key);
      if (!sealed) return null;
      if (held.master) this.key ??= Promise.resolve(held.master);
      return this.open(sealed);
    }
    // The value and the key in one transaction: a read waits for one round, not two.
    const db = await this.database();
    const both = db.transaction([VALUES, KEYS], 'readonly');
    const sealedRead = request<Sealed | undefined>(both.objectStore(VALUES).get(key));
    const keyRead = this.key ? null : request<CryptoKey | undefined>(both.objectStore(KEYS).get(MASTER));
    keyRead?.catch(() => undefined); // its failure is the value's failure too, reported by that
    const sealed = await sealedRead;
    if (!sealed) return null;
    const stored = keyRead && (await keyRead);
    if (stored) this.key ??= Promise.resolve(stored);
    return this.open(sealed);
  }

  private async open(sealed: Sealed): Promise<string> {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    this.opening = null;
    this.changed = true;
    const names = listedNames();
    if (names && !names.has(key)) listNames(names.add(key));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    await request((await this.store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    this.opening = null;
    this.changed = true;
    await request((await this.store(VALUES, 'readwrite')).delete(key));
    const names = listedNames();
    if (names?.delete(key)) listNames(names);
  }
}
