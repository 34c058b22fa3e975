import type { SecureStore } from '@/state/store';

import type { createSecureStore as Declared } from './secure_store';

// In the browser the session is sealed with AES-GCM under a 256-bit key that WebCrypto generates
// as non-extractable: script can use it but never read its bytes. The key object itself lives in
// IndexedDB (CryptoKey is structured-cloneable); the sealed text lives in localStorage. Anything
// that can no longer be opened (key gone or replaced, text altered) is erased and reads as empty.

/** Where the one data key is kept. */
export interface KeyHolder {
  /** The stored key, or null when there is none (or what is stored is not a usable key). */
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless a usable key is already there; gives the key that is stored afterwards. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** Where the sealed texts are kept; localStorage has this shape. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type WebSecureStoreParts = {
  keys: KeyHolder;
  /** Called on first use, so creating the store touches nothing. */
  storage: () => TextStorage;
  subtle?: SubtleCrypto;
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
};

const prefix = 'secure:';
const format = 'v1.';
const ivBytes = 12;
const algorithm = { name: 'AES-GCM', length: 256 } as const;

/** A value that cannot be opened with the current key, so it is erased instead of kept. */
class Unreadable extends Error {}

export function createWebSecureStore(parts: WebSecureStoreParts): SecureStore {
  // Looked up on use: outside a secure context the browser has no WebCrypto, and creating the
  // store must still succeed (reads then come back empty and writes fail).
  const subtle = () => parts.subtle ?? globalThis.crypto.subtle;
  const random = parts.random ?? ((bytes) => globalThis.crypto.getRandomValues(bytes));
  // Two writes racing on first use may both generate a key; saveIfAbsent keeps only the first,
  // and both seal with it.
  async function keyForWriting(): Promise<CryptoKey> {
    const stored = await parts.keys.load();
    if (stored) return stored;
    const fresh = await subtle().generateKey(algorithm, false, ['encrypt', 'decrypt']);
    return parts.keys.saveIfAbsent(fresh);
  }

  async function open(name: string, sealed: string): Promise<string> {
    const bytes = sealed.startsWith(format) ? fromBase64(sealed.slice(format.length)) : null;
    if (!bytes || bytes.length <= ivBytes) throw new Unreadable('malformed');
    const key = await parts.keys.load();
    if (!key) throw new Unreadable('no key');
    const webCrypto = subtle();
    let plain: ArrayBuffer;
    try {
      plain = await webCrypto.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, ivBytes), additionalData: encode(name) },
        key,
        bytes.slice(ivBytes),
      );
    } catch {
      throw new Unreadable('does not open');
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new Unreadable('not text');
    }
  }

  return {
    async read(key) {
      try {
        const name = prefix + key;
        const storage = parts.storage();
        const sealed = storage.getItem(name);
        if (sealed === null) return null;
        try {
          return await open(name, sealed);
        } catch (error) {
          if (error instanceof Unreadable) storage.removeItem(name);
          return null;
        }
      } catch {
        return null;
      }
    },

    async write(key, value) {
      const name = prefix + key;
      if (value === null) {
        parts.storage().removeItem(name);
        return;
      }
      const storage = parts.storage();
      const dk = await keyForWriting();
      const iv = random(new Uint8Array(ivBytes));
      // The entry's name is bound in as associated data, so a sealed text moved to another name
      // does not open there.
      const sealed = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        dk,
        encode(value),
      );
      const bytes = new Uint8Array(ivBytes + sealed.byteLength);
      bytes.set(iv, 0);
      bytes.set(new Uint8Array(sealed), ivBytes);
      storage.setItem(name, format + toBase64(bytes));
    },
  };
}

export const createSecureStore: typeof Declared = () =>
  createWebSecureStore({ keys: indexedDbKeyHolder(), storage: () => globalThis.localStorage });

/** Keeps the data key in IndexedDB; the database is opened once, on first use. */
export function indexedDbKeyHolder(dbName = 'nivora-secure', storeName = 'keys', id = 'data-key'): KeyHolder {
  let db: Promise<IDBDatabase> | null = null;

  function connect(): Promise<IDBDatabase> {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = globalThis.indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
      };
      request.onsuccess = () => {
        const handle = request.result;
        // Another tab upgrading or deleting the database: let it go, and reconnect next time.
        handle.onversionchange = () => {
          handle.close();
          db = null;
        };
        handle.onclose = () => {
          db = null;
        };
        resolve(handle);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    db.catch(() => (db = null));
    return db;
  }

  function transact<R>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => R): Promise<R> {
    return connect().then(
      (handle) =>
        new Promise<R>((resolve, reject) => {
          const tx = handle.transaction(storeName, mode);
          const result = work(tx.objectStore(storeName));
          tx.oncomplete = () => resolve(result());
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
          tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
        }),
    );
  }

  return {
    load() {
      return transact('readonly', (store) => {
        const get = store.get(id);
        return () => (isDataKey(get.result) ? get.result : null);
      });
    },
    saveIfAbsent(key) {
      // Read and write in one transaction, so two tabs starting at once agree on one key.
      return transact('readwrite', (store) => {
        let kept = key;
        const get = store.get(id);
        get.onsuccess = () => {
          if (isDataKey(get.result)) kept = get.result;
          else store.put(key, id);
        };
        return () => kept;
      });
    },
  };
}

function isDataKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return key.type === 'secret' && key.algorithm?.name === 'AES-GCM' && !!key.usages?.includes('decrypt');
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
