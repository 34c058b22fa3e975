/*
 * Checks places whose code is fetched on demand, from first draw through failure and retry, and
 * then what the app's root opens on. A test wraps a load with `lazyPlace`, mounts the result,
 * settles the load and looks for the test identifiers of the progress, failure or content state.
 * Loads are either settled by hand through `controlledLoad` or resolve by themselves. After a load
 * is settled or a button pressed, `settle()` has to run before the new state is looked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { Text } from 'react-native';

import { FaultBoundary, lazyPlace, type PlaceKind } from '@/ui/common/lazy';
import { navigationRef } from '@/shell/navigation';
import { NivoraApp } from '@/app/app';
import { T } from '@/l10n/l10n';

import { renderApp, renderRoot } from '@test/render_app';

const en = T.for('en');
const ar = T.for('ar');

/** A load the test answers by hand, counting how often the place asked for its code. */
function controlledLoad() {
  // One entry per fetch, in order: `calls[0]` is the first attempt, `calls[1]` the next. A fetch
  // stays pending until its entry is settled, so a test can look at the progress state for as long
  // as it needs.
  const calls: { resolve: (c: ComponentType<object>) => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<ComponentType<object>>((resolve, reject) => {
      // A promise runs its executor at once, so the entry is there as soon as `load` has been
      // called.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

function Shown() {
  return <Text testID="shown">the place</Text>;
}

describe('an on-demand place', () => {
  // React reports every error a boundary catches on the console; these are the expected ones.
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Restoring after each test keeps the silence out of the root tests below, which log errors as
  // usual.
  afterEach(() => consoleError.mockRestore());

  it.each<[PlaceKind]>([['view'], ['page']])(
    '(%s) shows its progress state while its code loads, then what it holds',
    async (kind) => {
      const { load, calls } = controlledLoad();
      const Place = lazyPlace(load, kind);
      const t = await renderApp(<Place />, { lang: 'ar' });
      expect(screen.getByTestId('place_loading')).toBeTruthy();
      expect(screen.getByLabelText(ar.t('loading'))).toBeTruthy();
      expect(screen.queryByTestId('shown')).toBeNull();
      // Drawing the place is what starts the fetch; nothing here asked for it ahead.
      expect(calls).toHaveLength(1);
      calls[0].resolve(Shown);
      await t.settle();
      expect(screen.getByTestId('shown')).toBeTruthy();
      expect(screen.queryByTestId('place_loading')).toBeNull();
    },
  );

  it('shows the network message when its code cannot be fetched, and fetches again on retry', async () => {
    const { load, calls } = controlledLoad();
    const Place = lazyPlace(load);
    const t = await renderApp(<Place />);
    // The place wraps any rejection in `ChunkLoadFailed`, and that type, not the error's text,
    // selects the network message over the fault message.
    calls[0].reject(new Error('Loading chunk 3 failed'));
    await t.settle();
    expect(screen.getByTestId('place_load_failed')).toBeTruthy();
    expect(screen.getByText(en.t('error_network'))).toBeTruthy();

    // Still offline: the retry really asks again, and fails again.
    fireEvent.press(screen.getByText(en.t('retry')));
    await t.settle();
    // A failed fetch clears the pending promise and the retry makes a new lazy component, so
    // `load` runs a second time instead of the old failure being thrown again.
    expect(calls).toHaveLength(2);
    calls[1].reject(new Error('Loading chunk 3 failed'));
    await t.settle();
    expect(screen.getByText(en.t('error_network'))).toBeTruthy();

    fireEvent.press(screen.getByText(en.t('retry')));
    await t.settle();
    expect(screen.getByTestId('place_loading')).toBeTruthy();
    expect(calls).toHaveLength(3);
    calls[2].resolve(Shown);
    await t.settle();
    expect(screen.getByTestId('shown')).toBeTruthy();
    expect(screen.queryByTestId('place_load_failed')).toBeNull();
  });

  it('fetches its code once for every copy of it, and not again once loaded', async () => {
    const load = jest.fn(() => Promise.resolve(Shown as ComponentType<object>));
    const Place = lazyPlace(load);
    const t = await renderApp(
      <>
        <Place />
        <Place />
      </>,
    );
    expect(screen.getAllByTestId('shown')).toHaveLength(2);
    await t.rerenderUi(<Place />);
    expect(screen.getByTestId('shown')).toBeTruthy();
    // Both copies wait on the same fetch, and a copy mounted later takes the component already
    // kept, so the count stays at 1.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once, without its progress state, when its code was fetched ahead', async () => {
    const load = jest.fn(() => Promise.resolve(Shown as ComponentType<object>));
    const Place = lazyPlace(load);
    // This must finish before the render: a place chooses between the kept component and the lazy
    // one when it mounts, and the lazy one would show the progress state first.
    await Place.preload();
    // No frame, no flush: the first render already holds the place's own content.
    render(<Place />);
    expect(screen.getByTestId('shown')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetching ahead never fails; the place asks again when shown', async () => {
    const { load, calls } = controlledLoad();
    const Place = lazyPlace(load);
    const ahead = Place.preload();
    // `preload` calls `load` before it first waits, so the entry exists although `ahead` has not
    // been awaited.
    calls[0].reject(new Error('offline'));
    await expect(ahead).resolves.toBeUndefined();
    const t = await renderApp(<Place />);
    // The failed preload left nothing pending, so mounting the place starts fetch number two.
    expect(calls).toHaveLength(2);
    calls[1].resolve(Shown);
    await t.settle();
    expect(screen.getByTestId('shown')).toBeTruthy();
  });

  it('shows a fault of what it holds as a message with a retry in its place, and draws it again on retry', async () => {
    let broken = true;
    function Faulty() {
      if (broken) throw new TypeError("Cannot read properties of undefined (reading 'rows')");
      return <Shown />;
    }
    const load = jest.fn(() => Promise.resolve(Faulty as ComponentType<object>));
    const Place = lazyPlace(load);
    const t = await renderApp(
      <>
        <Text testID="beside">beside</Text>
        <Place />
      </>,
    );
    // Only the place shows the fault; the window around it stays.
    expect(screen.getByTestId('place_fault')).toBeTruthy();
    expect(screen.getByText(en.t('error_server'))).toBeTruthy();
    expect(screen.getByTestId('beside')).toBeTruthy();
    expect(consoleError).toHaveBeenCalled();

    // Cleared before the press, because the retry mounts `Faulty` anew and a second throw would
    // bring the message straight back.
    broken = false;
    fireEvent.press(screen.getByText(en.t('retry')));
    await t.settle();
    expect(screen.getByTestId('shown')).toBeTruthy();
    // The code was already in when the drawing failed, so the retry only draws again and fetches
    // nothing.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('guards a part that is in the bundle from the start the same way', async () => {
    let broken = true;
    function Faulty() {
      if (broken) throw new Error('fault');
      return <Shown />;
    }
    const t = await renderApp(
      <FaultBoundary>
        <Faulty />
      </FaultBoundary>,
      { lang: 'ar' },
    );
    expect(screen.getByText(ar.t('error_server'))).toBeTruthy();
    broken = false;
    fireEvent.press(screen.getByText(ar.t('retry')));
    await t.settle();
    expect(screen.getByTestId('shown')).toBeTruthy();
  });

  it('keeps a back control on a page that cannot load, which leaves it', async () => {
    const { load, calls } = controlledLoad();
    // The `page` kind puts the top bar above the failure message; its back control is drawn only
    // when there is a page to go back to, hence the navigation from the base page first.
    const Page = lazyPlace(load, 'page');
    const t = await renderApp(<Text>base</Text>, { pages: { Settings: Page } });
    act(() => navigationRef.navigate('Settings'));
    // The page has to be mounted before `calls[0]` exists.
    await t.settle();
    calls[0].reject(new Error('offline'));
    await t.settle();
    expect(screen.getByTestId('place_load_failed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('place_back'));
    await t.settle();
    expect(t.currentPage()?.name).toBe('Base');
  });
});

describe('the root', () => {
  it('opens on the lab screen on empty storage without fetching the other screens', async () => {
    await renderRoot(NivoraApp, { lab: null, session: null });
    expect(screen.getByTestId('lab_field')).toBeTruthy();
    expect(screen.queryByTestId('place_loading')).toBeNull();
  });

  it('opens on the home screen and its destination with a saved session', async () => {
    const t = await renderRoot(NivoraApp, {
      session: { role: 'staff', home: ['today'] },
      routes: { 'GET staff/today': { status: 200, body: { stages: { reception: 3 } } } },
    });
    expect(screen.getByTestId('settings_button')).toBeTruthy();
    expect(screen.queryByTestId('place_loading')).toBeNull();
    // Opening the saved destination asks for its data exactly once.
    expect(t.http.count('GET staff/today')).toBe(1);
  });
});
