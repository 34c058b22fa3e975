/*
 * Renders the home screen whole and checks which destinations a session yields, their order, the
 * title, and what becomes of their views as the bar switches between them. `home` mounts the
 * screen with a session and a canned reply for the day's counts, `pressTab` moves the selection,
 * and `tabs` and `title` read the outcome back through test ids. The request counts on the
 * returned harness show whether a view was kept alive or loaded again.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Session } from '@/api/models';
import { T } from '@/l10n/l10n';
import { HomeScreen, screenDefs, screensFor } from '@/ui/home_screen';

import { renderApp, type SessionFields } from '@test/render_app';

const en = T.for('en');
const ar = T.for('ar');

/**
 * The draw count of 4 is what the view tests look for as the label "Draw: 4", so it must stay in
 * step with them.
 */
const today = { 'GET staff/today': { status: 200, body: { stages: { reception: 3, draw: 4 } } } };

/**
 * `more` is spread last, so a test that passes its own `routes` replaces this reply entirely
 * rather than adding to it.
 */
function home(session: SessionFields, more: Parameters<typeof renderApp>[1] = {}) {
  return renderApp(<HomeScreen />, { session, routes: today, ...more });
}

/** The bottom bar's items, in order, by the key they were made for. */
function tabs(): string[] {
  // The prefix is cut off, so `tab_draw` reads as `draw`. With no bar on screen the query gives an
  // empty list instead of throwing.
  return screen.queryAllByTestId(/^tab_/).map((e) => String(e.props.testID).slice('tab_'.length));
}

/** Chooses a bar item; the bar takes touches only once it has been laid out, as on a phone. */
async function pressTab(key: string, settle: () => Promise<void>) {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(`tab_${key}`));
  await settle();
}

function title(): string {
  // The screen only sets `home_title`; Paper's `Appbar.Content` adds the `-title-text` ending to
  // its text node.
  return String(screen.getByTestId('home_title-title-text', { includeHiddenElements: true }).props.children);
}

describe('screenDefs', () => {
  it('knows the eight destinations, each under its own key', () => {
    // Both lists are sorted, so the order of the table is free, but a destination added or removed
    // fails here until this list follows.
    expect(Object.keys(screenDefs).sort()).toEqual(
      ['approvals', 'draw', 'patients', 'requests', 'scan', 'today', 'verify', 'visits'].sort(),
    );
    for (const [key, def] of Object.entries(screenDefs)) {
      expect(def.key).toBe(key);
      expect(def.titleKey).toBe(key === 'visits' ? 'my_visits' : key);
      expect(en.t(def.titleKey)).not.toBe(def.titleKey);
    }
  });

  it('screensFor keeps the order and duplicates of the list, skipping unknown keys and other letter cases', () => {
    const session = new Session({
      role: 'staff',
      home: ['verify', 'x', 'today', 'Today', 'verify', 'toString'],
    });
    // `toString` is a name every plain object inherits, so it stays out only because `screensFor`
    // asks for own properties. The second `verify` survives here; `HomeScreen` drops repeats
    // later, in `distinct`.
    expect(screensFor(session).map((d) => d.key)).toEqual(['verify', 'today', 'verify']);
  });
});

describe('HomeScreen destinations', () => {
  // Each row gives a name, the session, the bar's expected keys and the title of the first of
  // them. The empty home lists still expect a destination: `visits` for a patient and `today` for
  // staff.
  it.each<[string, SessionFields, string[], string]>([
    ['a patient with an empty home list', { role: 'patient', home: [] }, ['visits'], 'My visits'],
    [
      'staff with five destinations',
      { role: 'staff', home: ['today', 'draw', 'scan', 'approvals', 'verify'] },
      ['today', 'draw', 'scan', 'approvals', 'verify'],
      'Today',
    ],
    ['staff without a home list', { role: 'staff', home: [] }, ['today'], 'Today'],
    [
      'a home list in another order',
      { role: 'staff', home: ['verify', 'draw', 'today'] },
      ['verify', 'draw', 'today'],
      'Verify',
    ],
    [
      'unknown keys between known ones',
      { role: 'staff', home: ['draw', 'xray', 'Scan', 'scan'] },
      ['draw', 'scan'],
      'Draw',
    ],
    ["another role's destination", { role: 'doctor', home: ['verify'] }, ['verify'], 'Verify'],
    ['a key named twice', { role: 'staff', home: ['draw', 'today', 'draw'] }, ['draw', 'today'], 'Draw'],
  ])('%s', async (_name, session, expected, expectedTitle) => {
    await home(session);
    expect(title()).toBe(expectedTitle);
    // The bar appears from two distinct destinations up. The row with `draw` named twice lists
    // three keys and expects two items, so it still takes this branch.
    if (expected.length >= 2) {
      expect(tabs()).toEqual(expected);
      expect(screen.getByTestId(`tab_${expected[0]}`).props.accessibilityState).toMatchObject({
        selected: true,
      });
      for (const key of expected) expect(screen.getByLabelText(en.t(screenDefs[key].titleKey))).toBeTruthy();
    } else {
      expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
    }
  });

  it('with no known destination shows the lab name and the empty message, and settings still opens', async () => {
    const t = await home({ role: 'nurse-manager', home: [] });
    expect(title()).toBe('Test Lab');
    expect(screen.getByText(en.t('empty'))).toBeTruthy();
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
    // With no destination no view is mounted, so even the day's counts are not asked for.
    expect(t.http.count()).toBe(0);

    fireEvent.press(screen.getByTestId('settings_button'));
    await t.settle();
    expect(t.currentPage()?.name).toBe('Settings');
  });

  it('with no destination and no metadata has an empty title', async () => {
    await home({ role: 'x', home: ['nothing'] }, { prefs: { lab_meta: 'not json' } });
    expect(title()).toBe('');
  });

  it('labels the settings button and names the lab in Arabic', async () => {
    await home({ role: 'unknown' }, { lang: 'ar' });
    expect(screen.getByTestId('settings_button').props.accessibilityLabel).toBe(ar.t('settings'));
    expect(title()).toBe('مختبر الاختبار');
    expect(screen.getByTestId('frame').props.style).toMatchObject({ direction: 'rtl' });
  });
});

describe('HomeScreen views', () => {
  it('starts every view at once and keeps hidden ones alive without fetching again', async () => {
    // Today is not the first destination, yet it loads when the home screen opens.
    const t = await home({ role: 'staff', home: ['draw', 'today'] });
    // `draw` is first and therefore selected, so this request can only come from the hidden
    // `today` view.
    expect(t.http.count('GET staff/today')).toBe(1);
    // Hidden: present, but out of reach of screen readers and touches.
    expect(screen.queryByLabelText('Draw: 4')).toBeNull();
    expect(screen.getByLabelText('Draw: 4', { includeHiddenElements: true })).toBeTruthy();

    await pressTab('today', t.settle);
    expect(title()).toBe('Today');
    expect(screen.getByLabelText('Draw: 4')).toBeTruthy();
    expect(screen.getByTestId('tab_today').props.accessibilityState).toMatchObject({ selected: true });

    // The loaded grid stays while another destination is looked at, and is there again at once.
    t.http.route('GET staff/today', { status: 200, body: { stages: { draw: 99 } } });
    // The reply now says 99, so a view that was unmounted and loaded again would come back with
    // that number instead of 4.
    await pressTab('draw', t.settle);
    expect(screen.queryByLabelText('Draw: 4')).toBeNull();
    expect(screen.getByLabelText('Draw: 4', { includeHiddenElements: true })).toBeTruthy();
    await pressTab('today', t.settle);
    expect(screen.getByLabelText('Draw: 4')).toBeTruthy();
    expect(t.http.count('GET staff/today')).toBe(1);
  });

  it('keeps the selected destination through a language change and renames it', async () => {
    const t = await home({ role: 'staff', home: ['today', 'draw', 'scan'] });
    await pressTab('scan', t.settle);
    expect(title()).toBe('Scan');

    // The selection is held as a position, here 2 for `scan`. A language change leaves the keys
    // alone, so the position and the mounted views stay while the titles are translated anew.
    await t.setLanguage('ar');
    expect(title()).toBe(ar.t('scan'));
    expect(screen.getByTestId('tab_scan').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText(ar.t('today'))).toBeTruthy();
    expect(screen.getByLabelText(`${ar.t('stage_draw')}: 4`, { includeHiddenElements: true })).toBeTruthy();
    // Fetched afresh once, in the new language, so the laboratory's words follow it.
    await t.settle();
    // Comparing the whole list also fixes the count: one request in each language and no third.
    expect(t.http.calls('GET staff/today').map((c) => c.headers['Accept-Language'])).toEqual(['en', 'ar']);
  });
});
