/*
 * Runs the browser store on real WebCrypto, with the key and the sealed texts held in memory so
 * that tests can inspect or damage either one. A write seals the value and puts it in storage; a
 * read opens it again or gives null. The central distinction is what happens after a failed read:
 * contents that can no longer be opened are erased, while contents that merely could not be
 * reached are kept. Most failure tests therefore check storage as well as the returned value.
 */
import { createWebSecureStore, type KeyHolder, type TextStorage } from './secure_store.web';

class MemoryKeys implements KeyHolder {
  key: CryptoKey | null = null;
  loads = 0;
  load() {
    this.loads++;
    return Promise.resolve(this.key);
  }
  saveIfAbsent(key: CryptoKey) {
    // Keeps the first key and gives back whichever one is held, the contract that racing writers
    // depend on.
    this.key ??= key;
    return Promise.resolve(this.key);
  }
}

class MemoryStorage implements TextStorage {
  readonly items = new Map<string, string>();
  /**
   * Set by reads and removals as well as writes, so it also reveals access that leaves the map
   * unchanged.
   */
  touched = false;
  getItem(key: string) {
    this.touched = true;
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.touched = true;
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.touched = true;
    this.items.delete(key);
  }
}

const session = '{"token":"tok-3f9a","name":"Amal","role":"patient"}';

function setUp() {
  const keys = new MemoryKeys();
  const storage = new MemoryStorage();
  const store = createWebSecureStore({ keys, storage: () => storage });
  return { keys, storage, store };
}

/**
 * Flips the lowest bit of one byte behind the three-character format mark. A negative position
 * counts from the end: the sealed session is 12 IV bytes, 51 of ciphertext and 16 of tag, 79 in
 * all, so -1 becomes 78, the last tag byte.
 */
function flipByte(text: string, at: number): string {
  const raw = Buffer.from(text.slice(3), 'base64');
  raw[(at + raw.length) % raw.length] ^= 0x01;
  return 'v1.' + raw.toString('base64');
}

describe('web SecureStore', () => {
  it('touches nothing when created', () => {
    const { keys, storage } = setUp();
    expect(keys.loads).toBe(0);
    expect(storage.touched).toBe(false);
    expect(keys.key).toBeNull();
  });

  it('gives back what was written, sealed under a prefixed name', async () => {
    const { keys, storage, store } = setUp();
    await store.write('session', session);
    expect(await store.read('session')).toBe(session);
    expect([...storage.items.keys()]).toEqual(['secure:session']);
    // The key must stay non-extractable, so that script can use it but cannot export its bytes.
    expect(keys.key?.extractable).toBe(false);
    expect(keys.key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('reads nothing when nothing was written', async () => {
    const { store } = setUp();
    expect(await store.read('session')).toBeNull();
  });

  it('replaces a value on overwrite, with a fresh IV each time', async () => {
    const { storage, store } = setUp();
    await store.write('session', session);
    const first = storage.items.get('secure:session');
    await store.write('session', session);
    // The same text under the same key has to seal differently: AES-GCM loses its protection when
    // an IV is reused with one key.
    expect(storage.items.get('secure:session')).not.toBe(first);
    await store.write('session', 'second');
    expect(await store.read('session')).toBe('second');
  });

  it('deletes the value when null is written', async () => {
    const { storage, store } = setUp();
    await store.write('session', session);
    await store.write('session', null);
    expect(await store.read('session')).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  // Both writes find no key and generate their own. If the second sealed with its own key instead
  // of the one saveIfAbsent returned, its entry would not open, and the read would erase it and
  // give null.
  it('keeps one key when two writes race on first use', async () => {
    const { storage, store } = setUp();
    await Promise.all([store.write('a', 'one'), store.write('b', 'two')]);
    expect(storage.items.size).toBe(2);
    expect(await store.read('a')).toBe('one');
    expect(await store.read('b')).toBe('two');
  });

  it('never stores the plain text', async () => {
    const { storage, store } = setUp();
    await store.write('session', session);
    const stored = storage.items.get('secure:session') ?? '';
    expect(stored).not.toContain('tok-3f9a');
    // Latin-1 maps each byte to one character, so a plain token among the decoded bytes would show
    // up.
    expect(Buffer.from(stored.slice(3), 'base64').toString('latin1')).not.toContain('tok-3f9a');
    // The 12-byte IV fills exactly 16 base64 characters, so plain text stored behind it would
    // encode to the same characters as it does alone. The first 12 characters cover its first 9
    // bytes.
    expect(stored).not.toContain(Buffer.from(session).toString('base64').slice(0, 12));
  });

  // The byte flips reach decryption and fail its authentication. The other cases are refused
  // before a key is loaded; the cut-off text, for instance, keeps 17 base64 characters, too few
  // for anything beyond the 12 IV bytes.
  it.each([
    ['a flipped IV byte', (t: string) => flipByte(t, 0)],
    ['a flipped ciphertext byte', (t: string) => flipByte(t, 20)],
    ['a flipped tag byte', (t: string) => flipByte(t, -1)],
    ['a cut-off text', (t: string) => t.slice(0, 20)],
    ['text that is not base64', () => 'v1.@@@not base64@@@'],
    ['an unknown format', (t: string) => 'v9.' + t.slice(3)],
    ['an empty text', () => ''],
  ])('erases %s and reads it as empty', async (_, tamper) => {
    const { storage, store } = setUp();
    await store.write('session', session);
    storage.items.set('secure:session', tamper(storage.items.get('secure:session') ?? ''));
    expect(await store.read('session')).toBeNull();
    expect(storage.items.has('secure:session')).toBe(false);
  });

  it('does not open a sealed text moved to another name', async () => {
    const { storage, store } = setUp();
    await store.write('session', session);
    // The copy is intact and the key is right; only the associated data differs, since it holds
    // the entry's full name. Just the copy is erased.
    storage.items.set('secure:other', storage.items.get('secure:session') ?? '');
    expect(await store.read('other')).toBeNull();
    expect(storage.items.has('secure:other')).toBe(false);
    expect(await store.read('session')).toBe(session);
  });

  it('erases contents whose key was lost, then works again with a new key', async () => {
    const { keys, storage, store } = setUp();
    await store.write('session', session);
    // Storage still holds the sealed text, but without its key nothing can open it, so erasing
    // loses nothing and the next write generates a new key.
    keys.key = null;
    expect(await store.read('session')).toBeNull();
    expect(storage.items.size).toBe(0);
    await store.write('session', 'again');
    expect(await store.read('session')).toBe('again');
  });

  it('erases contents sealed under a key that was replaced', async () => {
    const { keys, storage, store } = setUp();
    await store.write('session', session);
    keys.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    expect(await store.read('session')).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  it('reads empty but keeps the contents when the key holder cannot be reached', async () => {
    const { keys, storage, store } = setUp();
    await store.write('session', session);
    // A rejected load says nothing about whether the key still exists, so the entry has to survive
    // for a later read.
    keys.load = () => Promise.reject(new Error('IndexedDB unavailable'));
    expect(await store.read('session')).toBeNull();
    expect(storage.items.has('secure:session')).toBe(true);
  });

  it('reads empty when storage cannot be reached, and passes write failures on', async () => {
    const store = createWebSecureStore({
      keys: new MemoryKeys(),
      // Storage is looked up inside read and write, so this throws there and not at creation; read
      // turns it into null, write lets it through.
      storage: () => {
        throw new Error('storage disabled');
      },
    });
    expect(await store.read('session')).toBeNull();
    await expect(store.write('session', session)).rejects.toThrow('storage disabled');
  });

  it('passes on a storage that refuses the sealed text', async () => {
    const storage = new MemoryStorage();
    storage.setItem = () => {
      throw new Error('quota exceeded');
    };
    const store = createWebSecureStore({ keys: new MemoryKeys(), storage: () => storage });
    await expect(store.write('session', session)).rejects.toThrow('quota exceeded');
  });

  it('can be created without WebCrypto, and then keeps what it cannot open', async () => {
    const storage = new MemoryStorage();
    // Forty bytes pass the length check, and the key set below passes the key check, so read gets
    // as far as looking up WebCrypto.
    storage.items.set('secure:session', 'v1.' + Buffer.alloc(40, 7).toString('base64'));
    const keys = new MemoryKeys();
    keys.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const store = createWebSecureStore({ keys, storage: () => storage, subtle: undefined as never });
    const realCrypto = globalThis.crypto;
    // With no subtle passed in, the store falls back to this global. The lookup fails outside the
    // decryption step, so read does not count the entry as unreadable and keeps it.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(await store.read('session')).toBeNull();
      await expect(store.write('session', session)).rejects.toThrow(TypeError);
    } finally {
      // Restored even when an expectation fails, because code running later in this environment
      // needs the global.
      Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
    }
    expect(storage.items.has('secure:session')).toBe(true);
  });
});
