/*
 * Checks PrefsStore against a backend whose saves can be made to fail or to wait. Tests seed the
 * backend, open a store over it, then compare what the store answers from memory with what `saved`
 * holds, since the two differ while a save is pending. The backend reads `failing` and `held` at
 * the moment a change is requested, so where a test sets them relative to its writes decides the
 * outcome. A change made while `held` is true settles only after `release`.
 */
import { type KeyValueBackend, memoryBackend, PrefsStore } from './store';

/** An in-memory preference store; `hold` makes saves wait until `release` is called. */
class MemoryBackend implements KeyValueBackend {
  /**
   * What the backend has really taken; public so tests can look past the store's own memory.
   */
  readonly saved = new Map<string, string>();
  readonly calls: string[] = [];
  failing = new Set<string>();
  held = false;
  removalsInFlight = 0;
  /**
   * High-water mark of overlapping removals; it stays at 1 when each removal ends before the next
   * begins.
   */
  maxRemovalsInFlight = 0;
  private waiting: (() => void)[] = [];

  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.saved.set(k, v);
  }

  getAllKeys(): Promise<readonly string[]> {
    return Promise.resolve([...this.saved.keys()]);
  }

  multiGet(keys: readonly string[]): Promise<readonly [string, string | null][]> {
    // A missing key comes back paired with null instead of being left out, which is the case
    // `open` has to filter.
    return Promise.resolve(keys.map((k) => [k, this.saved.get(k) ?? null]));
  }

  setItem(key: string, value: string): Promise<void> {
    return this.change(`set ${key}`, key, () => this.saved.set(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this.change(`remove ${key}`, key, () => this.saved.delete(key));
  }

  release(): void {
    // The list is emptied as it is released, but `held` stays true, so changes made afterwards
    // wait for a further `release`.
    const waiting = this.waiting;
    this.waiting = [];
    for (const go of waiting) go();
  }

  // Whether a call fails is decided when it is made, so a test can fail one call and not the next.
  private async change(call: string, key: string, apply: () => void): Promise<void> {
    // Logged before any wait or failure, so `calls` keeps the order of attempts, failed ones
    // included.
    this.calls.push(call);
    const fails = this.failing.has(key);
    const removal = call.startsWith('remove');
    // The increment comes first, so a removal counts itself: alone it gives 1, and an overlap
    // would give 2.
    if (removal) this.maxRemovalsInFlight = Math.max(this.maxRemovalsInFlight, ++this.removalsInFlight);
    try {
      if (this.held) await new Promise<void>((go) => this.waiting.push(go));
      else await Promise.resolve();
      // Thrown after the wait but before `apply`, so a failed change leaves `saved` as it was.
      if (fails) throw new Error(`disk full at ${key}`);
      apply();
    } finally {
      if (removal) this.removalsInFlight--;
    }
  }
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so whatever can still progress
 * without a release has done so.
 */
const flush = () => new Promise<void>((go) => setImmediate(go));

describe('PrefsStore', () => {
  it('loads every saved entry into memory when opened', async () => {
    const backend = new MemoryBackend({
      lang: 'ar',
      lab: 'https://tamlab.labs.nivora.app',
      'cache:h:u:x': '{}',
    });
    const store = await PrefsStore.open(backend);
    // With the backend emptied, the reads below can only be answered from memory.
    backend.saved.clear();
    expect(store.peek('lang')).toBe('ar');
    expect(await store.read('lab')).toBe('https://tamlab.labs.nivora.app');
    expect(store.keys().sort()).toEqual(['cache:h:u:x', 'lab', 'lang']);
    expect(await store.read('lab_meta')).toBeNull();
  });

  it('skips keys whose value the backend no longer gives', async () => {
    const backend = new MemoryBackend({ lang: 'en' });
    // The backend lists `gone`, but `multiGet` answers null for it, and `open` keeps only string
    // values.
    backend.getAllKeys = () => Promise.resolve(['lang', 'gone']);
    const store = await PrefsStore.open(backend);
    expect(store.keys()).toEqual(['lang']);
  });

  it('passes on a backend that cannot be read', async () => {
    const backend = new MemoryBackend();
    // Listing the keys comes before the key-by-key fallback, so this failure rejects the whole
    // `open`.
    backend.getAllKeys = () => Promise.reject(new Error('no storage'));
    await expect(PrefsStore.open(backend)).rejects.toThrow('no storage');
  });

  it('removes the key when null is written', async () => {
    const backend = new MemoryBackend({ lab: 'https://a.example', lang: 'en' });
    const store = await PrefsStore.open(backend);
    await store.write('lab', null);
    expect(await store.read('lab')).toBeNull();
    expect(store.keys()).toEqual(['lang']);
    expect(backend.saved.has('lab')).toBe(false);
  });

  it('shows a write to readers at once, before the backend has taken it', async () => {
    const backend = new MemoryBackend({ lang: 'en' });
    const store = await PrefsStore.open(backend);
    backend.held = true;
    let finished = false;
    // Not awaited: `write` updates memory before its first await, so the `peek` on the next line
    // already sees the new value.
    const writing = store.write('lang', 'ar').then(() => (finished = true));
    expect(store.peek('lang')).toBe('ar');
    expect(await store.read('lang')).toBe('ar');
    // Gives the write every chance to finish early; without this, `finished` could be false merely
    // because its callback had not run yet.
    await flush();
    expect(finished).toBe(false);
    expect(backend.saved.get('lang')).toBe('en');
    backend.release();
    await writing;
    expect(backend.saved.get('lang')).toBe('ar');
  });

  it('passes a failed save on and goes back to what the backend holds', async () => {
    const backend = new MemoryBackend({ lang: 'en', lab: 'https://a.example' });
    const store = await PrefsStore.open(backend);
    backend.failing.add('lang').add('lab');
    await expect(store.write('lang', 'ar')).rejects.toThrow('disk full at lang');
    expect(store.peek('lang')).toBe('en');
    await expect(store.write('lab', null)).rejects.toThrow('disk full at lab');
    // A refused removal brings the old value back, just as a refused replacement does.
    expect(store.peek('lab')).toBe('https://a.example');
    await expect(store.write('new', 'x')).resolves.toBeUndefined();
  });

  it('never lets a failed save undo a later write of the same key', async () => {
    const backend = new MemoryBackend({ lang: 'en' });
    const store = await PrefsStore.open(backend);
    backend.held = true;
    backend.failing.add('lang');
    const first = store.write('lang', 'ar');
    // The first write has already reached the backend and been marked to fail, so clearing the key
    // here spares only the second.
    backend.failing.delete('lang');
    const second = store.write('lang', 'system');
    backend.release();
    await expect(first).rejects.toThrow('disk full at lang');
    await second;
    // The writes took versions 1 and 2 of the key. When the first fails it finds version 2, so it
    // does not restore 'en' over the newer value.
    expect(store.peek('lang')).toBe('system');
    expect(backend.saved.get('lang')).toBe('system');
  });

  it('removes the cache keys of every lab and user and leaves the others', async () => {
    const backend = new MemoryBackend({
      lang: 'ar',
      lab: 'https://a.example',
      lab_meta: '{"name":"A"}',
      'cache:a.example:amal:patient_visits': '[]',
      'cache:b.example:omar:staff_today': '{}',
      'cache:': 'edge',
      cachex: 'not a cache key',
    });
    const store = await PrefsStore.open(backend);
    // The bare key 'cache:' matches this test too, while 'cachex' lacks the colon and stays.
    await store.removeWhere((k) => k.startsWith('cache:'));
    expect(store.keys().sort()).toEqual(['cachex', 'lab', 'lab_meta', 'lang']);
    expect([...backend.saved.keys()].sort()).toEqual(['cachex', 'lab', 'lab_meta', 'lang']);
  });

  it('removes one key after the other and keeps keys added meanwhile', async () => {
    const backend = new MemoryBackend({ 'cache:1': 'a', 'cache:2': 'b', 'cache:3': 'c', lang: 'en' });
    const store = await PrefsStore.open(backend);
    backend.held = true;
    // The keys to remove are listed before the first wait, so `cache:new`, written below, is not
    // among them.
    const removing = store.removeWhere((k) => k.startsWith('cache:'));
    await flush();
    const adding = store.write('cache:new', 'fresh');
    // Round one frees the removal of `cache:1` and the pending save; rounds two and three free
    // `cache:2` and `cache:3`. The remaining rounds find nothing waiting and do no harm.
    for (let i = 0; i < 5; i++) {
      backend.release();
      await flush();
    }
    await Promise.all([removing, adding]);
    expect(backend.calls.filter((c) => c.startsWith('remove'))).toEqual([
      'remove cache:1',
      'remove cache:2',
      'remove cache:3',
    ]);
    expect(store.keys().sort()).toEqual(['cache:new', 'lang']);
    expect(backend.saved.get('cache:new')).toBe('fresh');
    expect(backend.maxRemovalsInFlight).toBe(1);
  });

  it('tries every removal and then passes the first failure on', async () => {
    const backend = new MemoryBackend({ 'cache:1': 'a', 'cache:2': 'b', 'cache:3': 'c' });
    const store = await PrefsStore.open(backend);
    backend.failing.add('cache:2');
    await expect(store.removeWhere((k) => k.startsWith('cache:'))).rejects.toThrow('disk full at cache:2');
    // `cache:3` is gone although `cache:2` failed before it, and the failed key is back in memory
    // because `write` undid its change.
    expect(store.keys()).toEqual(['cache:2']);
    expect([...backend.saved.keys()]).toEqual(['cache:2']);
  });

  it('works over the in-memory backend, which keeps changes for the next open', async () => {
    const backend = memoryBackend([['lang', 'ar']]);
    const store = await PrefsStore.open(backend);
    await store.write('lab', 'https://a.example');
    await store.write('lang', null);
    const reopened = await PrefsStore.open(backend);
    expect(reopened.keys()).toEqual(['lab']);
    expect(reopened.peek('lab')).toBe('https://a.example');
  });
});
