import type { KeyValueBackend, SecureStore } from '@/state/store';

/** A preference backend held in a Map, with a log of the changes it took, in order. */
export function memoryPrefsBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const log: string[] = [];
  const backend: KeyValueBackend = {
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    setItem: async (k, v) => {
      log.push(`set ${k}`);
      data.set(k, v);
    },
    removeItem: async (k) => {
      log.push(`remove ${k}`);
      data.delete(k);
    },
  };
  return { backend, data, log };
}

/** An encrypted store stand-in; `unreadable` makes it behave as after a lost key. */
export function memorySecureStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store: SecureStore & { data: Map<string, string> } = {
    data,
    read: async (k) => data.get(k) ?? null,
    write: async (k, v) => {
      if (v === null) data.delete(k);
      else data.set(k, v);
    },
  };
  return store;
}
