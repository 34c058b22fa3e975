/*
 * Exercises the settings page as a user meets it: choosing a language, reading the account, host
 * and version rows, and leaving by sign-out or change-lab. Tests of the page itself open it from
 * the home screen's button or render it alone, while the tests of leaving start the whole app from
 * its root, because they must see which screen comes next. After a press the tests settle before
 * they read the tree, since navigation, storage and requests finish asynchronously. Results are
 * read in two places: the props of the drawn elements, and the state behind them, namely the
 * stored preferences, the secure store and the requests counted by the fake lab.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NivoraApp } from '@/app/app';
import { T } from '@/l10n/l10n';
import { isolateLtr } from '@/ui/common';
import { HomeScreen } from '@/ui/home_screen';
import { SettingsScreen } from '@/ui/settings_screen';

import { renderApp, renderRoot, settle, testMeta, type RenderAppOptions } from '@test/render_app';

/**
 * Expected texts mostly come from the translation tables, so a reworded translation does not break
 * these tests.
 */
const en = T.for('en');
const ar = T.for('ar');

/** The home screen with the real settings page above it, opened by its button. */
async function openSettings(o: RenderAppOptions = {}) {
  // The order of the spreads matters: a caller may replace the session, but `pages` comes last, so
  // the real settings page is registered whatever the options say.
  const t = await renderApp(<HomeScreen />, {
    session: { role: 'unknown', name: 'Dr Amal' },
    ...o,
    pages: { Settings: SettingsScreen },
  });
  fireEvent.press(screen.getByTestId('settings_button'));
  await t.settle();
  // Stops here when the button did not navigate, instead of failing later on a missing row.
  expect(t.currentPage()?.name).toBe('Settings');
  return t;
}

/**
 * The ids of the rows that report themselves checked, in the fixed order below. Comparing the
 * whole list with one id proves both that this row is marked and that the other two are not.
 */
function marked(): string[] {
  return ['lang_system', 'lang_en', 'lang_ar'].filter(
    (id) => screen.getByTestId(id).props.accessibilityState?.checked,
  );
}

/**
 * Paper derives this id from the `settings_title` test id given to the header's content.
 */
function pageTitle(): string {
  return String(screen.getByTestId('settings_title-title-text').props.children);
}

describe('SettingsScreen language', () => {
  it.each([
    ['system', 'lang_system'],
    ['en', 'lang_en'],
    ['ar', 'lang_ar'],
  ] as const)('marks the stored choice %s', async (lang, id) => {
    await openSettings({ lang });
    expect(marked()).toEqual([id]);
  });

  it('marks "Phone language" for a stored value that is none of the three', async () => {
    // Written straight into the stored preferences, because "fr" is no valid `lang` option.
    // `markedChoice` turns it into "system", and the phone's Arabic then decides the title.
    await openSettings({ prefs: { lang: 'fr' }, phoneLanguage: 'ar' });
    expect(marked()).toEqual(['lang_system']);
    expect(pageTitle()).toBe(ar.t('settings'));
  });

  it('shows each language in its own words, and the phone choice in the current language', async () => {
    // With no stored choice passed, the phone's language rules the page. The two language names
    // are literals here because they stay the same in either language, unlike the label of the
    // phone choice.
    await openSettings({ phoneLanguage: 'ar' });
    expect(screen.getByTestId('frame').props.style).toMatchObject({ direction: 'rtl' });
    expect(screen.getByLabelText(ar.t('lang_system'))).toBeTruthy();
    expect(screen.getByLabelText('English')).toBeTruthy();
    expect(screen.getByLabelText('العربية')).toBeTruthy();
  });

  it('switches the whole app at once, stores the choice and asks the lab in it', async () => {
    // The phone is set to English so that both steps are visible: choosing Arabic changes the
    // page, and returning to the phone's language changes it back.
    const t = await openSettings({ phoneLanguage: 'en' });
    expect(pageTitle()).toBe('Settings');

    fireEvent.press(screen.getByTestId('lang_ar'));
    await t.settle();
    expect(marked()).toEqual(['lang_ar']);
    expect(t.stored.data.get('lang')).toBe('ar');
    // The API client has to follow as well, or the lab would go on being asked for texts in the
    // previous language.
    expect(t.app.api?.acceptLanguage).toBe('ar');
    expect(pageTitle()).toBe(ar.t('settings'));
    expect(screen.getByTestId('frame').props.style).toMatchObject({ direction: 'rtl' });
    expect(screen.getByTestId('sign_out').props.accessibilityLabel).toBe(ar.t('sign_out'));

    fireEvent.press(screen.getByTestId('lang_system'));
    await t.settle();
    expect(marked()).toEqual(['lang_system']);
    // What is stored is the choice "system", not the "en" it resolves to; otherwise a later change
    // of the phone's language would go unnoticed.
    expect(t.stored.data.get('lang')).toBe('system');
    expect(pageTitle()).toBe('Settings');
    expect(screen.getByTestId('frame').props.style).toMatchObject({ direction: 'ltr' });

    // Back on the home screen, which followed the language too.
    fireEvent.press(screen.getByLabelText('Back'));
    await t.settle();
    expect(t.currentPage()?.name).toBe('Base');
    expect(screen.getByTestId('settings_button')).toBeTruthy();
  });
});

describe('SettingsScreen rows', () => {
  // The last column is the line before `isolateLtr`, which the test applies as the page does. In
  // Arabic the lab's name is already wrapped in U+2068 and U+2069, the marks that isolate a run of
  // text. The page asks whether metadata exists, not whether it has a name: `{ api: 1 }` therefore
  // leaves nothing after the dot, while unreadable metadata gives the host, lab.example.
  it.each<[string, RenderAppOptions, string]>([
    ['the lab name', {}, `${en.t('signed_in_as')} · Test Lab`],
    ['the Arabic lab name in Arabic', { lang: 'ar' }, `${ar.t('signed_in_as')} · \u2068مختبر الاختبار\u2069`],
    [
      'the other name when the Arabic one is empty',
      { lang: 'ar', meta: { ...testMeta, lab: { name: 'Test Lab', name_ar: '' } } },
      `${ar.t('signed_in_as')} · \u2068Test Lab\u2069`,
    ],
    ['an empty name when the metadata has none', { meta: { api: 1 } }, `${en.t('signed_in_as')} · `],
    [
      'the host without metadata',
      { prefs: { lab_meta: 'not json' } },
      `${en.t('signed_in_as')} · lab.example`,
    ],
  ])('signed-in row with %s', async (_name, o, second) => {
    await openSettings(o);
    expect(screen.getByText('Dr Amal')).toBeTruthy();
    // The laboratory's name inside an Arabic line is drawn isolated, as one piece.
    expect(screen.getByText(isolateLtr(second, o.lang ?? 'en'))).toBeTruthy();
  });

  /** The style of the drawn icon `name` (the app's icon renderer under Paper's icon). */
  function iconStyle(name: string) {
    // Looks through the whole tree by props, as the icons carry no test id of their own. Nested
    // elements can match the same name; the first match is the outermost one.
    const drawn = screen.UNSAFE_root.findAll(
      (n: { props: Record<string, unknown> }) => n.props.name === name && n.props.style !== undefined,
    );
    expect(drawn.length).toBeGreaterThan(0);
    return StyleSheet.flatten(drawn[0].props.style);
  }

  it.each([
    ['en', undefined],
    ['ar', [{ scaleX: -1 }]],
  ] as const)(
    'in %s mirrors the sign-out arrow, which points, and not the pictures',
    async (lang, flipped) => {
      await openSettings({ lang, session: { role: 'unknown', name: 'Dr Amal' } });
      // English expects no transform at all, Arabic a horizontal flip, which `pointing` brings to
      // this icon alone.
      expect(iconStyle('logout').transform).toEqual(flipped);
      for (const picture of ['account-outline', 'swap-horizontal'])
        expect(iconStyle(picture).transform).toBeUndefined();
    },
  );

  it.each(['en', 'ar'] as const)(
    "in %s keeps each row's icons at the same distance from the edge they stand at",
    async (lang) => {
      await openSettings({ lang, session: { role: 'unknown', name: 'Dr Amal' } });
      // Paper places list icons by physical sides; the rows turn them into logical ones.
      const slots = screen.UNSAFE_root.findAll(
        (n: { props: Record<string, unknown> }) =>
          n.props.pointerEvents === 'box-none' &&
          (StyleSheet.flatten(n.props.style as never) as Record<string, unknown> | undefined)?.marginStart !==
            undefined,
      );
      // Guards the loop below, which would pass without checking anything if the filter found no
      // icon.
      expect(slots.length).toBeGreaterThanOrEqual(4);
      for (const slot of slots) {
        const style = StyleSheet.flatten(slot.props.style) as Record<string, unknown>;
        // The physical margins must be replaced by the logical ones, not merely joined by them.
        expect(style.marginLeft).toBeUndefined();
        expect(style.marginRight).toBeUndefined();
      }
      // An icon before the text keeps 16 from the row's start edge, in either direction.
      const starts = slots.map(
        (slot: { props: { style?: unknown } }) =>
          (StyleSheet.flatten(slot.props.style as never) as Record<string, unknown>).marginStart,
      );
      // Asks for 16 on at least one icon, not on all of them, because the radio circles stand
      // after the text and may keep another margin.
      expect(starts).toContain(16);
    },
  );

  it('in Arabic lays the host and the version left to right, standing right with their column', async () => {
    await renderApp(<SettingsScreen />, { lang: 'ar', version: '2.7.1' });
    // Both values share the `ltrLine` style: "2.7.1" reads in its own order, yet the text is
    // aligned to the side where an Arabic column starts.
    for (const text of ['lab.example', '2.7.1']) {
      expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject({
        writingDirection: 'ltr',
        textAlign: 'right',
        direction: 'ltr',
      });
    }
  });

  it('shows the change-lab host and the app version, and neither signed-in nor sign-out rows without a session', async () => {
    const t = await renderApp(<SettingsScreen />, { session: null, version: '2.7.1' });
    expect(screen.queryByTestId('sign_out')).toBeNull();
    // A pattern, since the phrase would be only the beginning of the row's line and a plain string
    // has to match the whole text.
    expect(screen.queryByText(/Signed in as/)).toBeNull();
    expect(screen.getByText(en.t('change_lab'))).toBeTruthy();
    expect(screen.getByText('lab.example')).toBeTruthy();
    expect(screen.getByText('2.7.1')).toBeTruthy();
    expect(screen.getByLabelText(`${en.t('version')}, 2.7.1`)).toBeTruthy();

    // Change-lab and the language still work there.
    fireEvent.press(screen.getByTestId('lang_en'));
    await t.settle();
    expect(t.stored.data.get('lang')).toBe('en');
  });
});

describe('SettingsScreen sign-out and change-lab', () => {
  // Renders the real root instead of a single screen, so that closing the page and moving on to
  // sign-in or the lab screen run through the app's own navigation. It returns only once the
  // sign-out row is drawn.
  async function openFromRoot(o: Parameters<typeof renderRoot>[1] = {}) {
    const t = await renderRoot(NivoraApp, { session: { role: 'unknown', name: 'Dr Amal' }, ...o });
    fireEvent.press(screen.getByTestId('settings_button'));
    await settle();
    expect(screen.getByTestId('sign_out')).toBeTruthy();
    return t;
  }

  it('sign-out closes the page first, keeps home until the lab answers, then lands on sign-in', async () => {
    const t = await openFromRoot();
    // The route is held before the press, which keeps the request open and lets the state in
    // between be examined.
    const held = t.http.hold('POST auth/sign-out');
    fireEvent.press(screen.getByTestId('sign_out'));
    await settle();
    await held.arrived;
    // The page has gone; the home screen is still there while the lab is told.
    expect(screen.queryByTestId('sign_out')).toBeNull();
    expect(screen.getByTestId('settings_button')).toBeTruthy();
    // The stored session outlives the page and goes only after the lab has answered.
    expect(t.secure.data.has('session')).toBe(true);

    held.reply({ status: 200, body: {} });
    await settle();
    await settle();
    expect(screen.getByTestId('signin_button')).toBeTruthy();
    expect(screen.getByTestId('signin_login').props.value ?? '').toBe('');
    expect(screen.queryByTestId('settings_button')).toBeNull();
    expect(screen.queryByTestId('signin_error')).toBeNull();
    // A chosen sign-out must not look like an expired session, which would put a message on the
    // sign-in screen. The lab stays known too, unlike after change-lab.
    expect(t.app.expired).toBe(false);
    expect(t.app.lab?.display()).toBe('lab.example');
    expect(t.secure.data.has('session')).toBe(false);
    expect(t.http.last('POST auth/sign-out')?.headers['Authorization']).toBe('Bearer test-token');
  });

  it('change-lab closes the page first and lands on an empty lab screen', async () => {
    // Seeds a cached entry for this lab and user, so its removal below can be seen.
    const t = await openFromRoot({ prefs: { 'cache:lab.example:Dr Amal:staff_today': '{}' } });
    fireEvent.press(screen.getByText(en.t('change_lab')));
    await settle();
    await settle();
    expect(screen.queryByTestId('sign_out')).toBeNull();
    expect(screen.getByTestId('lab_field').props.value ?? '').toBe('');
    expect(t.stored.data.has('lab')).toBe(false);
    expect(t.stored.data.has('lab_meta')).toBe(false);
    expect(t.stored.data.has('cache:lab.example:Dr Amal:staff_today')).toBe(false);
    // Changing the lab also ends the session at the old one, with a single request.
    expect(t.http.count('POST auth/sign-out')).toBe(1);
  });

  // The rows are looked up through functions because nothing is drawn yet when this table is
  // built.
  it.each([
    ['sign-out', () => screen.getByTestId('sign_out')],
    ['change-lab', () => screen.getByText(en.t('change_lab'))],
  ])('a second tap on %s before the page has gone starts nothing more', async (_row, row) => {
    const t = await openFromRoot();
    const held = t.http.hold('POST auth/sign-out');
    const target = row();
    // One `act` around both presses holds back the redraw between them, so the second lands on a
    // row that is still there and only the guard in `leave` can turn it away.
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    await held.arrived;
    await settle();
    expect(t.http.count('POST auth/sign-out')).toBe(1);
    await act(async () => held.reply({ status: 200, body: {} }));
    await settle();
    expect(t.app.session).toBeNull();
    // Counted again after the answer, in case the second tap had merely been queued behind the
    // first.
    expect(t.http.count('POST auth/sign-out')).toBe(1);
  });

  it.each([
    ['sign-out', 'signOut', () => screen.getByTestId('sign_out')],
    ['change-lab', 'changeLab', () => screen.getByText(en.t('change_lab'))],
  ] as const)('%s that fails in the phone leaves no unhandled rejection', async (_row, operation, row) => {
    const t = await openFromRoot();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      // Replacing the method after the page is drawn is enough, because the row's handler looks it
      // up on the app state at the moment of the press.
      t.app[operation] = () => Promise.reject(new Error('storage broke'));
      fireEvent.press(row());
      await settle();
      // Node reports an unhandled rejection only after pending promise work has run, so some real
      // time passes before the list is checked.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails, so the listener does not stay on for later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('a lab that cannot be reached does not stop the sign-out', async () => {
    // The request fails instead of being refused; the session must still end on the phone.
    const t = await openFromRoot({ routes: { 'POST auth/sign-out': { fail: 'network' } } });
    fireEvent.press(screen.getByTestId('sign_out'));
    await settle();
    await settle();
    expect(screen.getByTestId('signin_button')).toBeTruthy();
    expect(t.app.session).toBeNull();
  });
});
