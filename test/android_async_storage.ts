import type { KeyValueBackend } from '@/state/store';

/** Android's cursor window, through which every row is read back. */
export const cursorWindowBytes = 2 * 1024 * 1024;
/** AsyncStorage's default cap on its SQLite database on Android. */
export const databaseCapBytes = 6 * 1024 * 1024;

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * AsyncStorage as it behaves on Android: a SQLite table whose rows are written whatever their
 * size while the database stays under its cap, but read back only when a row fits the cursor
 * window. A read of several keys that meets one oversized row fails as a whole, as the one
 * query behind it does.
 */
export function androidAsyncStorage(initial: Record<string, string> = {}) {
  const rows = new Map(Object.entries(initial));
  const reads: string[][] = [];
  const size = () => [...rows].reduce((sum, [k, v]) => sum + bytes(k) + bytes(v), 0);
  const backend: KeyValueBackend = {
    getAllKeys: async () => [...rows.keys()],
    multiGet: async (keys) => {
      reads.push([...keys]);
      for (const key of keys) {
        const value = rows.get(key);
        if (value !== undefined && bytes(key) + bytes(value) > cursorWindowBytes) {
          throw new Error(`Row too big to fit into CursorWindow requiredPos=0, totalRows=${keys.length}`);
        }
      }
      return keys.map((key) => [key, rows.get(key) ?? null] as const);
    },
    setItem: async (key, value) => {
      const before = rows.get(key);
      const grown =
        size() - (before === undefined ? 0 : bytes(key) + bytes(before)) + bytes(key) + bytes(value);
      if (grown > databaseCapBytes) throw new Error('database or disk is full (code 13 SQLITE_FULL)');
      rows.set(key, value);
    },
    removeItem: async (key) => {
      rows.delete(key);
    },
  };
  return { backend, rows, reads };
}
