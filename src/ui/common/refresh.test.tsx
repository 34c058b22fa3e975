import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Platform, RefreshControl, Text } from 'react-native';
import { Appbar } from 'react-native-paper';

import { _strs } from '@/api/models';
import { useTr } from '@/shell/scope';

import type { FakeReply, Held } from '@test/fake_http';
import { renderApp } from '@test/render_app';

import { RefreshAction, RefreshScope, useRefreshSlot } from './refresh';
import { Remote } from './remote';

// The browser's "the user came back to the window", driven by the test.
const mockFocus = new Set<() => void>();
jest.mock('@/platform/connectivity', () => ({
  onReconnect: () => () => {},
  onRegainFocus: (listener: () => void) => {
    mockFocus.add(listener);
    return () => mockFocus.delete(listener);
  },
}));

const items = (...names: string[]): FakeReply => ({ status: 200, body: { items: names } });

/** A page like the app's: a top bar with the refresh control over a loader of GET things. */
function ThingsPage() {
  const { api } = useTr();
  const slot = useRefreshSlot();
  return (
    <RefreshScope slot={slot}>
      <Appbar.Header>
        <Appbar.Content title="Things" />
        <RefreshAction slot={slot} />
      </Appbar.Header>
      <Remote<string[]>
        fetch={async () => _strs((await api.get('things'))['items'])}
        cacheKey="things"
        toCache={(list) => list}
        fromCache={(saved) => _strs(saved)}
        builder={(list, _reload, pull) => (
          <FlatList
            data={list}
            keyExtractor={(item) => item}
            refreshControl={pull.control}
            renderItem={({ item }) => <Text>{item}</Text>}
          />
        )}
      />
    </RefreshScope>
  );
}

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

const control = () => screen.queryByTestId('refresh_button');
const busy = () => screen.queryByTestId('refresh_button-busy');
const disabled = () => control()?.props.accessibilityState?.disabled === true;

describe('the refresh control of a top bar', () => {
  describe('in a browser', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
      mockFocus.clear();
    });
    afterEach(() => jest.restoreAllMocks());

    it('is labelled, waits for the first record, then fetches again once per run with its busy state', async () => {
      const t = await renderApp(<></>, {});
      const first = t.http.hold('GET things');
      await t.rerenderUi(<ThingsPage />);
      // Nothing to refresh under the first progress indicator.
      expect(control()).toBeTruthy();
      expect(screen.getByLabelText('Refresh')).toBeTruthy();
      expect(disabled()).toBe(true);
      await answer(first, items('CBC'));
      expect(disabled()).toBe(false);
      expect(busy()).toBeNull();

      const again = t.http.hold('GET things');
      await act(async () => {
        fireEvent.press(control()!);
        // A second press in the same frame, before the disabled state is drawn.
        fireEvent.press(control()!);
      });
      expect(busy()).toBeTruthy();
      expect(disabled()).toBe(true);
      expect(screen.getByText('CBC')).toBeTruthy();
      await answer(again, items('CBC', 'Lipids'));
      expect(t.http.count('GET things')).toBe(2);
      expect(screen.getByText('Lipids')).toBeTruthy();
      expect(busy()).toBeNull();
      expect(disabled()).toBe(false);
    });

    it('shows busy while a pull runs as well: one reload, one busy state', async () => {
      const t = await renderApp(<ThingsPage />, { routes: { 'GET things': items('CBC') } });
      await flush();
      const held = t.http.hold('GET things');
      await act(async () => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh?.();
      });
      expect(busy()).toBeTruthy();
      await answer(held, items('CBC'));
      expect(busy()).toBeNull();
    });

    it('over a saved copy: a return to the window asks again once, and the live record replaces the copy', async () => {
      const t = await renderApp(<ThingsPage />, {
        routes: { 'GET things': [{ fail: 'network' }, { fail: 'network' }, items('Live')] },
        prefs: { 'cache:lab.example:nurse:things': '["Saved"]' },
      });
      await flush();
      expect(screen.getByTestId('offline_banner')).toBeTruthy();
      // The laboratory is still away: the copy stays.
      await act(async () => mockFocus.forEach((l) => l()));
      await flush();
      expect(t.http.count('GET things')).toBe(2);
      expect(screen.getByText('Saved')).toBeTruthy();
      // Back again, and the laboratory answers: the copy and banner go, and nothing listens any more.
      await act(async () => mockFocus.forEach((l) => l()));
      await flush();
      expect(t.http.count('GET things')).toBe(3);
      expect(screen.getByText('Live')).toBeTruthy();
      expect(screen.queryByTestId('offline_banner')).toBeNull();
      expect(mockFocus.size).toBe(0);
    });

    it('a fresh record is not fetched again on a return to the window', async () => {
      const t = await renderApp(<ThingsPage />, { routes: { 'GET things': items('CBC') } });
      await flush();
      await act(async () => mockFocus.forEach((l) => l()));
      await flush();
      expect(t.http.count('GET things')).toBe(1);
    });

    it('goes with its loader: a bar without one shows no control', async () => {
      function Bare() {
        const slot = useRefreshSlot();
        return (
          <Appbar.Header>
            <RefreshAction slot={slot} />
          </Appbar.Header>
        );
      }
      await renderApp(<Bare />, {});
      expect(control()).toBeNull();
    });
  });

  it('on the phone is not drawn: the list is pulled', async () => {
    await renderApp(<ThingsPage />, { routes: { 'GET things': items('CBC') } });
    await flush();
    expect(screen.getByText('CBC')).toBeTruthy();
    expect(control()).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl)).toBeTruthy();
  });
});
