/*
 * Drives the sign-in screen without a session against a fake lab and checks what is sent, what is
 * drawn and whether a session results. Attempts usually go through one helper that fills the
 * fields, presses the button and settles; a list of replies for the route answers successive
 * attempts in order. Tests that look at a running attempt hold the route first, wait for the
 * request to arrive, and then release the reply themselves. The remaining tests cover how the
 * screen is drawn: messages that follow the language, the lab's logo or emblem, and left-to-right
 * fields inside an Arabic page.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { T } from '@/l10n/l10n';
import { isolateLtr } from '@/ui/common';
import { SignInScreen } from '@/ui/sign_in_screen';

import type { FakeReply } from '@test/fake_http';
import { force } from '@test/force';
import { renderApp, testMeta, testSession, type RenderAppOptions } from '@test/render_app';

const en = T.for('en');
/**
 * The name in this reply is what the tests look for in `app.session` to know that the attempt
 * succeeded.
 */
const signedIn: FakeReply = { status: 200, body: testSession({ name: 'alice' }) };
/**
 * Carries the same status, 401, as a wrong code or wrong credentials, so the screen has to tell
 * them apart by `code`. Its message stays hidden when no code was sent and is shown when one was.
 */
const needOtp: FakeReply = {
  status: 401,
  body: { error: { code: 'need_otp', message: 'Enter your code.' } },
};
const badOtp: FakeReply = { status: 401, body: { error: { code: 'bad_otp', message: 'Wrong code.' } } };

/**
 * Starts signed out by default; the options are spread last, so a test may still override that.
 */
function show(o: RenderAppOptions = {}) {
  return renderApp(<SignInScreen />, { session: null, ...o });
}

const byId = (id: string) => screen.getByTestId(id);

/**
 * An argument left out keeps the field as it stands, while an empty string clears it: `submit(t)`
 * sends the present texts again, and `submit(t, '', 'pw')` tries with no login.
 */
async function submit(t: { settle(): Promise<void> }, login?: string, password?: string) {
  if (login !== undefined) fireEvent.changeText(byId('signin_login'), login);
  if (password !== undefined) fireEvent.changeText(byId('signin_password'), password);
  fireEvent.press(byId('signin_button'));
  await t.settle();
}

describe('SignInScreen', () => {
  // A login of three spaces counts as missing because the login is trimmed. A password of spaces
  // is accepted, as the next test shows, so only the empty one belongs here.
  it.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['alice', ''],
  ])('login %j with password %j gives signin_missing and sends nothing', async (login, password) => {
    const t = await show({ routes: { 'POST auth/sign-in': signedIn } });
    await submit(t, login, password);
    expect(byId('signin_error')).toHaveTextContent(en.t('signin_missing'));
    // The check happens on the phone: no request of any kind may have left.
    expect(t.http.count()).toBe(0);
  });

  it('sends the login trimmed and a password of spaces as typed, without a code', async () => {
    const t = await show({ routes: { 'POST auth/sign-in': signedIn } });
    await submit(t, '  alice ', '   ');
    // The whole body is compared, so a code sent along by mistake would fail here as well.
    expect(t.http.last('POST auth/sign-in')?.json).toEqual({
      login: 'alice',
      password: '   ',
      device: 'Android',
    });
    expect(t.app.session?.name).toBe('alice');
    expect(screen.queryByTestId('signin_error')).toBeNull();
  });

  it('grows the code field when the lab asks for a second factor', async () => {
    // One reply for each attempt below: the first asks for a code, the confirmation with an empty
    // code is asked again, the wrong code is refused, and the last attempt signs in.
    const t = await show({ routes: { 'POST auth/sign-in': [needOtp, needOtp, badOtp, signedIn] } });
    expect(screen.queryByTestId('signin_otp')).toBeNull();
    // Without a code field the password is the last field, so its key finishes the form. Once the
    // code field is there, the same key has to lead on to it.
    expect(byId('signin_password').props.returnKeyType).toBe('done');
    await submit(t, 'alice', 'pw');

    // Shown and focused, no message, the button reads Confirm, Next on the password.
    const otp = byId('signin_otp');
    expect(otp.props.autoFocus).toBe(true);
    // Kept above the keyboard with the other fields.
    const form = within(byId('keyboard_aware'));
    for (const id of ['signin_login', 'signin_password', 'signin_otp', 'signin_button']) {
      expect(form.getByTestId(id)).toBeTruthy();
    }
    expect(otp.props.keyboardType).toBe('number-pad');
    expect(otp.props.autoComplete).toBe('one-time-code');
    expect(screen.queryByTestId('signin_error')).toBeNull();
    expect(byId('signin_button')).toHaveTextContent(en.t('signin_otp_button'));
    expect(byId('signin_password').props.returnKeyType).toBe('next');
    fireEvent(byId('signin_password'), 'submitEditing');
    await t.settle();
    // Still the single request from before: with the code field shown, Enter in the password field
    // submits nothing.
    expect(t.http.count()).toBe(1);

    // Confirm with the code empty: sent without a code, asked again, still no message.
    fireEvent.press(byId('signin_button'));
    await t.settle();
    expect(t.http.count()).toBe(2);
    expect(t.http.last()?.json).toEqual({ login: 'alice', password: 'pw', device: 'Android' });
    expect(screen.queryByTestId('signin_error')).toBeNull();

    // A ninth character cannot be typed; the counter follows.
    const user = userEvent.setup();
    // Typed character by character so that the field's length limit applies. Of the nine
    // characters the last is dropped, which leaves "12345678" and a counter of 8/8.
    await user.type(byId('signin_otp'), '123456789');
    expect(byId('signin_otp').props.value).toBe('12345678');
    expect(byId('signin_otp_counter')).toHaveTextContent('8/8');

    // A wrong code: the lab's message, and every text kept as typed.
    fireEvent.changeText(byId('signin_otp'), ' 123456 ');
    fireEvent(byId('signin_otp'), 'submitEditing');
    await t.settle();
    expect(t.http.last()?.json).toEqual({ login: 'alice', password: 'pw', otp: '123456', device: 'Android' });
    expect(byId('signin_error')).toHaveTextContent('Wrong code.');
    expect(byId('signin_login').props.value).toBe('alice');
    expect(byId('signin_password').props.value).toBe('pw');
    expect(byId('signin_otp').props.value).toBe(' 123456 ');
    expect(byId('signin_button')).toHaveTextContent(en.t('signin_otp_button'));

    // Nothing is retyped: the texts kept after the refusal are sent again, and the fourth reply
    // accepts them.
    fireEvent.press(byId('signin_button'));
    await t.settle();
    expect(t.app.session?.name).toBe('alice');
  });

  it('shows the lab asking again for a code that was sent as an error', async () => {
    // Both replies are the same; only the attempts differ. The first carries no code and merely
    // brings up the field, the second carries "000000", so the lab's request now means that the
    // code was not accepted.
    const t = await show({ routes: { 'POST auth/sign-in': [needOtp, needOtp] } });
    await submit(t, 'alice', 'pw');
    fireEvent.changeText(byId('signin_otp'), '000000');
    await submit(t);
    expect(byId('signin_error')).toHaveTextContent('Enter your code.');
  });

  // The last column shows where the text comes from: the lab's own message when it sent one, the
  // general server text when the refusal has none, and the network text when no answer came.
  it.each<[string, FakeReply, string]>([
    [
      'wrong credentials',
      { status: 401, body: { error: { code: 'bad_credentials', message: 'Wrong password.' } } },
      'Wrong password.',
    ],
    [
      'a refusal without a message',
      { status: 403, body: { error: { code: 'locked' } } },
      en.t('error_server'),
    ],
    ['no answer', { fail: 'network' }, en.t('error_network')],
  ])(
    'after %s it shows the error and keeps the texts and the shown password',
    async (_case, reply, message) => {
      const t = await show({ routes: { 'POST auth/sign-in': reply } });
      // The live region is there before its message, so the message is announced.
      expect(byId('signin_error_region').props.accessibilityLiveRegion).toBe('polite');
      expect(screen.queryByTestId('signin_error')).toBeNull();
      // Pressed before the attempt, so that the visible password afterwards proves the failure did
      // not reset the toggle.
      fireEvent.press(byId('signin_password_toggle'));
      await submit(t, 'alice', 'pw');
      expect(byId('signin_error')).toHaveTextContent(message);
      expect(within(byId('signin_error_region')).getByTestId('signin_error')).toBeTruthy();
      expect(byId('signin_login').props.value).toBe('alice');
      expect(byId('signin_password').props.value).toBe('pw');
      expect(byId('signin_password').props.secureTextEntry).toBe(false);
      // The fields must be open again after the failure, or the user could not correct them.
      expect(byId('signin_login').props.editable).toBe(true);
    },
  );

  it('leaves the busy state without a message for a failure that is no lab failure', async () => {
    const t = await show({ routes: { 'POST auth/sign-in': { status: 200, body: signedIn.body } } });
    // Takes the place of the client's method, so the route above is not reached. The rejection is
    // a plain `Error`, not one of the failures that stand for a lab's refusal or silence, and so
    // has no text to show.
    t.app.api!.signIn = () => Promise.reject(new Error('storage broke'));
    await submit(t, 'alice', 'pw');
    expect(screen.queryByTestId('signin_error')).toBeNull();
    // A button left disabled here would shut the user out until the screen is drawn anew.
    expect(byId('signin_button')).toBeEnabled();
  });

  it('is busy while signing in; only the show-password button still works', async () => {
    const t = await show({ routes: { 'POST auth/sign-in': signedIn } });
    // Held before submitting; the helper then returns while the request is still open, and
    // everything up to the reply is checked in that state.
    const held = t.http.hold('POST auth/sign-in');
    await submit(t, 'alice', 'pw');
    await held.arrived;
    expect(byId('signin_login').props.editable).toBe(false);
    expect(byId('signin_password').props.editable).toBe(false);
    expect(byId('signin_button')).toBeDisabled();
    expect(byId('signin_button-busy')).toBeTruthy();
    expect(byId('change_lab')).toBeDisabled();
    const toggle = byId('signin_password_toggle');
    // The label names what a press would do, not the present state: "show" while the password is
    // hidden, "hide" once it is visible.
    expect(toggle.props.accessibilityLabel).toBe(en.t('show_password'));
    expect(byId('signin_password').props.secureTextEntry).toBe(true);
    fireEvent.press(toggle);
    expect(byId('signin_password').props.secureTextEntry).toBe(false);
    expect(byId('signin_password_toggle').props.accessibilityLabel).toBe(en.t('hide_password'));
    await act(async () => held.reply(signedIn));
    expect(t.app.session).not.toBeNull();
  });

  // The last column repeats the attempt through the component's handler, since a disabled button
  // would ignore an ordinary press. The flag tells whether the code field has to be brought up
  // first.
  it.each([
    ['Enter in the password field', false, () => force('signin_password', 'onSubmitEditing')],
    ['Enter in the code field', true, () => force('signin_otp', 'onSubmitEditing')],
    ['a forced press of the button', false, () => force('signin_button', 'onPress')],
  ])('starts no second attempt while one runs, by %s', async (_how, withOtp, again) => {
    const t = await show({ routes: { 'POST auth/sign-in': withOtp ? needOtp : signedIn } });
    // Requests made before the attempt under test. The code field appears only after the lab has
    // asked for it, so that case starts at 1 and expects 2 in the end; the others start at 0 and
    // expect 1.
    let sent = 0;
    if (withOtp) {
      await submit(t, 'alice', 'pw');
      fireEvent.changeText(byId('signin_otp'), '123456');
      sent = 1;
    } else {
      fireEvent.changeText(byId('signin_login'), 'alice');
      fireEvent.changeText(byId('signin_password'), 'pw');
    }
    // Held only now, after the request that brought up the code field, so that it catches the
    // attempt under test.
    const held = t.http.hold('POST auth/sign-in');
    fireEvent.press(byId('signin_button'));
    await held.arrived;
    // Even with the login emptied meanwhile: the running attempt keeps the error line.
    fireEvent.changeText(byId('signin_login'), '');
    await act(async () => {
      again();
    });
    await t.settle();
    expect(t.http.count('POST auth/sign-in')).toBe(sent + 1);
    expect(screen.queryByTestId('signin_error')).toBeNull();
    await act(async () => held.reply(signedIn));
    expect(t.app.session?.name).toBe('alice');
    // Counted once more after the reply, in case the repeated attempt had been waiting for the
    // first to finish.
    expect(t.http.count('POST auth/sign-in')).toBe(sent + 1);
  });

  it('applies nothing once the screen has gone', async () => {
    // React reports problems with updates through `console.error`, so a late update that troubles
    // it would show up here.
    const errors = jest.spyOn(console, 'error');
    try {
      const t = await show({ routes: { 'POST auth/sign-in': signedIn } });
      const held = t.http.hold('POST auth/sign-in');
      await submit(t, 'alice', 'pw');
      await held.arrived;
      // Takes the sign-in screen away while its request is still open.
      await t.rerenderUi(<Text>elsewhere</Text>);
      // A failure is the telling reply, because a screen still in place would answer it by drawing
      // an error.
      await act(async () => held.reply({ fail: 'network' }));
      await t.settle();
      expect(screen.getByText('elsewhere')).toBeTruthy();
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // The spy is taken off even after a failed expectation, so later tests get the real console.
      errors.mockRestore();
    }
  });

  it('redraws its error in the new language, whether its own or the lack of an answer', async () => {
    const ar = T.for('ar');
    const t = await show({ lang: 'en', routes: { 'POST auth/sign-in': { fail: 'network' } } });
    await submit(t, 'alice', 'pw');
    expect(byId('signin_error')).toHaveTextContent(en.t('error_network'));
    // Nothing is submitted between the two checks, so the error line has to be translated when it
    // is drawn; a text fixed at the time of the failure would stay English.
    await t.setLanguage('ar');
    expect(byId('signin_error')).toHaveTextContent(ar.t('error_network'));
    // Now the screen's own error, first drawn in Arabic and then followed back into English.
    await submit(t, '', 'pw');
    expect(byId('signin_error')).toHaveTextContent(ar.t('signin_missing'));
    await t.setLanguage('en');
    expect(byId('signin_error')).toHaveTextContent(en.t('signin_missing'));
  });

  it('marks the fields for the password manager', async () => {
    await show();
    // Android takes its autofill hint from `autoComplete`, iOS from `textContentType`.
    expect(byId('signin_login').props.autoComplete).toBe('username');
    expect(byId('signin_login').props.textContentType).toBe('username');
    expect(byId('signin_login').props.returnKeyType).toBe('next');
    expect(byId('signin_password').props.autoComplete).toBe('current-password');
    expect(byId('signin_password').props.secureTextEntry).toBe(true);
  });

  it.each([
    [true, en.t('signin_expired')],
    [false, null],
  ])(
    'after a session that ended (expired %s) the message is %j on the first draw',
    async (expired, message) => {
      const t = await show();
      // Ends the session without telling the lab. Only the `expired` flag differs between the two
      // cases, so it alone decides about the message.
      await act(async () => t.app.signOut({ callServer: false, expired }));
      // The new key makes React mount a fresh screen, which has to take the message from the app
      // state and not from anything an earlier screen remembered.
      await t.rerenderUi(<SignInScreen key="again" />);
      // Leaves time for late updates, so that in the case without a message its absence is not
      // checked too early.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      if (message === null) expect(screen.queryByTestId('signin_error')).toBeNull();
      else expect(byId('signin_error')).toHaveTextContent(message);
    },
  );

  // The flag tells whether the lab's logo is expected. Of the addresses tried, only the https one
  // is drawn; an http address is treated as no logo at all, and the emblem stands in.
  it.each<[string, RenderAppOptions['meta'] | null, boolean]>([
    ['no metadata', null, false],
    ['an empty logo address', testMeta, false],
    [
      'a logo address that is not https',
      { ...testMeta, lab: { name: 'Test Lab', logo_url: 'http://lab.example/l.png' } },
      false,
    ],
    ['a logo', { ...testMeta, lab: { name: 'Test Lab', logo_url: 'https://lab.example/l.png' } }, true],
  ])('with %s it shows the right picture', async (_case, meta, logo) => {
    // Absence of metadata is produced by storing text that cannot be parsed, as the `meta` option
    // is for metadata that exists.
    const t = await show(meta === null ? { prefs: { lab_meta: 'not json' } } : { meta });
    // Confirms that the preparation worked before the drawing is judged.
    expect(t.app.meta === null).toBe(meta === null);
    const name = meta === null ? '' : 'Test Lab';
    expect(byId('signin_lab_name')).toHaveTextContent(name);
    if (logo) {
      expect(byId('signin_logo').props.accessibilityLabel).toBe('Test Lab');
      // The query includes elements hidden from screen readers; otherwise an emblem drawn as mere
      // decoration would go unnoticed.
      expect(screen.queryByTestId('emblem', { includeHiddenElements: true })).toBeNull();
    } else {
      expect(screen.queryByTestId('signin_logo')).toBeNull();
      // Read out by the lab's name when there is one; mere decoration otherwise.
      const emblem = screen.getByTestId('emblem', { includeHiddenElements: true });
      expect(emblem.props.accessibilityLabel).toBe(name === '' ? undefined : name);
    }
  });

  it('falls back to the emblem when the logo cannot be loaded', async () => {
    await show({ meta: { ...testMeta, lab: { name: 'Test Lab', logo_url: 'https://lab.example/l.png' } } });
    // The address looks valid, so the logo is drawn first and only the image's own error event
    // reveals that it cannot be loaded. The emblem then takes over the lab's name as its label.
    fireEvent(byId('signin_logo'), 'error', { nativeEvent: { error: 'failed' } });
    expect(screen.queryByTestId('signin_logo')).toBeNull();
    expect(byId('emblem').props.accessibilityLabel).toBe('Test Lab');
  });

  it('offers to change the lab and then forgets it', async () => {
    // The address has a port, and the exact match below shows that the button leaves it out:
    // "lab.example", not "lab.example:8443".
    const t = await show({ lab: 'https://lab.example:8443' });
    expect(byId('change_lab-text')).toHaveTextContent(`${en.t('change_lab')} · lab.example`, { exact: true });
    fireEvent.press(byId('change_lab'));
    await t.settle();
    expect(t.app.lab).toBeNull();
    // The metadata goes together with the lab it describes, so the next lab does not appear under
    // the old name.
    expect(t.app.meta).toBeNull();
  });

  it('renders in Arabic with the Arabic name and left-to-right fields', async () => {
    // The lab asks for a code so that the third field is drawn too and can be checked with the
    // others.
    const t = await show({ lang: 'ar', routes: { 'POST auth/sign-in': needOtp } });
    const ar = T.for('ar');
    expect(byId('signin_lab_name')).toHaveTextContent('مختبر الاختبار');
    expect(byId('signin_login').props.accessibilityLabel).toBe(ar.t('signin_login'));
    await submit(t, 'alice', 'pw');
    for (const id of ['signin_login', 'signin_password', 'signin_otp']) {
      // Logins, passwords and codes are written from left to right even on an Arabic page.
      expect(StyleSheet.flatten(byId(id).props.style).writingDirection).toBe('ltr');
    }
    expect(byId('signin_button')).toHaveTextContent(ar.t('signin_otp_button'));
    for (const id of ['signin_login', 'signin_password', 'signin_otp']) {
      // Aligned left as well: Paper aligns a field's text to the right in Arabic.
      expect(StyleSheet.flatten(byId(id).props.style).textAlign).toBe('left');
    }
    // The room kept for the show-password button is at the field's end, where the button is.
    const password = StyleSheet.flatten(byId('signin_password').props.style);
    expect(password.marginEnd).toBeGreaterThan(0);
    // A physical margin beside the logical one could keep room on the side where the button is
    // not.
    expect(password).not.toHaveProperty('marginRight');
    expect(password).not.toHaveProperty('marginLeft');
    // Latin runs drawn inside Arabic are isolated, so "YYYY-MM-DD" keeps its order.
    expect(screen.getByText(isolateLtr(ar.t('signin_password_help'), 'ar'))).toBeTruthy();
    // U+2066 and U+2069 isolate the host as a left-to-right run, so the Arabic around it cannot
    // reorder its parts.
    expect(byId('change_lab-text')).toHaveTextContent(`${ar.t('change_lab')} · \u2066lab.example\u2069`, {
      exact: true,
    });
  });

  it('shows the other name in Arabic when the lab has no Arabic name', async () => {
    // An empty Arabic name counts as none, so the screen shows "Test Lab" instead of a blank
    // heading.
    await show({ lang: 'ar', meta: { ...testMeta, lab: { name: 'Test Lab', name_ar: '' } } });
    expect(byId('signin_lab_name')).toHaveTextContent('Test Lab');
  });
});
