import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';

import { _strs } from '@/api/models';
import { useTr } from '@/shell/scope';

import type { FakeReply, Held } from '@test/fake_http';
import { netInfoListeners, setConnection } from '@test/fake_netinfo';
import { renderApp, type RenderAppResult, copiesSaved } from '@test/render_app';
import { Remote, type Reload } from './remote';

const copyKey = 'cache:lab.example:nurse:things';
const items = (...names: string[]): FakeReply => ({ status: 200, body: { items: names } });

let lastReload: Reload | null = null;

/** Hands the builder's `reload` to the test. */
function Capture({ reload }: { reload: Reload }) {
  useEffect(() => {
    lastReload = reload;
  }, [reload]);
  return null;
}

/** A screen that lists the "items" of GET things, saved as "things" when `cached`. */
function Things({ cached = true, filter }: { cached?: boolean; filter?: string }) {
  const { api } = useTr();
  return (
    <Remote<string[]>
      fetch={async () => _strs((await api.get('things', filter ? { query: { q: filter } } : {}))['items'])}
      isEmpty={(list) => list.length === 0}
      cacheKey={cached ? 'things' : undefined}
      toCache={(list) => list}
      fromCache={(saved) => _strs(saved)}
      builder={(list, reload, pull) => (
        <FlatList
          testID="things"
          data={list}
          keyExtractor={(item) => item}
          refreshControl={pull.control}
          ListHeaderComponent={<Capture reload={reload} />}
          renderItem={({ item }) => <Text>{item}</Text>}
        />
      )}
    />
  );
}

/** Lets every pending reply and the renders that follow it through. */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function answer(held: Held, reply: FakeReply): Promise<void> {
  await act(async () => {
    await held.arrived;
    held.reply(reply);
  });
  await flush();
}

function pullControl(): RefreshControl {
  return screen.UNSAFE_getByType(RefreshControl);
}

async function pullDown(): Promise<void> {
  await act(async () => {
    pullControl().props.onRefresh?.();
  });
}

const spinner = () => screen.queryByLabelText('Loading…');
const banner = () => screen.queryByTestId('offline_banner');
const networkError = 'No connection to the lab. Check your internet, then try again.';
const serverError = 'The lab could not answer. Try again in a minute.';

async function open(
  routes: Record<string, FakeReply | FakeReply[]>,
  o: { saved?: string; cached?: boolean } = {},
): Promise<RenderAppResult> {
  const t = await renderApp(<Things cached={o.cached ?? true} />, {
    routes,
    prefs: o.saved === undefined ? {} : { [copyKey]: o.saved },
  });
  await flush();
  return t;
}

beforeEach(() => {
  lastReload = null;
});

describe('Remote', () => {
  it('shows the progress indicator until the first reply, then the record, and saves it', async () => {
    const t = await renderApp(<Things />, {});
    const held = t.http.hold('GET things');
    await t.rerenderUi(<Things key="again" />);
    expect(spinner()).toBeTruthy();
    await answer(held, items('CBC', 'Lipids'));
    expect(spinner()).toBeNull();
    expect(screen.getByText('CBC')).toBeTruthy();
    expect(banner()).toBeNull();
    await copiesSaved();
    expect(t.prefs.peek(copyKey)).toBe('["CBC","Lipids"]');
  });

  it('saves a fresh record only once it is on screen', async () => {
    const t = await renderApp(<></>, {});
    const seen: (string | null)[] = [];
    // The builder notes what the store holds each time it draws the record.
    function Watch() {
      const { api } = useTr();
      return (
        <Remote<string[]>
          fetch={async () => _strs((await api.get('things'))['items'])}
          cacheKey="things"
          toCache={(list) => list}
          fromCache={(saved) => _strs(saved)}
          builder={(list) => {
            seen.push(t.prefs.peek(copyKey));
            return <Text>{list.join()}</Text>;
          }}
        />
      );
    }
    const held = t.http.hold('GET things');
    await t.rerenderUi(<Watch />);
    await answer(held, items('CBC'));
    expect(seen[0]).toBeNull();
    await copiesSaved();
    expect(t.prefs.peek(copyKey)).toBe('["CBC"]');
  });

  it.each([
    [
      'the laboratory ends the session',
      (t: RenderAppResult) => t.app.signOut({ callServer: false, expired: true }),
    ],
    ['the loader leaves', (t: RenderAppResult) => t.rerenderUi(<></>)],
  ])('saves nothing when %s between showing the record and saving it', async (_case, leave) => {
    const t = await renderApp(<></>, {});
    const held = t.http.hold('GET things');
    await t.rerenderUi(<Things />);
    // The frame after the record is drawn waits until the test lets it come.
    const frames: FrameRequestCallback[] = [];
    const frame = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((run) => frames.push(run));
    await answer(held, items('Layla Haddad'));
    // The loader's frame is held; whatever the leaving itself waits for runs as usual.
    frame.mockRestore();
    expect(frames.length).toBeGreaterThan(0);
    expect(screen.getByText('Layla Haddad')).toBeTruthy();
    await act(async () => {
      await leave(t);
    });
    await act(async () => {
      for (const run of frames) run(0);
    });
    await copiesSaved();
    expect([...t.stored.data.keys()].filter((k) => k.startsWith('cache:'))).toEqual([]);
  });

  it.each(['network', 'tls'] as const)(
    'offline (%s) with a saved copy: the copy under the banner, no error',
    async (kind) => {
      await open({ 'GET things': { fail: kind } }, { saved: '["Saved visit"]' });
      expect(screen.getByText('Saved visit')).toBeTruthy();
      expect(banner()).toBeTruthy();
      expect(screen.getByText('Offline — showing the last saved copy. Changes are paused.')).toBeTruthy();
      expect(screen.queryByText(networkError)).toBeNull();
    },
  );

  it('offline with a saved JSON null: that is a copy too, shown under the banner', async () => {
    function Nullable() {
      const { api } = useTr();
      return (
        <Remote<string>
          fetch={async () => String((await api.get('things'))['items'])}
          cacheKey="things"
          toCache={() => null}
          fromCache={(saved) => (saved === null ? 'Saved as nothing' : 'Saved')}
          builder={(text) => <Text>{text}</Text>}
        />
      );
    }
    await renderApp(<Nullable />, {
      routes: { 'GET things': { fail: 'network' } },
      prefs: { [copyKey]: 'null' },
    });
    await flush();
    expect(screen.getByText('Saved as nothing')).toBeTruthy();
    expect(banner()).toBeTruthy();
    expect(screen.queryByText(networkError)).toBeNull();
  });

  it('announces the banner in a live region that was there before it', async () => {
    const t = await renderApp(<Things />, { prefs: { [copyKey]: '["Saved visit"]' } });
    const held = t.http.hold('GET things');
    await t.rerenderUi(<Things key="again" />);
    const region = screen.getByTestId('offline_region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(banner()).toBeNull();
    await act(async () => held.reply({ fail: 'network' }));
    await flush();
    expect(within(screen.getByTestId('offline_region')).getByTestId('offline_banner')).toBeTruthy();
  });

  it('offline after the time-out counts as offline too', async () => {
    const t = await renderApp(<Things />, {
      routes: { 'GET things': { hang: true } },
      prefs: { [copyKey]: '["Saved"]' },
      timeoutMs: 30,
    });
    expect(await screen.findByText('Saved')).toBeTruthy();
    expect(banner()).toBeTruthy();
    expect(t.http.last('GET things')?.signal.aborted).toBe(true);
  });

  it.each([
    ['no saved copy', undefined],
    ['a saved value that is not JSON', '["Saved'],
    ['no cache name', '["Saved"]'],
  ])('offline with %s: the network error with Try again, which fetches again', async (_case, saved) => {
    const t = await open(
      { 'GET things': [{ fail: 'network' }, items('Fresh')] },
      { saved, cached: _case !== 'no cache name' },
    );
    expect(screen.getByText(networkError)).toBeTruthy();
    expect(screen.queryByText('Saved')).toBeNull();
    expect(banner()).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    await flush();
    expect(screen.getByText('Fresh')).toBeTruthy();
    expect(t.http.count('GET things')).toBe(2);
  });

  it.each([
    ['the lab message', { error: { code: 'boom', message: 'Database is down' } }, 'Database is down'],
    ['error_server without one', { error: { code: 'boom' } }, serverError],
    [
      'the unexpected-reply message for a body that is not JSON',
      '<html>',
      'The lab sent an unexpected reply.',
    ],
  ])('a 500 reply with a saved copy shows %s, not the copy', async (_case, body, text) => {
    await open(
      { 'GET things': { status: _case.startsWith('the unexpected') ? 200 : 500, body } },
      { saved: '["Saved"]' },
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Saved')).toBeNull();
    expect(banner()).toBeNull();
  });

  it('an empty record shows the inbox message, and pulling still fetches', async () => {
    const t = await open({ 'GET things': [items(), items('Late arrival')] });
    expect(screen.getByText('Nothing here yet.')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    await pullDown();
    await flush();
    expect(t.http.count('GET things')).toBe(2);
    expect(screen.getByText('Late arrival')).toBeTruthy();
  });

  it('back online, a pull replaces the copy, drops the banner and overwrites the saved copy', async () => {
    const t = await open({ 'GET things': [{ fail: 'network' }, items('Fresh')] }, { saved: '["Saved"]' });
    expect(banner()).toBeTruthy();
    await pullDown();
    await flush();
    expect(screen.getByText('Fresh')).toBeTruthy();
    expect(screen.queryByText('Saved')).toBeNull();
    expect(banner()).toBeNull();
    await copiesSaved();
    expect(t.prefs.peek(copyKey)).toBe('["Fresh"]');
  });

  describe('when the connection comes back', () => {
    async function reconnect(): Promise<void> {
      await act(async () => {
        setConnection(false);
        setConnection(true);
      });
      await flush();
    }

    it('a saved copy under the banner is fetched afresh once, and the banner goes', async () => {
      const t = await open({ 'GET things': [{ fail: 'network' }, items('Fresh')] }, { saved: '["Saved"]' });
      expect(banner()).toBeTruthy();
      await reconnect();
      expect(t.http.count('GET things')).toBe(2);
      expect(screen.getByText('Fresh')).toBeTruthy();
      expect(banner()).toBeNull();
      await copiesSaved();
      expect(t.prefs.peek(copyKey)).toBe('["Fresh"]');
      // Fresh now: later comebacks leave it alone.
      await reconnect();
      expect(t.http.count('GET things')).toBe(2);
      expect(netInfoListeners()).toBe(0);
    });

    it('still offline after that fetch, the copy stays and the next comeback fetches again', async () => {
      const t = await open(
        { 'GET things': [{ fail: 'network' }, { fail: 'network' }, items('Fresh')] },
        { saved: '["Saved"]' },
      );
      await reconnect();
      expect(t.http.count('GET things')).toBe(2);
      expect(screen.getByText('Saved')).toBeTruthy();
      expect(banner()).toBeTruthy();
      await reconnect();
      expect(t.http.count('GET things')).toBe(3);
      expect(screen.getByText('Fresh')).toBeTruthy();
    });

    it('one comeback, however the connection flickers while the fetch runs, is one fetch', async () => {
      const t = await open({ 'GET things': { fail: 'network' } }, { saved: '["Saved"]' });
      const held = t.http.hold('GET things');
      await act(async () => {
        setConnection(false);
        setConnection(true);
        setConnection(false);
        setConnection(true);
      });
      await answer(held, items('Fresh'));
      expect(t.http.count('GET things')).toBe(2);
      expect(screen.getByText('Fresh')).toBeTruthy();
    });

    it.each<[string, Record<string, FakeReply | FakeReply[]>, { saved?: string; cached?: boolean }]>([
      ['a fresh record', { 'GET things': items('Fresh') }, { saved: '["Saved"]' }],
      ['the network error without a copy', { 'GET things': { fail: 'network' } }, {}],
      [
        'a loader without a cache name',
        { 'GET things': { fail: 'network' } },
        { saved: '["Saved"]', cached: false },
      ],
      ['a server error over a copy', { 'GET things': { status: 500, body: {} } }, { saved: '["Saved"]' }],
    ])('%s does not fetch again', async (_name, routes, o) => {
      const t = await open(routes, o);
      await reconnect();
      expect(t.http.count('GET things')).toBe(1);
      expect(netInfoListeners()).toBe(0);
    });

    it('a phone that was never offline, or whose connection only changes kind, fetches nothing', async () => {
      const t = await open({ 'GET things': { fail: 'network' } }, { saved: '["Saved"]' });
      await act(async () => {
        setConnection(true);
        setConnection(true, null);
      });
      await flush();
      expect(t.http.count('GET things')).toBe(1);
    });

    it('stops watching once the loader has gone', async () => {
      const t = await open({ 'GET things': { fail: 'network' } }, { saved: '["Saved"]' });
      expect(netInfoListeners()).toBe(1);
      await t.rerenderUi(<View />);
      expect(netInfoListeners()).toBe(0);
      await reconnect();
      expect(t.http.count('GET things')).toBe(1);
    });
  });

  it('a server error on a pull over a saved copy shows the error under the banner', async () => {
    await open({ 'GET things': [{ fail: 'network' }, { status: 503, body: {} }] }, { saved: '["Saved"]' });
    await pullDown();
    await flush();
    expect(screen.getByText(serverError)).toBeTruthy();
    expect(banner()).toBeTruthy();
  });

  it('keeps the pull indicator up while a pulled reload runs; the first progress indicator cannot be pulled', async () => {
    const t = await open({ 'GET things': items('A') });
    const held = t.http.hold('GET things');
    await pullDown();
    expect(pullControl().props.refreshing).toBe(true);
    expect(spinner()).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
    await answer(held, items('B'));
    expect(screen.getByText('B')).toBeTruthy();
    expect(pullControl().props.refreshing).toBe(false);

    // While the first fetch runs there is nothing to pull.
    const first = t.http.hold('GET things');
    await t.rerenderUi(<Things key="fresh" />);
    expect(spinner()).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    await answer(first, items('C'));
  });

  it('a failed pull over a record shows the error; Try again shows the record again while it fetches', async () => {
    const t = await open({
      'GET things': [items('A'), { status: 500, body: { error: { message: 'Try later' } } }],
    });
    await pullDown();
    await flush();
    expect(screen.getByText('Try later')).toBeTruthy();
    expect(screen.queryByText('A')).toBeNull();

    const held = t.http.hold('GET things');
    fireEvent.press(screen.getByText('Try again'));
    await act(async () => {
      await held.arrived;
    });
    expect(screen.getByText('A')).toBeTruthy();
    expect(spinner()).toBeNull();
    await answer(held, items('A', 'B'));
    expect(screen.getByText('B')).toBeTruthy();
  });

  it('a new key starts over with the progress indicator and a new fetch; the same key keeps its record', async () => {
    const t = await renderApp(<Things filter="x" key="x" />, { routes: { 'GET things': items('X') } });
    await flush();
    expect(screen.getByText('X')).toBeTruthy();
    await t.rerenderUi(<Things filter="x" key="x" />);
    expect(t.http.count('GET things')).toBe(1);

    const held = t.http.hold('GET things');
    await t.rerenderUi(<Things filter="y" key="y" />);
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText('X')).toBeNull();
    await answer(held, items('Y'));
    expect(screen.getByText('Y')).toBeTruthy();
    expect(t.http.calls('GET things').map((r) => r.query['q'])).toEqual(['x', 'y']);
  });

  it('drops a reply that arrives after the loader has gone, and does not save it', async () => {
    const t = await renderApp(<View />, {});
    const held = t.http.hold('GET things');
    await t.rerenderUi(<Things />);
    await act(async () => {
      await held.arrived;
    });
    await t.rerenderUi(<Text>elsewhere</Text>);
    const errors = jest.spyOn(console, 'error');
    await answer(held, items('Late'));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    expect(t.prefs.peek(copyKey)).toBeNull();
    expect(screen.queryByText('Late')).toBeNull();
  });

  it('drops a failure that arrives after the loader has gone', async () => {
    const t = await renderApp(<View />, { prefs: { [copyKey]: '["Saved"]' } });
    const held = t.http.hold('GET things');
    await t.rerenderUi(<Things />);
    await act(async () => {
      await held.arrived;
    });
    await t.rerenderUi(<Text>elsewhere</Text>);
    await answer(held, { fail: 'network' });
    expect(screen.getByText('elsewhere')).toBeTruthy();
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('reload resolves once its outcome is on screen; of overlapping reloads the later arrival wins', async () => {
    const t = await open({ 'GET things': items('A') });
    const first = t.http.hold('GET things');
    const second = t.http.hold('GET things');
    const reload = lastReload as Reload;
    let firstSeen: string[] = [];
    let firstDone!: Promise<void>;
    let secondDone!: Promise<void>;
    await act(async () => {
      firstDone = reload().then(() => {
        firstSeen = ['One', 'Two'].filter((n) => screen.queryByText(n) !== null);
      });
      secondDone = reload();
      await first.arrived;
      await second.arrived;
    });
    await answer(second, items('Two'));
    await secondDone;
    expect(screen.getByText('Two')).toBeTruthy();
    await answer(first, items('One'));
    await firstDone;
    expect(firstSeen).toEqual(['One']);
    expect(screen.queryByText('Two')).toBeNull();
  });

  it('uses the error view a screen gives for a failure, and the standard one when it gives none', async () => {
    function Consent() {
      const { api } = useTr();
      const [accepted, setAccepted] = useState(false);
      return (
        <Remote<string>
          fetch={async () => {
            await api.get('visits');
            return 'visits';
          }}
          builder={(record) => <Text>{record}</Text>}
          errorBuilder={(error, reload) =>
            (error as { code?: string }).code === 'consent_required' ? (
              <Text
                onPress={() => {
                  setAccepted(true);
                  void reload();
                }}
              >
                {accepted ? 'accepted' : 'consent please'}
              </Text>
            ) : null
          }
        />
      );
    }
    const t = await renderApp(<Consent />, {
      routes: {
        'GET visits': [
          { status: 403, body: { error: { code: 'consent_required', message: 'Consent first' } } },
          { status: 403, body: { error: { code: 'other', message: 'Not for you' } } },
        ],
      },
    });
    await flush();
    expect(screen.getByText('consent please')).toBeTruthy();
    fireEvent.press(screen.getByText('consent please'));
    await flush();
    expect(screen.getByText('Not for you')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(t.http.count('GET visits')).toBe(2);
  });

  it.each<[string, 'en' | 'ar', number, string | null]>([
    ['seconds', 'en', 20_000, 'Saved just now'],
    ['minutes', 'en', 12 * 60_000, 'Saved\u00A012\u00A0min\u00A0ago'],
    ['hours', 'ar', 2 * 3_600_000 + 5, 'حُفظت\u00A0قبل\u00A0ساعتين'],
    ['days', 'en', 3 * 86_400_000, 'Saved\u00A03\u00A0days\u00A0ago'],
    ['an unknown time', 'en', Number.NaN, null],
  ])('says under the banner how old the copy is: %s', async (_name, lang, age, text) => {
    const now = 1_750_000_000_000;
    const savedAt = Number.isNaN(age) ? {} : { [copyKey.replace('cache:', 'cache_at:')]: String(now - age) };
    await renderApp(<Things />, {
      lang,
      now: () => now,
      routes: { 'GET things': { fail: 'network' } },
      prefs: { [copyKey]: '["CBC"]', ...savedAt },
    });
    await flush();
    const line = screen.queryByTestId('offline_saved_at');
    if (text === null) expect(line).toBeNull();
    else expect(line?.props.children).toBe(text);
  });

  it('keeps the time of a fresh copy beside it and writes it afresh with every save', async () => {
    let now = 1_000_000;
    const t = await renderApp(<Things />, {
      now: () => now,
      routes: { 'GET things': [items('A'), items('B')] },
    });
    await flush();
    await copiesSaved();
    expect(t.prefs.peek('cache_at:lab.example:nurse:things')).toBe('1000000');
    now = 2_000_000;
    await pullDown();
    await flush();
    await copiesSaved();
    expect(t.prefs.peek(copyKey)).toBe('["B"]');
    expect(t.prefs.peek('cache_at:lab.example:nurse:things')).toBe('2000000');
  });

  it('fetches afresh once when the language changes, and keeps the record meanwhile', async () => {
    const t = await open({ 'GET things': [items('CBC'), items('تعداد')] });
    expect(t.http.count('GET things')).toBe(1);
    await t.setLanguage('ar');
    await flush();
    expect(t.http.calls('GET things').map((c) => c.headers['Accept-Language'])).toEqual(['en', 'ar']);
    expect(screen.getByText('تعداد')).toBeTruthy();
    // Nothing but a change of language fetches again.
    await t.setLanguage('ar');
    await t.rerenderUi(<Things />);
    await flush();
    expect(t.http.count('GET things')).toBe(2);
  });

  it('lays out in Arabic with the banner and the messages in Arabic', async () => {
    await renderApp(<Things />, {
      lang: 'ar',
      routes: { 'GET things': { fail: 'network' } },
      prefs: { [copyKey]: '["CBC"]' },
    });
    await flush();
    expect(screen.getByText('غير متصل — تُعرض آخر نسخة محفوظة. التعديلات متوقفة.')).toBeTruthy();
    expect(screen.getByText('CBC')).toBeTruthy();
    expect(screen.getByTestId('frame')).toHaveStyle({ direction: 'rtl' });
  });
});
