import { ApiException, TransportError, type HttpClient, type HttpRequest } from '@/api/api';
import { LosslessNumber, stringifyJson } from '@/api/json';
import { LabTooNewException } from '@/api/models';
import { parseLabAddress } from '@/lab_address/lab_address';
import { AppState } from '@/state/app_state';
import { maxEntryBytes, PrefsStore } from '@/state/store';
import { memoryPrefsBackend, memorySecureStore } from '@test/memory_stores';

type Answer = { status: number; body?: unknown } | 'offline';
type Handler = (req: HttpRequest) => Answer | Promise<Answer>;

const lab = parseLabAddress('https://lab.example.org')!;
const labText = 'https://lab.example.org';
const metaJson =
  '{"api":1,"min_app":"","lab":{"name":"Tam Lab","name_ar":"مختبر تام","phone":"1","logo_url":""}}';
const sessionJson =
  '{"token":"tok-1","expires":"","role":"staff","name":"Sara","roles":["staff"],"home":["today"]}';

async function setUp({
  prefs = {},
  secure = {},
  phone = 'en',
  handler = () => ({ status: 500 }),
  now,
}: {
  prefs?: Record<string, string>;
  secure?: Record<string, string>;
  phone?: string;
  handler?: Handler;
  now?: () => number;
} = {}) {
  const requests: HttpRequest[] = [];
  const client: HttpClient = async (req) => {
    requests.push(req);
    const answer = await handler(req);
    if (answer === 'offline') throw new TransportError('network');
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    return { status: answer.status, headers: {}, body: new TextEncoder().encode(text) };
  };
  const backend = memoryPrefsBackend(prefs);
  const secureStore = memorySecureStore(secure);
  const phoneLang = { value: phone };
  const state = new AppState('1.4.0', await PrefsStore.open(backend.backend), secureStore, {
    phoneLanguage: () => phoneLang.value,
    makeHttpClient: () => client,
    now,
  });
  const announced: string[] = [];
  state.subscribe(() => announced.push(base(state)));
  return { state, requests, backend, secureStore, phoneLang, announced };
}

function base(s: AppState): string {
  if (!s.ready) return 'starting';
  if (!s.lab) return 'lab';
  return s.session ? 'home' : 'sign-in';
}

const path = (r: HttpRequest) => new URL(r.url).pathname.replace('/nivora/@@nivora-api/v1/', '');

describe('load', () => {
  it('starts empty on the lab screen without a request', async () => {
    const { state, requests, announced } = await setUp();
    await state.load();
    expect(state.language).toBe('system');
    expect(announced).toEqual(['lab']);
    expect(requests).toHaveLength(0);
  });

  it('opens straight on home with a saved laboratory and session, sending nothing', async () => {
    const { state, requests } = await setUp({
      prefs: { lab: labText, lab_meta: metaJson },
      secure: { session: sessionJson },
    });
    await state.load();
    expect(base(state)).toBe('home');
    expect(state.meta?.name).toBe('Tam Lab');
    expect(state.session?.name).toBe('Sara');
    expect(state.api?.token).toBe('tok-1');
    expect(state.api?.lab.equals(lab)).toBe(true);
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['a lab that no longer parses', { lab: 'http://old.example', lab_meta: metaJson }, sessionJson, 'lab'],
    ['metadata that is not JSON', { lab: labText, lab_meta: '{nope' }, sessionJson, 'home'],
    ['metadata that is a list', { lab: labText, lab_meta: '[1]' }, sessionJson, 'home'],
    ['a session that is not JSON', { lab: labText, lab_meta: metaJson }, 'garbage', 'sign-in'],
    ['a session that is a string', { lab: labText, lab_meta: metaJson }, '"tok"', 'sign-in'],
  ])('%s', async (_name, prefs, session, expected) => {
    const { state } = await setUp({ prefs, secure: { session } });
    await state.load();
    expect(base(state)).toBe(expected);
    if (expected === 'lab') {
      expect(state.session).toBeNull();
      expect(state.api).toBeNull();
    }
    if (prefs.lab_meta !== metaJson) expect(state.meta).toBeNull();
  });

  it('starts signed out when the encrypted store reads as empty', async () => {
    const { state } = await setUp({ prefs: { lab: labText } });
    await state.load();
    expect(base(state)).toBe('sign-in');
    expect(state.api?.token).toBeNull();
  });
});

describe('language', () => {
  it.each([
    ['system', 'ar', 'ar'],
    ['system', 'fr', 'en'],
    ['en', 'ar', 'en'],
    ['ar', 'en', 'ar'],
    ['de', 'ar', 'ar'],
    ['de', 'fr', 'en'],
  ])('setting %s on a phone in %s shows %s', async (setting, phone, lang) => {
    const { state } = await setUp({ prefs: { lang: setting }, phone });
    await state.load();
    expect(state.lang).toBe(lang);
  });

  it('stores the choice, points requests at it and announces after the write', async () => {
    const { state, backend, announced } = await setUp({ prefs: { lab: labText } });
    await state.load();
    const stored: (string | undefined)[] = [];
    state.subscribe(() => stored.push(backend.data.get('lang')));
    await state.setLanguage('ar');
    expect(state.lang).toBe('ar');
    expect(state.api?.acceptLanguage).toBe('ar');
    expect(stored).toEqual(['ar']);
    await state.setLanguage('system');
    expect(backend.data.get('lang')).toBe('system');
    expect(announced).toHaveLength(3);
  });

  it('follows a phone language change only under the system setting', async () => {
    const { state, phoneLang, announced } = await setUp({ prefs: { lab: labText } });
    await state.load();
    phoneLang.value = 'ar';
    state.phoneLanguageChanged();
    expect(state.lang).toBe('ar');
    expect(state.api?.acceptLanguage).toBe('ar');
    expect(announced).toHaveLength(2);

    await state.setLanguage('en');
    phoneLang.value = 'fr';
    state.phoneLanguageChanged();
    expect(announced).toHaveLength(3);
    expect(state.api?.acceptLanguage).toBe('en');
  });
});

describe('chooseLab', () => {
  it('adopts the laboratory and saves it before announcing', async () => {
    const { state, backend, requests } = await setUp({
      handler: () => ({ status: 200, body: JSON.parse(metaJson) }),
    });
    await state.load();
    const seen: string[] = [];
    state.subscribe(() => seen.push(`${backend.data.get('lab')} ${backend.data.has('lab_meta')}`));
    await state.chooseLab(lab);
    expect(seen).toEqual([`${labText} true`]);
    expect(backend.log).toEqual(['set lab', 'set lab_meta']);
    expect(JSON.parse(backend.data.get('lab_meta')!)).toEqual(JSON.parse(metaJson));
    expect(path(requests[0])).toBe('meta');
    expect(requests[0].headers.Authorization).toBeUndefined();
    expect(base(state)).toBe('sign-in');
  });

  it.each([
    ['1.5', LabTooNewException],
    ['v1.5', LabTooNewException],
  ])('refuses a laboratory whose minimum is %s', async (minApp, failure) => {
    const { state, backend } = await setUp({ handler: () => ({ status: 200, body: { min_app: minApp } }) });
    await state.load();
    await expect(state.chooseLab(lab)).rejects.toBeInstanceOf(failure);
    expect(state.lab).toBeNull();
    expect(backend.data.has('lab')).toBe(false);
  });

  it.each(['', '1.4', '1.4.0.9'])('accepts the minimum %j', async (minApp) => {
    const { state } = await setUp({ handler: () => ({ status: 200, body: { min_app: minApp } }) });
    await state.load();
    await state.chooseLab(lab);
    expect(state.lab).not.toBeNull();
  });

  it('changes nothing when the laboratory cannot be reached', async () => {
    const { state, announced } = await setUp({ handler: () => 'offline' });
    await state.load();
    await expect(state.chooseLab(lab)).rejects.toMatchObject({ status: 0, code: 'network' });
    expect(state.lab).toBeNull();
    expect(state.api).toBeNull();
    expect(announced).toEqual(['lab']);
  });
});

describe('signIn and signOut', () => {
  const signedInLab = { lab: labText, lab_meta: metaJson, lang: 'ar' };

  it('signs in with the login trimmed and keeps the token only in the encrypted store', async () => {
    const { state, requests, backend, secureStore, announced } = await setUp({
      prefs: signedInLab,
      handler: () => ({ status: 200, body: JSON.parse(sessionJson) }),
    });
    await state.load();
    await state.signIn('  sara ', ' pw ', null);
    expect(JSON.parse(requests[0].body!)).toEqual({ login: 'sara', password: ' pw ', device: 'Android' });
    expect(requests[0].headers['Accept-Language']).toBe('ar');
    expect(state.api?.token).toBe('tok-1');
    expect(JSON.parse(secureStore.data.get('session')!).token).toBe('tok-1');
    expect([...backend.data.values()].some((v) => v.includes('tok-1'))).toBe(false);
    expect(announced.at(-1)).toBe('home');
  });

  it('leaves everything as it was when the laboratory refuses', async () => {
    const { state, secureStore } = await setUp({
      prefs: signedInLab,
      handler: () => ({ status: 401, body: { error: { code: 'bad_credentials', message: 'No' } } }),
    });
    await state.load();
    await expect(state.signIn('sara', 'x')).rejects.toMatchObject({ code: 'bad_credentials' });
    expect(state.session).toBeNull();
    expect(secureStore.data.size).toBe(0);
  });

  it('signs out while offline after the failure, removing the session and every saved copy', async () => {
    const { state, requests, backend, secureStore } = await setUp({
      prefs: {
        ...signedInLab,
        'cache:lab.example.org:Sara:staff_today': '{}',
        'cache_at:lab.example.org:Sara:staff_today': '1700000000000',
        'cache:other:x:y': '1',
        'cache_at:other:x:y': '1',
      },
      secure: { session: sessionJson },
      handler: () => 'offline',
    });
    await state.load();
    await state.signOut();
    expect(path(requests[0])).toBe('auth/sign-out');
    expect(requests[0].headers.Authorization).toBe('Bearer tok-1');
    expect(state.session).toBeNull();
    expect(state.expired).toBe(false);
    expect(state.api?.token).toBeNull();
    expect(secureStore.data.has('session')).toBe(false);
    expect([...backend.data.keys()].sort()).toEqual(['lab', 'lab_meta', 'lang']);
    expect(base(state)).toBe('sign-in');
  });

  it('a refusal of the session signs out as expired without telling the laboratory', async () => {
    const { state, requests, secureStore } = await setUp({
      prefs: signedInLab,
      secure: { session: sessionJson },
      handler: () => ({ status: 401, body: { error: { code: 'session_expired', message: 'Gone' } } }),
    });
    await state.load();
    const done = new Promise<void>((resolve) => state.subscribe(() => resolve()));
    const [a, b] = await Promise.allSettled([state.api!.get('staff/today'), state.api!.get('staff/draw')]);
    expect(a).toMatchObject({ status: 'rejected', reason: expect.any(ApiException) });
    expect(b.status).toBe('rejected');
    await done;
    expect(state.expired).toBe(true);
    expect(state.session).toBeNull();
    expect(secureStore.data.has('session')).toBe(false);
    expect(requests.map(path)).toEqual(['staff/today', 'staff/draw']);
  });

  it("a late refusal of the previous user's request leaves the next user signed in", async () => {
    const other =
      '{"token":"tok-2","expires":"","role":"staff","name":"Karim","roles":["staff"],"home":["today"]}';
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const { state } = await setUp({
      prefs: signedInLab,
      secure: { session: sessionJson },
      handler: async (req) => {
        if (path(req) === 'auth/sign-in') return { status: 200, body: JSON.parse(other) };
        if (path(req) === 'auth/sign-out') return { status: 204 };
        // The previous user's request: sent with tok-1, answered only after the next sign-in.
        await released;
        return { status: 401, body: { error: { code: 'session_invalid', message: 'Gone' } } };
      },
    });
    await state.load();
    const late = state.api!.get('staff/today');
    await state.signOut();
    await state.signIn('karim', 'pw');
    release();
    await expect(late).rejects.toMatchObject({ status: 401, code: 'session_invalid' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.session?.name).toBe('Karim');
    expect(state.expired).toBe(false);
    expect(state.api?.token).toBe('tok-2');
  });

  it('a late refusal from the client of a laboratory since changed leaves the new session alone', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const { state } = await setUp({
      prefs: signedInLab,
      secure: { session: sessionJson },
      handler: async (req) => {
        if (path(req) === 'meta') return { status: 200, body: JSON.parse(metaJson) };
        if (path(req) === 'auth/sign-in') return { status: 200, body: JSON.parse(sessionJson) };
        if (path(req) === 'auth/sign-out') return { status: 204 };
        await released;
        return { status: 401, body: { error: { code: 'session_invalid' } } };
      },
    });
    await state.load();
    const old = state.api!;
    const late = old.get('staff/today');
    await state.changeLab();
    await state.chooseLab(lab);
    // The same user and token again, on a new client.
    await state.signIn('sara', 'pw');
    expect(state.api).not.toBe(old);
    old.token = 'tok-1';
    release();
    await expect(late).rejects.toMatchObject({ status: 401 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.session?.token).toBe('tok-1');
    expect(state.expired).toBe(false);
  });

  it('a successful sign-in clears the expired mark', async () => {
    const { state } = await setUp({
      prefs: signedInLab,
      handler: () => ({ status: 200, body: JSON.parse(sessionJson) }),
    });
    await state.load();
    await state.signOut({ callServer: false, expired: true });
    expect(state.expired).toBe(true);
    await state.signIn('sara', 'pw');
    expect(state.expired).toBe(false);
  });

  it('changeLab forgets the laboratory and everything of it but the language, announcing twice', async () => {
    const { state, backend, secureStore, announced, requests } = await setUp({
      prefs: {
        ...signedInLab,
        'cache:lab.example.org:Sara:staff_draw': '[]',
        'cache_at:lab.example.org:Sara:staff_draw': '1700000000000',
      },
      secure: { session: sessionJson },
      handler: () => ({ status: 204 }),
    });
    await state.load();
    await state.changeLab();
    expect(requests.map(path)).toEqual(['auth/sign-out']);
    expect([...backend.data.keys()]).toEqual(['lang']);
    expect(secureStore.data.size).toBe(0);
    expect(state.lab).toBeNull();
    expect(state.api).toBeNull();
    expect(state.meta).toBeNull();
    expect(announced.slice(1)).toEqual(['sign-in', 'lab']);
  });
});

describe('cache', () => {
  it('keys entries by host, user and name, with null for what is missing', async () => {
    const { state } = await setUp({
      prefs: { lab: 'https://Lab.Example.org:8443' },
      secure: { session: sessionJson },
    });
    expect(state._cacheKey('x')).toBe('cache:null:null:x');
    await state.load();
    expect(state._cacheKey('staff_today')).toBe('cache:lab.example.org:Sara:staff_today');
  });

  it('gives back what was put, and nothing for text that is not JSON', async () => {
    const { state, backend } = await setUp({ prefs: { lab: labText }, secure: { session: sessionJson } });
    await state.load();
    const put = state.cachePut('staff_draw', { items: [{ n: 12, r: new LosslessNumber('12.0') }] });
    expect(stringifyJson((await state.cacheGet('staff_draw'))!)).toBe('{"items":[{"n":12,"r":12.0}]}');
    await put;
    backend.data.set('cache:lab.example.org:Sara:bad', '{');
    const reopened = await setUp({
      prefs: Object.fromEntries(backend.data),
      secure: { session: sessionJson },
    });
    await reopened.state.load();
    expect(await reopened.state.cacheGet('bad')).toBeUndefined();
    expect(await reopened.state.cacheGet('missing')).toBeUndefined();
  });

  it('keeps the time of each save beside the copy, and forgets it with a copy too big to keep', async () => {
    let clock = 1_700_000_000_000;
    const { state, backend } = await setUp({
      prefs: { lab: labText },
      secure: { session: sessionJson },
      now: () => clock,
    });
    await state.load();
    expect(state.cacheSavedAt('staff_today')).toBeNull();
    await state.cachePut('staff_today', { stages: [] });
    expect(backend.data.get('cache_at:lab.example.org:Sara:staff_today')).toBe('1700000000000');
    expect(state.cacheSavedAt('staff_today')).toBe(clock);
    clock += 60_000;
    await state.cachePut('staff_today', 'x'.repeat(maxEntryBytes));
    expect(backend.data.has('cache:lab.example.org:Sara:staff_today')).toBe(false);
    expect(backend.data.has('cache_at:lab.example.org:Sara:staff_today')).toBe(false);
    expect(state.cacheSavedAt('staff_today')).toBeNull();
  });

  it.each([['not a number'], ['-5'], ['']])('reads a saved time of %j as not known', async (text) => {
    const { state } = await setUp({
      prefs: {
        lab: labText,
        'cache:lab.example.org:Sara:staff_today': '{}',
        'cache_at:lab.example.org:Sara:staff_today': text,
      },
      secure: { session: sessionJson },
    });
    await state.load();
    expect(state.cacheSavedAt('staff_today')).toBeNull();
  });

  it('gives back a saved JSON null as a copy, not as no copy', async () => {
    const { state } = await setUp({ prefs: { lab: labText }, secure: { session: sessionJson } });
    await state.load();
    await state.cachePut('staff_today', null);
    expect(await state.cacheGet('staff_today')).toBeNull();
    expect(await state.cacheGet('other')).toBeUndefined();
  });

  it('writes no copy once the session it was fetched in has ended', async () => {
    const { state, backend } = await setUp({
      prefs: { lab: labText },
      secure: { session: sessionJson },
      handler: (req) =>
        path(req) === 'auth/sign-in'
          ? { status: 200, body: { token: 'tok-2', role: 'staff', name: 'Sara' } }
          : { status: 204 },
    });
    await state.load();
    const fetchedIn = state.session;
    await state.signOut({ callServer: false, expired: true });
    await state.cachePut('staff_draw', ['Layla']);
    expect([...backend.data.keys()].filter((k) => k.startsWith('cache:'))).toEqual([]);
    // Signed in again as the same user: a copy of the first session's reply is still not written.
    await state.signIn('Sara', 'pw');
    await state.cachePut('staff_draw', ['Layla'], fetchedIn);
    expect([...backend.data.keys()].filter((k) => k.startsWith('cache:'))).toEqual([]);
    await state.cachePut('staff_draw', ['Omar']);
    expect(backend.data.get('cache:lab.example.org:Sara:staff_draw')).toBe('["Omar"]');
  });
});
