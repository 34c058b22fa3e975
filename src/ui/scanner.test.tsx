/*
 * Runs the scanner page inside the rendered app with a fake camera in place of the real one. A
 * helper opens the page through `scan` and collects its answer. Each page test then feeds frames,
 * a failure or a back action to the camera or page, lets the app settle, and checks the answer,
 * the page on top or what is shown. The pure choice of a code from one frame is tested separately,
 * without rendering.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState as PhoneApp, Linking, Platform, Text, type AppStateStatus } from 'react-native';

import { navigationRef } from '@/shell/navigation';
import { T } from '@/l10n/l10n';
import { firstCode, scan, ScannerScreen } from '@/ui/scanner';

import { liveCamera } from '@test/fake_camera';
import { renderApp } from '@test/render_app';

// The page and `liveCamera` must share one fake module, so that a frame shown here reaches the
// camera the page has mounted.
jest.mock('@/platform/scanner_camera', () => jest.requireActual('@test/fake_camera'));

const en = T.for('en');

/** Opens the scanner the way screens do and collects what `scan` gives back. */
async function openScanner(lang: 'en' | 'ar' = 'en', { over }: { over?: string } = {}) {
  const t = await renderApp(<Text>base</Text>, { lang, pages: { Scanner: ScannerScreen } });
  if (over) {
    act(() => navigationRef.dispatch(StackActions.push(over)));
    await t.settle();
  }
  // An array tells "no answer yet" (`[]`) from "closed without a code" (`[null]`), and would also
  // show a second answer.
  const results: (string | null)[] = [];
  // Not awaited: the promise settles only once the page closes, so waiting here would hang every
  // test.
  act(() => {
    void scan('Scan title').then((r) => results.push(r));
  });
  await t.settle();
  return { ...t, results };
}

describe('firstCode', () => {
  // In the second case four codes are skipped as blank or without text, `' \tS-1\n'` trims to
  // `S-1`, and `S-2` is never reached.
  it.each([
    [[{ text: 'A' }, { text: 'B' }], 'A'],
    [
      [
        { text: '' },
        { text: '   ' },
        { text: null },
        { text: undefined },
        { text: ' \tS-1\n' },
        { text: 'S-2' },
      ],
      'S-1',
    ],
    [[{ text: ' \n\t ' }], null],
    [[], null],
  ])('%j gives %j', (codes, expected) => {
    expect(firstCode(codes)).toBe(expected);
  });
});

describe('ScannerScreen', () => {
  it('shows the title, the camera and the hint, and returns the first non-blank code, trimmed', async () => {
    const t = await openScanner();
    expect(t.currentPage()?.name).toBe('Scanner');
    expect(screen.getByText('Scan title')).toBeTruthy();
    expect(screen.getByText(en.t('scan_hint'))).toBeTruthy();

    act(() =>
      liveCamera().show([
        { text: '' },
        { text: '   ' },
        { text: null },
        { text: '  S-1  ' },
        { text: 'S-2' },
      ]),
    );
    await t.settle();
    expect(t.results).toEqual(['S-1']);
    expect(t.currentPage()?.name).toBe('Base');
  });

  it('accepts one code only, even when more frames arrive before the page has gone', async () => {
    // A page under the scanner shows whether the scanner went back once or twice.
    const t = await openScanner('en', { over: 'Settings' });
    const camera = liveCamera();
    // Both frames arrive in one `act`, before the page can be removed. The second is dropped
    // because `done` is a ref, set at once, where state would wait for a render.
    act(() => {
      camera.show([{ text: 'first' }]);
      camera.show([{ text: 'second' }]);
    });
    await t.settle();
    act(() => camera.show([{ text: 'third' }]));
    await t.settle();
    expect(t.results).toEqual(['first']);
    expect(t.currentPage()?.name).toBe('Settings');
  });

  it('keeps scanning through blank codes, and back gives null', async () => {
    const t = await openScanner();
    act(() => liveCamera().show([{ text: '   ' }]));
    act(() => liveCamera().show([{ text: '' }, { text: null }]));
    await t.settle();
    // Still empty, not `[null]`: a blank frame neither answers the opener nor closes the page.
    expect(t.results).toEqual([]);
    expect(t.currentPage()?.name).toBe('Scanner');

    fireEvent.press(screen.getByTestId('scanner_back'));
    await t.settle();
    expect(t.results).toEqual([null]);
    expect(t.currentPage()?.name).toBe('Base');
  });

  it('leaving by the system back gives null too', async () => {
    const t = await openScanner();
    // Bypasses the page's own back control, so the null has to come from the cleanup that runs
    // when the page unmounts.
    act(() => navigationRef.goBack());
    await t.settle();
    expect(t.results).toEqual([null]);
  });

  it('shows camera_denied without a retry when the camera cannot be used', async () => {
    const t = await openScanner();
    act(() => liveCamera().fail());
    await t.settle();
    expect(screen.getByText(en.t('camera_denied'))).toBeTruthy();
    expect(screen.queryByText(en.t('scan_hint'))).toBeNull();
    expect(screen.queryByText(en.t('retry'))).toBeNull();
    // The exact list proves no other button is present. The settings button needs `Platform.OS` to
    // be `android`, which this test takes from the test setup.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Back',
      en.t('settings'),
    ]);
    fireEvent.press(screen.getByTestId('scanner_back'));
    await t.settle();
    expect(t.results).toEqual([null]);
  });

  it('on Android offers the phone settings, and tries the camera again on coming back', async () => {
    const changes: ((status: AppStateStatus) => void)[] = [];
    // Must be in place before the page opens, since the page subscribes on mount. The captured
    // handlers let the test play the phone's state changes itself.
    jest.spyOn(PhoneApp, 'addEventListener').mockImplementation((_, handler) => {
      changes.push(handler);
      return { remove: () => undefined } as ReturnType<typeof PhoneApp.addEventListener>;
    });
    // Resolves, because a rejection would make the page forget that it sent the user to the
    // settings.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const t = await openScanner();
    // Coming back to the app without having gone to the settings changes nothing.
    act(() => liveCamera().fail());
    await t.settle();
    act(() => changes.forEach((c) => c('active')));
    expect(screen.getByText(en.t('camera_denied'))).toBeTruthy();

    fireEvent.press(screen.getByTestId('camera_settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Going to the background must not use up the mark left by the press; only the next `active`
    // clears it and the failure.
    act(() => changes.forEach((c) => c('background')));
    expect(screen.getByText(en.t('camera_denied'))).toBeTruthy();
    act(() => changes.forEach((c) => c('active')));
    await t.settle();
    expect(screen.queryByText(en.t('camera_denied'))).toBeNull();
    expect(screen.getByText(en.t('scan_hint'))).toBeTruthy();
    // Asks for the camera again, as the failure had replaced the earlier one with the message.
    expect(liveCamera().live).toBe(true);
    jest.restoreAllMocks();
  });

  it('in a browser, which has no app settings to open, offers none', async () => {
    // Set before rendering, because the page reads the platform as it renders.
    jest.replaceProperty(Platform, 'OS', 'web');
    const t = await openScanner();
    act(() => liveCamera().fail());
    await t.settle();
    expect(screen.getByText(en.t('camera_denied'))).toBeTruthy();
    expect(screen.queryByTestId('camera_settings')).toBeNull();
    jest.restoreAllMocks();
  });

  it('renders in Arabic', async () => {
    await openScanner('ar');
    const ar = T.for('ar');
    expect(screen.getByText(ar.t('scan_hint'))).toBeTruthy();
    expect(screen.getByTestId('scanner_back').props.accessibilityLabel).toBe('رجوع');
  });
});
