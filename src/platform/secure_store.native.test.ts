/*
 * Exercises the phone's key-value store against an in-memory mock of expo-secure-store. Calls land
 * in mockNative, which keeps the values and the options passed and can be told to reject reads,
 * writes or deletes. Tests set a failure, call the store, then check both the answer and the map,
 * because a read that gives null may or may not have erased the entry.
 */
import { createSecureStore } from './secure_store.native';

type Options = { requireAuthentication?: boolean; keychainAccessible?: number };

// Stands in for the Android module: a map of values, plus a switchable failure per call kind.
const mockNative = {
  values: new Map<string, string>(),
  failRead: null as Error | null,
  failWrite: null as Error | null,
  failDelete: null as Error | null,
  options: [] as (Options | undefined)[],
};

// Jest hoists this call above the imports, so the factory runs before mockNative is initialised.
// The functions may use it because they touch it only when called; the constant has to be a
// literal, since the store reads it while its module loads.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 7,
  getItemAsync: (key: string, options?: Options) => {
    mockNative.options.push(options);
    if (mockNative.failRead) return Promise.reject(mockNative.failRead);
    // Some module builds answer undefined for a missing key.
    return Promise.resolve(mockNative.values.get(key));
  },
  setItemAsync: (key: string, value: string, options?: Options) => {
    mockNative.options.push(options);
    if (mockNative.failWrite) return Promise.reject(mockNative.failWrite);
    mockNative.values.set(key, value);
    return Promise.resolve();
  },
  deleteItemAsync: (key: string, options?: Options) => {
    mockNative.options.push(options);
    if (mockNative.failDelete) return Promise.reject(mockNative.failDelete);
    mockNative.values.delete(key);
    return Promise.resolve();
  },
}));

function coded(code: string): Error {
  return Object.assign(new Error(`failed: ${code}`), { code });
}

beforeEach(() => {
  mockNative.values.clear();
  mockNative.failRead = mockNative.failWrite = mockNative.failDelete = null;
  mockNative.options = [];
});

describe('native SecureStore', () => {
  it('stores, replaces and deletes, never asking the user', async () => {
    const store = createSecureStore();
    expect(mockNative.options).toHaveLength(0);
    await store.write('session', 'first');
    await store.write('session', 'second');
    expect(await store.read('session')).toBe('second');
    await store.write('session', null);
    expect(await store.read('session')).toBeNull();
    expect(mockNative.values.size).toBe(0);
    // Five native calls were recorded: two sets, two gets and one delete, and the delete must
    // carry the same options.
    for (const options of mockNative.options) {
      expect(options).toEqual({ requireAuthentication: false, keychainAccessible: 7 });
    }
  });

  it('reads null, not undefined, for a key that was never written', async () => {
    await expect(createSecureStore().read('never')).resolves.toBeNull();
  });

  it.each(['ERR_DECRYPT', 'ERR_KEY_STORE'])(
    'erases an entry that fails with %s and reads it as empty',
    async (code) => {
      const store = createSecureStore();
      mockNative.values.set('session', 'sealed under a lost key');
      mockNative.failRead = coded(code);
      expect(await store.read('session')).toBeNull();
      expect(mockNative.values.has('session')).toBe(false);
      // With reads working again, null now proves that the entry is gone, not just that reading
      // failed.
      mockNative.failRead = null;
      expect(await store.read('session')).toBeNull();
    },
  );

  it('reads empty even when erasing the undecryptable entry fails too', async () => {
    const store = createSecureStore();
    mockNative.failRead = coded('ERR_DECRYPT');
    // Read swallows this second rejection; otherwise it would escape from the error handling and
    // reach the caller.
    mockNative.failDelete = new Error('locked');
    expect(await store.read('session')).toBeNull();
  });

  // The first error has a code outside the erasable set and the other two carry none, so read must
  // not treat the value as lost.
  it.each([
    ['a lost React context', coded('ERR_REACT_CONTEXT_LOST')],
    ['an error without a code', new Error('binder died')],
    ['a thrown non-error', 'boom' as unknown as Error],
  ])('reads empty but keeps the entry after %s', async (_, error) => {
    const store = createSecureStore();
    mockNative.values.set('session', 'kept');
    mockNative.failRead = error;
    expect(await store.read('session')).toBeNull();
    expect(mockNative.values.get('session')).toBe('kept');
  });

  it('passes write and delete failures on', async () => {
    const store = createSecureStore();
    mockNative.failWrite = coded('ERR_ENCRYPT');
    await expect(store.write('session', 'x')).rejects.toThrow('failed: ERR_ENCRYPT');
    // The write failure is still set, but writing null goes to the delete call alone, so the
    // delete error is the one that surfaces.
    mockNative.failDelete = coded('ERR_DELETE');
    await expect(store.write('session', null)).rejects.toThrow('failed: ERR_DELETE');
  });
});
