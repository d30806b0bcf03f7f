// The protected credential store: each value sealed with AES-GCM under one
// non-extractable key that lives, as a key object, beside the sealed entries.

/** One sealed value: its IV and the ciphertext with its tag. */
export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed entries are kept. */
export interface CredentialBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is already kept; returns the kept one (so concurrent pages agree). */
  keepKey(key: CryptoKey): Promise<CryptoKey>;
  read(name: string): Promise<SealedEntry | undefined>;
  write(name: string, entry: SealedEntry): Promise<void>;
  remove(name: string): Promise<void>;
}

const ALGORITHM = 'AES-GCM';
const IV_BYTES = 12;
const DB_NAME = 'torqlane-credentials';
const KEY_STORE = 'key';
const ENTRY_STORE = 'entries';
const KEY_ID = 'main';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('credential store transaction aborted'));
  });
}

/** The browser backend: one IndexedDB database with a key store and an entry store. */
export function indexedDbBackend(dbName = DB_NAME): CredentialBackend {
  let db: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(ENTRY_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      db = undefined;
      throw error;
    });
    return db;
  };
  const get = async <T>(store: string, id: string): Promise<T | undefined> =>
    (await done((await open()).transaction(store).objectStore(store).get(id))) as T | undefined;
  const change = async (store: string, act: (s: IDBObjectStore) => void): Promise<void> => {
    const tx = (await open()).transaction(store, 'readwrite');
    act(tx.objectStore(store));
    await committed(tx);
  };
  return {
    loadKey: () => get<CryptoKey>(KEY_STORE, KEY_ID),
    async keepKey(key) {
      // Read and write in one transaction, so two pages cannot each keep a key of their own.
      const tx = (await open()).transaction(KEY_STORE, 'readwrite');
      const store = tx.objectStore(KEY_STORE);
      let kept: CryptoKey | undefined;
      const request = store.get(KEY_ID);
      request.onsuccess = () => {
        kept = request.result as CryptoKey | undefined;
        if (!kept) store.put(key, KEY_ID);
      };
      await committed(tx);
      return kept ?? key;
    },
    read: (name) => get<SealedEntry>(ENTRY_STORE, name),
    write: (name, entry) => change(ENTRY_STORE, (s) => s.put(entry, name)),
    remove: (name) => change(ENTRY_STORE, (s) => s.delete(name)),
  };
}

/** A backend that keeps everything in this page's memory (tests, or a browser without IndexedDB). */
export function memoryBackend(): CredentialBackend & { entries: Map<string, SealedEntry> } {
  let key: CryptoKey | undefined;
  const entries = new Map<string, SealedEntry>();
  return {
    entries,
    loadKey: async () => key,
    keepKey: async (fresh) => (key ??= fresh),
    read: async (name) => entries.get(name),
    write: async (name, entry) => {
      entries.set(name, entry);
    },
    remove: async (name) => {
      entries.delete(name);
    },
  };
}

let backend: CredentialBackend | undefined;
let cryptoKey: Promise<CryptoKey> | undefined;

/** Chooses where the store keeps its data (the default is IndexedDB). */
export function useCredentialBackend(next: CredentialBackend): void {
  backend = next;
  cryptoKey = undefined;
}

function store(): CredentialBackend {
  backend ??= indexedDbBackend();
  return backend;
}

const encoder = new TextEncoder();

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  // Browsers offer WebCrypto only to pages served over HTTPS or from localhost.
  if (!api) throw new Error('The credential store needs a secure context (HTTPS or localhost)');
  return api;
}

function sealingKey(): Promise<CryptoKey> {
  cryptoKey ??= (async () => {
    const kept = await store().loadKey();
    if (kept) return kept;
    const fresh = await subtle().generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
    return store().keepKey(fresh);
  })().catch((error: unknown) => {
    cryptoKey = undefined;
    throw error;
  });
  return cryptoKey;
}

/** The entry's name is bound in as additional data, so a sealed value cannot be moved to another name. */
function params(name: string, iv: Uint8Array): AesGcmParams {
  return { name: ALGORITHM, iv: iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) };
}

/** The stored value, or undefined when there is none or it cannot be opened (changed, or sealed under another key). */
export async function getCredential(key: string): Promise<string | undefined> {
  const entry = await store().read(key);
  if (!entry) return undefined;
  const api = subtle();
  const sealing = await sealingKey();
  try {
    return new TextDecoder().decode(await api.decrypt(params(key, entry.iv), sealing, entry.data));
  } catch {
    return undefined;
  }
}

export async function setCredential(key: string, value: string): Promise<void> {
  const sealing = await sealingKey();
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await subtle().encrypt(params(key, iv), sealing, encoder.encode(value));
  await store().write(key, { iv, data });
}

export async function removeCredential(key: string): Promise<void> {
  await store().remove(key);
}
