import AsyncStorage from '@react-native-async-storage/async-storage';

/** The part of the phone's preference store the app uses; AsyncStorage has exactly this shape. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A backend that keeps everything in memory, for a run without the phone's preference store. */
export function memoryBackend(initial: Iterable<readonly [string, string]> = []): KeyValueBackend {
  const data = new Map(initial);
  return {
    getAllKeys: () => Promise.resolve([...data.keys()]),
    multiGet: (keys) => Promise.resolve(keys.map((key) => [key, data.get(key) ?? null] as const)),
    setItem: (key, value) => {
      data.set(key, value);
      return Promise.resolve();
    },
    removeItem: (key) => {
      data.delete(key);
      return Promise.resolve();
    },
  };
}

/**
 * The largest entry, key and value in UTF-8, that is written. AsyncStorage on Android keeps each
 * entry as one SQLite row and reads rows back through a 2 MiB cursor window: a bigger row is
 * stored without complaint but can never be read again, and a read of several keys that meets
 * it fails as a whole. The margin leaves room for the window's own bookkeeping.
 */
export const maxEntryBytes = 2 * 1024 * 1024 - 64 * 1024;

/** Whether `key` and `value` together stay within `maxEntryBytes`. */
export function entryFits(key: string, value: string): boolean {
  // Each UTF-16 unit is at least one byte and at most three in UTF-8; count only when it matters.
  const units = key.length + value.length;
  if (units > maxEntryBytes) return false;
  if (units * 3 <= maxEntryBytes) return true;
  return utf8Length(key) + utf8Length(value) <= maxEntryBytes;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one code point of four bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Saved copies of screens; everything else in the store is a setting. */
export const cachePrefix = 'cache:';

/**
 * When each saved copy was written (milliseconds since 1970, as text), under the copy's key
 * with this prefix in place of `cachePrefix`: beside the copy, never inside it, so the copies
 * keep their own form. Removed whenever its copy is.
 */
export const savedAtPrefix = 'cache_at:';

/** Whether `key` belongs to a saved copy: the copy itself or the time it was saved. */
export function isCopyKey(key: string): boolean {
  return key.startsWith(cachePrefix) || key.startsWith(savedAtPrefix);
}

/** A key-value store whose contents are encrypted at rest. Holds only the session. */
export interface SecureStore {
  /** The stored text, or null when there is none or the encrypted store fails in any way. */
  read(key: string): Promise<string | null>;
  /** Stores the text, replacing what was there; null deletes the key. Failures pass on. */
  write(key: string, value: string | null): Promise<void>;
}

/**
 * Plain preferences, all held in memory after `open`: reads never touch storage, and a write
 * changes the memory copy at once, so a read right after it sees the new value even while the
 * backend is still saving.
 */
export class PrefsStore {
  private readonly memory: Map<string, string>;
  // Bumped on every change of a key, so a failed save only undoes itself and never a newer write.
  private readonly versions = new Map<string, number>();

  private constructor(
    private readonly backend: KeyValueBackend,
    entries: Iterable<readonly [string, string]>,
  ) {
    this.memory = new Map(entries);
  }

  /**
   * Loads every entry. The settings are read first and on their own, so that no saved copy of a
   * screen can keep them from loading; a copy that cannot be read back (too big for the phone's
   * store, or damaged) is dropped from storage instead of failing every start. Only a store
   * whose keys cannot even be listed fails.
   */
  static async open(backend: KeyValueBackend = AsyncStorage): Promise<PrefsStore> {
    const keys = await backend.getAllKeys();
    const settings = keys.filter((key) => !key.startsWith(cachePrefix));
    const copies = keys.filter((key) => key.startsWith(cachePrefix));
    const entries: [string, string][] = [];
    const keep = (pairs: readonly (readonly [string, string | null])[]) => {
      for (const [key, value] of pairs) if (typeof value === 'string') entries.push([key, value]);
    };
    // A setting that cannot be read is left alone: its next write replaces it.
    keep(await readEach(backend, settings, () => Promise.resolve()));
    keep(await readEach(backend, copies, (key) => backend.removeItem(key)));
    return new PrefsStore(backend, entries);
  }

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.peek(key));
  }

  peek(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  /**
   * Stores `value` under `key`, or removes the key for null; finishes once the backend has taken
   * the change. When the backend refuses, the memory copy goes back to what the backend still
   * holds (unless a later write has replaced it meanwhile) and the failure passes on.
   */
  async write(key: string, value: string | null): Promise<void> {
    const before = this.peek(key);
    const version = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, version);
    this.remember(key, value);
    try {
      if (value === null) await this.backend.removeItem(key);
      else await this.backend.setItem(key, value);
    } catch (error) {
      if (this.versions.get(key) === version) this.remember(key, before);
      throw error;
    }
  }

  /**
   * Removes every key for which `test` holds, one after the other. The keys are listed once, at
   * the start, so keys added while the removals run stay. A failing removal does not stop the
   * others; the first failure passes on once all have been tried.
   */
  async removeWhere(test: (key: string) => boolean): Promise<void> {
    const doomed = this.keys().filter(test);
    let failure: { error: unknown } | null = null;
    for (const key of doomed) {
      try {
        await this.write(key, null);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  private remember(key: string, value: string | null): void {
    if (value === null) this.memory.delete(key);
    else this.memory.set(key, value);
  }
}

/**
 * Reads `keys` in one call and, when that fails, one by one; a key that cannot be read on its
 * own is handed to `unreadable` (whose failure is ignored) and left out.
 */
async function readEach(
  backend: KeyValueBackend,
  keys: readonly string[],
  unreadable: (key: string) => Promise<void>,
): Promise<readonly (readonly [string, string | null])[]> {
  if (keys.length === 0) return [];
  try {
    return await backend.multiGet(keys);
  } catch {
    const pairs: (readonly [string, string | null])[] = [];
    for (const key of keys) {
      try {
        pairs.push(...(await backend.multiGet([key])));
      } catch {
        await unreadable(key).catch(() => undefined);
      }
    }
    return pairs;
  }
}
