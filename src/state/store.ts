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

  static async open(backend: KeyValueBackend = AsyncStorage): Promise<PrefsStore> {
    const keys = await backend.getAllKeys();
    const pairs = keys.length === 0 ? [] : await backend.multiGet(keys);
    const entries: [string, string][] = [];
    for (const [key, value] of pairs) if (value !== null) entries.push([key, value]);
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
