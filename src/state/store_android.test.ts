// The preference store over AsyncStorage as it behaves on Android (rows read through a 2 MiB
// window, a 6 MiB database), through the same default backend the app opens at start-up.
import { AppState } from '@/state/app_state';
import { entryFits, maxEntryBytes, PrefsStore } from '@/state/store';

import { androidAsyncStorage } from '@test/android_async_storage';
import { memorySecureStore } from '@test/memory_stores';

/**
 * A holder rather than a plain backend, so `start` can swap the database under the mocked module.
 * Jest moves `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`.
 */
const mockStorage = { current: androidAsyncStorage() };
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    // The arrow functions look up `current` at call time: the module is loaded before
    // `mockStorage` is assigned, and later calls must reach the newest database.
    getAllKeys: () => mockStorage.current.backend.getAllKeys(),
    multiGet: (keys: string[]) => mockStorage.current.backend.multiGet(keys),
    setItem: (key: string, value: string) => mockStorage.current.backend.setItem(key, value),
    removeItem: (key: string) => mockStorage.current.backend.removeItem(key),
  },
}));

const settings = {
  lang: 'ar',
  lab: 'https://lab.example.org',
  lab_meta: '{"api":1,"min_app":"","lab":{"name":"Tam Lab","name_ar":"","phone":"","logo_url":""}}',
};
/**
 * The name 'Sara' is the user part of the cache keys below, so the two must change together.
 */
const session = '{"token":"t","expires":"","role":"staff","name":"Sara","roles":["staff"],"home":["today"]}';
/**
 * Must equal what `_cacheKey` builds from the laboratory, the session's name and the copy's name;
 * otherwise the seeded rows would not be found.
 */
const todayKey = 'cache:lab.example.org:Sara:staff_today';
const drawKey = 'cache:lab.example.org:Sara:staff_draw';
const mb = 1024 * 1024;

/** A reply of about `size` bytes as JSON text. */
const reply = (size: number, tag = 'x') => ({ items: [tag.repeat(size)] });

/**
 * Plays one start of the app over the given rows. Passing the rows of the previous database
 * amounts to a restart, with the session supplied anew.
 */
async function start(rows: Record<string, string>) {
  mockStorage.current = androidAsyncStorage(rows);
  const state = new AppState('1.0.0', await PrefsStore.open(), memorySecureStore({ session }), {
    phoneLanguage: () => 'en',
    makeHttpClient: () => () => Promise.reject(new Error('no network in this test')),
  });
  // Has to finish before `cachePut` is used, which writes nothing while there is no session.
  await state.load();
  return state;
}

describe('opening with a saved copy the phone cannot read back', () => {
  it.each([
    ['5 MiB', 5 * mb],
    ['just over the window', 2 * mb],
  ])('a %s copy leaves the settings in place and is dropped', async (_, size) => {
    // Seeding the rows directly bypasses `entryFits`, which would refuse both sizes. In the
    // smaller case the text alone fills 2 MiB, and the JSON around it and the key push the row
    // over.
    const state = await start({
      ...settings,
      [todayKey]: JSON.stringify(reply(size)),
      [drawKey]: '{"items":[]}',
    });
    expect([state.language, state.lab?.toString(), state.meta?.name]).toEqual([
      'ar',
      'https://lab.example.org',
      'Tam Lab',
    ]);
    // The small copy survives although the joint read fails on its large neighbour, because `open`
    // then reads the copies one by one.
    expect(await state.cacheGet('staff_draw')).toEqual({ items: [] });
    expect(await state.cacheGet('staff_today')).toBeUndefined();
    expect(mockStorage.current.rows.has(todayKey)).toBe(false);
    // The settings were read in one call of their own, before any copy.
    expect(mockStorage.current.reads[0].sort()).toEqual(['lab', 'lab_meta', 'lang']);
  });
});

it('a setting that cannot be read is left out and kept, and the others load', async () => {
  // This row makes the joint read of the settings fail; the key-by-key retry still recovers `lang`
  // and `lab`, and `load` treats the absent metadata as null.
  const state = await start({ ...settings, lab_meta: `{"pad":"${'m'.repeat(3 * mb)}"}` });
  expect([state.language, state.lab?.toString(), state.meta]).toEqual([
    'ar',
    'https://lab.example.org',
    null,
  ]);
  // Not removed: choosing a laboratory writes it afresh.
  expect(mockStorage.current.rows.has('lab_meta')).toBe(true);
});

describe('saving a copy', () => {
  it('does not write a 5 MiB copy, and removes the older one so it cannot stand in for it', async () => {
    const state = await start({ ...settings, [todayKey]: '{"items":["older"]}' });
    // Resolves instead of rejecting: an oversized copy is skipped on purpose, and the older copy
    // and its saved time are removed.
    await state.cachePut('staff_today', reply(5 * mb));
    expect(mockStorage.current.rows.has(todayKey)).toBe(false);
    expect(await state.cacheGet('staff_today')).toBeUndefined();

    const reopened = await start(Object.fromEntries(mockStorage.current.rows));
    expect(reopened.language).toBe('ar');
    expect(reopened.lab?.toString()).toBe('https://lab.example.org');
  });

  it('writes a copy just within the limit and reads it back after a restart', async () => {
    const state = await start(settings);
    // Lands exactly on the limit: 2,031,616 bytes less 38 for the key and 14 for the empty JSON
    // frame leaves 2,031,564 letters of one byte each.
    const copy = reply(maxEntryBytes - todayKey.length - '{"items":[""]}'.length);
    await state.cachePut('staff_today', copy);
    const reopened = await start(Object.fromEntries(mockStorage.current.rows));
    expect(await reopened.cacheGet('staff_today')).toEqual(copy);
  });

  it('removes the older copy when the full database refuses the new one, and says so', async () => {
    const state = await start({ ...settings, [todayKey]: JSON.stringify(reply(1.5 * mb, 'o')) });
    // 5.9 MiB saved, under the 6 MiB cap; the newer, bigger copy of today would pass it.
    await state.cachePut('staff_draw', reply(1.9 * mb));
    await state.cachePut('staff_queue', reply(1.9 * mb));
    await state.cachePut('staff_scan', reply(0.6 * mb));
    // At 1.9 MiB the copy passes `entryFits`, so the refusal comes from the database: replacing
    // 1.5 MiB would bring the total to about 6.3. The failed write first puts the older copy back
    // in memory, and `cachePut` then removes it from both places.
    await expect(state.cachePut('staff_today', reply(1.9 * mb, 'n'))).rejects.toThrow(/SQLITE_FULL/);
    expect(mockStorage.current.rows.has(todayKey)).toBe(false);
    expect(await state.cacheGet('staff_today')).toBeUndefined();
    const reopened = await start(Object.fromEntries(mockStorage.current.rows));
    expect(reopened.meta?.name).toBe('Tam Lab');
  });
});

// The key 'k' takes one byte of the limit. The last two rows have far fewer UTF-16 units than the
// limit, so only counting bytes rejects them: 1,015,809 Arabic letters make 2,031,618 bytes, two
// too many even before the key.
it.each([
  ['ASCII at the limit', 'k', 'a'.repeat(maxEntryBytes - 1), true],
  ['ASCII one over', 'k', 'a'.repeat(maxEntryBytes), false],
  // Arabic letters take two bytes each in UTF-8.
  ['Arabic within', 'k', 'ب'.repeat(Math.floor((maxEntryBytes - 1) / 2)), true],
  ['Arabic over', 'k', 'ب'.repeat(Math.floor(maxEntryBytes / 2) + 1), false],
  ['pictographs (four bytes a pair) over', 'k', '🧪'.repeat(Math.floor(maxEntryBytes / 4) + 1), false],
])('entryFits: %s', (_, key, value, fits) => {
  expect(entryFits(key, value)).toBe(fits);
});
