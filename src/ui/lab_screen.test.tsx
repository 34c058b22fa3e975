/*
 * Drives the lab choice screen against scripted HTTP replies and a fake camera, and checks what
 * the user sees, which requests go out and which lab the app ends up holding. Nearly all cases
 * start from `show`, which opens the screen with no lab and no session; many then use `go` to type
 * a text, press Continue and let things settle. Cases about a running attempt hold the `GET meta`
 * reply, wait until the request has arrived, look at the screen and only then release the reply.
 * The last case mounts the whole app, because replacing this screen is the root's work and not the
 * screen's own.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { NivoraApp } from '@/app/app';
import { T, type Key } from '@/l10n/l10n';
import { isolateLtr } from '@/ui/common';
import { LabScreen } from '@/ui/lab_screen';
import { ScannerScreen } from '@/ui/scanner';

import { liveCamera } from '@test/fake_camera';
import type { FakeReply } from '@test/fake_http';
import { force } from '@test/force';
import { renderApp, renderRoot, settle, testMeta, type RenderAppOptions } from '@test/render_app';

// Jest hoists this call above the imports, so the scanner page already gets the fake camera when
// it loads. The factory loads the module itself because it runs before this file's imports can be
// relied on.
jest.mock('@/platform/scanner_camera', () => jest.requireActual('@test/fake_camera'));

const en = T.for('en');
const okMeta: FakeReply = { status: 200, body: testMeta };

/**
 * The real scanner page is registered, so a scan runs from the button through the camera and back
 * to the field. `o` is spread last, so a case can override any of these defaults.
 */
function show(o: RenderAppOptions = {}) {
  return renderApp(<LabScreen />, { lab: null, session: null, pages: { Scanner: ScannerScreen }, ...o });
}

/**
 * A function, not a stored element: each use reads the props of the latest render.
 */
const field = () => screen.getByTestId('lab_field');
const continueButton = () => screen.getByTestId('lab_continue');

/**
 * The order matters: the Continue handler closes over the text of its render, so the button is
 * looked up only after the change has been rendered. With a held reply this returns while the
 * attempt is still running.
 */
async function go(t: { settle(): Promise<void> }, text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(continueButton());
  await t.settle();
}

describe('LabScreen', () => {
  it('shows lab_bad at once for an empty field and sends nothing', async () => {
    const t = await show({ routes: { 'GET meta': okMeta } });
    fireEvent.press(continueButton());
    await t.settle();
    expect(screen.getByText(en.t('lab_bad'))).toBeTruthy();
    // Without a route `count` covers every request. An empty text does not parse, so `_go` returns
    // before it reaches `chooseLab`.
    expect(t.http.count()).toBe(0);
    expect(field().props.editable).toBe(true);
  });

  it('keeps the field and its buttons in the part that stays above the keyboard', async () => {
    await show();
    const form = within(screen.getByTestId('keyboard_aware'));
    for (const id of ['lab_field', 'lab_continue', 'lab_scan']) expect(form.getByTestId(id)).toBeTruthy();
  });

  it('chooses a code typed in capitals with spaces as that lab code', async () => {
    const t = await show({ routes: { 'GET meta': okMeta } });
    await go(t, '  TAMLAB ');
    // The typed code is trimmed and lower-cased before it becomes the host's first label: "
    // TAMLAB " gives tamlab.labs.nivora.app.
    expect(t.http.last('GET meta')?.url).toBe('https://tamlab.labs.nivora.app/nivora/@@nivora-api/v1/meta');
    expect(t.app.lab?.display()).toBe('tamlab.labs.nivora.app');
    expect(t.app.meta?.name).toBe('Test Lab');
    expect(screen.queryByTestId('lab_error')).toBeNull();
  });

  // Two different failures lead to `lab_old_app`: a 426 status, and a good reply whose `min_app`
  // is above the app's version. Everything else falls through to `lab_unreachable`, even an error
  // that is no `ApiException`, such as the `TypeError` in the last row.
  it.each<[string, FakeReply, string]>([
    ['a 426 reply', { status: 426, body: { error: { code: 'upgrade', message: 'Too old' } } }, 'lab_old_app'],
    ['a lab needing a newer app', { status: 200, body: { ...testMeta, min_app: '2.0.0' } }, 'lab_old_app'],
    ['no connection', { fail: 'network' }, 'lab_unreachable'],
    ['a failed handshake', { fail: 'tls' }, 'lab_unreachable'],
    [
      'a server error with a message',
      { status: 500, body: { error: { code: 'boom', message: 'Broken' } } },
      'lab_unreachable',
    ],
    ['an unreadable reply', { status: 200, body: 'not json' }, 'lab_unreachable'],
    ['a client failure of another kind', { throws: new TypeError('odd') }, 'lab_unreachable'],
  ])('shows the right error for %s, ends busy and keeps the text', async (_case, reply, key) => {
    // The version is fixed here because the second row depends on it: 1.4.0 is below the required
    // 2.0.0.
    const t = await show({ routes: { 'GET meta': reply }, version: '1.4.0' });
    await go(t, 'tamlab');
    expect(screen.getByTestId('lab_error')).toHaveTextContent(en.t(key as Key));
    expect(field().props.value).toBe('tamlab');
    expect(field().props.editable).toBe(true);
    expect(continueButton()).toBeEnabled();
    expect(t.app.lab).toBeNull();
  });

  it('is busy while the lab is tried: inputs disabled, spinner in the button, error cleared', async () => {
    const t = await show({ routes: { 'GET meta': okMeta } });
    // This text fails to parse, so it leaves a message without sending a request. The next attempt
    // then has an error to clear, and the hold below catches the first request of all.
    await go(t, 'not a lab!');
    expect(screen.getByTestId('lab_error')).toBeTruthy();
    const held = t.http.hold('GET meta');
    await go(t, 'tamlab');
    await held.arrived;
    expect(screen.queryByTestId('lab_error')).toBeNull();
    expect(field().props.editable).toBe(false);
    expect(continueButton()).toBeDisabled();
    expect(screen.getByTestId('lab_continue-busy')).toBeTruthy();
    expect(screen.getByTestId('lab_scan')).toBeDisabled();
    // Releasing the reply sets state outside any fired event, so it needs an async `act` to flush
    // the promise and the render.
    await act(async () => held.reply({ fail: 'network' }));
    expect(screen.queryByTestId('lab_continue-busy')).toBeNull();
    expect(screen.getByTestId('lab_error')).toHaveTextContent(en.t('lab_unreachable'));
  });

  // The controls are disabled during an attempt, so the handlers are called by force. That puts
  // the check on `guard.underWay()` inside `_go` and `onScan`, not on the disabled props.
  it.each([
    ['Enter in the read-only field', () => force('lab_field', 'onSubmitEditing')],
    ['a forced press of Continue', () => force('lab_continue', 'onPress')],
    ['a forced press of the scan button', () => force('lab_scan', 'onPress')],
  ])('starts no second attempt while one runs, by %s', async (_how, again) => {
    const t = await show({ routes: { 'GET meta': okMeta } });
    const held = t.http.hold('GET meta');
    await go(t, 'tamlab');
    await held.arrived;
    // A text that would not parse must not put its message under the running attempt either.
    fireEvent.changeText(field(), 'not a lab!');
    await act(async () => {
      again();
    });
    await t.settle();
    expect(t.http.count('GET meta')).toBe(1);
    // Aimed at the scan button: had `onScan` gone past its guard, the Scanner page would now be on
    // top.
    expect(t.currentPage()?.name).toBe('Base');
    expect(screen.queryByTestId('lab_error')).toBeNull();
    await act(async () => held.reply(okMeta));
    expect(t.app.lab?.display()).toBe('tamlab.labs.nivora.app');
    // Counted again after the reply, since a second attempt must be dropped, not queued until the
    // first one ends.
    expect(t.http.count('GET meta')).toBe(1);
  });

  it('applies nothing once the screen has gone', async () => {
    const errors = jest.spyOn(console, 'error');
    try {
      const t = await show({ routes: { 'GET meta': okMeta } });
      const held = t.http.hold('GET meta');
      await go(t, 'tamlab');
      await held.arrived;
      // Unmounts the screen while its request is still held. The failure released next finds
      // `mounted()` false, so `setError` is skipped.
      await t.rerenderUi(<Text>elsewhere</Text>);
      await act(async () => held.reply({ fail: 'network' }));
      await t.settle();
      expect(screen.getByText('elsewhere')).toBeTruthy();
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the spy on `console.error`
      // for later cases.
      errors.mockRestore();
    }
  });

  it('has its live region before the message arrives', async () => {
    const t = await show();
    const region = screen.getByTestId('lab_error_region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByTestId('lab_error')).toBeNull();
    await go(t, '');
    // Searched inside the region: a message drawn beside it would look the same but would not be a
    // change within the live region.
    expect(within(screen.getByTestId('lab_error_region')).getByTestId('lab_error')).toHaveTextContent(
      en.t('lab_bad'),
    );
  });

  it('the Go key tries the typed text', async () => {
    const t = await show({ routes: { 'GET meta': okMeta } });
    expect(field().props.returnKeyType).toBe('go');
    expect(field().props.keyboardType).toBe('url');
    expect(field().props.autoCorrect).toBe(false);
    fireEvent.changeText(field(), 'lab.example.org');
    // The event carries no text, so what is tried is the state left by `changeText`. A full host
    // name is kept as it is, unlike a bare code, which gets the labs domain appended.
    fireEvent(field(), 'submitEditing');
    await t.settle();
    expect(t.app.lab?.display()).toBe('lab.example.org');
  });

  it('puts a scanned lab QR code into the field and chooses that lab', async () => {
    const t = await show({ routes: { 'GET meta': okMeta } });
    fireEvent.press(screen.getByTestId('lab_scan'));
    await t.settle();
    expect(t.currentPage()).toMatchObject({ name: 'Scanner', params: { title: en.t('lab_scan') } });
    // The blank first code is passed over and the second is trimmed. The field keeps the
    // `nivora-lab:` prefix; only the parsed address drops it.
    act(() => liveCamera().show([{ text: '  ' }, { text: ' nivora-lab:tamlab ' }]));
    await t.settle();
    expect(t.currentPage()?.name).toBe('Base');
    expect(field().props.value).toBe('nivora-lab:tamlab');
    expect(t.app.lab?.display()).toBe('tamlab.labs.nivora.app');
  });

  it('puts an unrelated scanned text into the field and shows lab_bad', async () => {
    const t = await show({ routes: { 'GET meta': okMeta } });
    fireEvent.press(screen.getByTestId('lab_scan'));
    await t.settle();
    // The scanner hands back any text that is not blank. Whether it names a lab is decided
    // afterwards by `parseLabAddress`, so the rejected text stays visible in the field.
    act(() => liveCamera().show([{ text: 'Sample 2024/0042' }]));
    await t.settle();
    expect(field().props.value).toBe('Sample 2024/0042');
    expect(screen.getByTestId('lab_error')).toHaveTextContent(en.t('lab_bad'));
    expect(t.http.count()).toBe(0);
  });

  it('leaving the scanner without a code changes nothing', async () => {
    const t = await show({ routes: { 'GET meta': okMeta } });
    fireEvent.changeText(field(), 'typed');
    fireEvent.press(screen.getByTestId('lab_scan'));
    await t.settle();
    // Going back makes `scan` yield null, and `onScan` then returns before it touches the text or
    // starts an attempt.
    fireEvent.press(screen.getByTestId('scanner_back'));
    await t.settle();
    expect(t.currentPage()?.name).toBe('Base');
    expect(field().props.value).toBe('typed');
    expect(screen.queryByTestId('lab_error')).toBeNull();
    expect(t.http.count()).toBe(0);
  });

  it('renders in Arabic with the field laid out left to right', async () => {
    const t = await show({ lang: 'ar', routes: { 'GET meta': okMeta } });
    const ar = T.for('ar');
    expect(screen.getByText(ar.t('lab_title'))).toBeTruthy();
    const style = StyleSheet.flatten(field().props.style);
    expect(style.writingDirection).toBe('ltr');
    // Aligned left too: Paper aligns a field's text to the right in Arabic.
    expect(style.textAlign).toBe('left');
    expect(field().props.placeholder).toBe(isolateLtr(ar.t('lab_hint'), 'ar'));
    // The emblem pictures a microscope: it is drawn as designed, not mirrored.
    const emblem = screen.UNSAFE_root.findAll(
      (n: { props: Record<string, unknown> }) => n.props.name === 'microscope' && n.props.style !== undefined,
    );
    // Checked first, so that the next line cannot pass or crash on an empty search result.
    expect(emblem.length).toBeGreaterThan(0);
    expect(StyleSheet.flatten(emblem[0].props.style).transform).toBeUndefined();
    await go(t, '');
    // "https://" and "tamlab" isolated, so the address keeps its order inside the Arabic.
    expect(screen.getByTestId('lab_error')).toHaveTextContent(isolateLtr(ar.t('lab_bad'), 'ar'), {
      exact: true,
    });
  });

  it('gives way to the sign-in screen of the chosen lab, and change-lab brings it back empty', async () => {
    const t = await renderRoot(NivoraApp, { lab: null, session: null, routes: { 'GET meta': okMeta } });
    fireEvent.changeText(field(), 'tamlab');
    fireEvent.press(continueButton());
    await settle();
    expect(screen.queryByTestId('lab_field')).toBeNull();
    expect(screen.getByTestId('signin_lab_name')).toHaveTextContent('Test Lab');
    fireEvent.press(screen.getByTestId('change_lab'));
    await settle();
    // The field was gone in between, so the screen is mounted anew and its text state starts empty
    // again; "tamlab" is not remembered.
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('lab_error')).toBeNull();
    expect(t.app.lab).toBeNull();
  });
});
