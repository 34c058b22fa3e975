/*
 * Checks the doctor's patient list and the visit list of one patient, together with the text
 * helpers behind a patient row. Requests are compared as the whole ordered list of their queries,
 * so one request too many fails a case just as a missing one does. The page that a row opens is
 * checked only by its name and params, which are what the next screen has to work from.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DoctorPatient } from '@/api/models';
import { navigationRef } from '@/shell/navigation';
import { T } from '@/l10n/l10n';
import { DoctorPatientsView, DoctorVisitsScreen } from '@/ui/results_screens';

import { renderApp, type RenderAppResult } from '@test/render_app';
import { visitsReply } from '@test/results_fixtures';
import { avatarLetter, patientSubtitle } from './doctor_patients';
import { firstGrapheme } from './grapheme';

const en = T.for('en');
/**
 * Drops the direction isolates (U+2066 and U+2069) and turns no-break spaces into ordinary ones,
 * so the expected subtitles can be written as they look.
 */
const plain = (text: string) => text.replace(/[\u2066\u2069]/g, '').replace(/\u00A0/g, ' ');

/**
 * Each patient covers a different naming case: both names, no Arabic name with an accent stored as
 * a separate combining mark, and no name at all.
 */
const patients = {
  items: [
    { key: 'P-1', name: 'Layla Haddad', name_ar: 'ليلى حداد', visits: 3, last: '2024-05-01' },
    { key: 'P-2', name: 'E\u0301lodie Martin', name_ar: '', visits: 1, last: '' },
    { key: 'P-3', name: '', name_ar: '', visits: 0, last: '' },
  ],
};

describe('the avatar letter', () => {
  // In all rows but the first and the lone mark, taking the first UTF-16 unit would cut the letter
  // apart. The family, for example, is three emoji joined by two U+200D: eight units and five code
  // points, yet one letter. Whole code points would not be enough either, as the flag is made of
  // two.
  it.each([
    ['a plain name', 'Layla', 'L'],
    ['a letter with a combining mark', 'E\u0301lodie', 'E\u0301'],
    ['Arabic with a vowel mark', '\u0625\u0650\u064A\u0645\u0627\u0646', '\u0625\u0650'],
    ['a lone leading mark', '\u0301abc', '\u0301'],
    ['a surrogate pair', '\u{1D49C}bc', '\u{1D49C}'],
    [
      'an emoji family',
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}x',
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}',
    ],
    ['a flag', '\u{1F1F8}\u{1F1E6}x', '\u{1F1F8}\u{1F1E6}'],
  ])('%s, with and without Intl.Segmenter', (_name, text, letter) => {
    expect(firstGrapheme(text)).toBe(letter);
    // Passing null takes the path without `Intl.Segmenter`, which has to agree with the built-in
    // one on every row.
    expect(firstGrapheme(text, null)).toBe(letter);
  });

  it('is "?" for an empty name', () => {
    expect(avatarLetter('')).toBe('?');
  });
});

describe('patientSubtitle', () => {
  // Arabic has its own forms for one and two visits, where the word alone carries the number and
  // no digit appears; 12 shows the digits again. An empty `last` still leaves the separator, as in
  // "1 visit · ".
  it.each<[string, 'en' | 'ar', string]>([
    ['{"visits":3,"last":"2024-05-01"}', 'en', '3 visits · 2024-05-01'],
    ['{"visits":1,"last":""}', 'en', '1 visit · '],
    ['{"visits":1,"last":"2024-05-01"}', 'ar', 'زيارة واحدة · 2024-05-01'],
    ['{"visits":2,"last":"2024-05-01"}', 'ar', 'زيارتان · 2024-05-01'],
    ['{"visits":12,"last":"2024-05-01"}', 'ar', '12 زيارة · 2024-05-01'],
  ])('%s in %s', (text, lang, subtitle) => {
    // The row holds JSON text, so it can be printed in the test's name and still pass through
    // `fromJson` like a real reply.
    expect(plain(patientSubtitle(DoctorPatient.fromJson(JSON.parse(text)), lang))).toBe(subtitle);
  });
});

async function openSearch(lang: 'en' | 'ar' = 'en'): Promise<RenderAppResult> {
  return renderApp(<DoctorPatientsView />, {
    session: { role: 'doctor', name: 'dr' },
    lang,
    routes: { 'GET doctor/patients': { status: 200, body: patients } },
    standIns: ['DoctorVisits'],
  });
}

const queries = (t: RenderAppResult) => t.http.calls('GET doctor/patients').map((r) => r.query);
/**
 * Takes the part of each row's accessibility label before the first comma and space. A fixture
 * name containing ", " would be cut short here.
 */
const rowTitles = () =>
  screen.queryAllByTestId('patient_row').map((r) => String(r.props.accessibilityLabel).split(', ')[0]);

describe('DoctorPatientsView', () => {
  it('asks once without "q" on opening, then only on submit, trimmed, when the query changes', async () => {
    const t = await openSearch();
    expect(queries(t)).toEqual([{}]);
    expect(rowTitles()).toEqual(['Layla Haddad', 'E\u0301lodie Martin', '']);
    const field = screen.getByTestId('search_patients');

    fireEvent.changeText(field, '  ab  ');
    await t.settle();
    // Typing alone sends nothing; the list still shows the answer to the opening request.
    expect(queries(t)).toEqual([{}]);

    fireEvent(field, 'submitEditing');
    await t.settle();
    // "  ab  " was sent as "ab", so submitting "ab" now is no change and adds no request.
    fireEvent.changeText(field, 'ab');
    fireEvent(field, 'submitEditing');
    await t.settle();
    expect(queries(t)).toEqual([{}, { q: 'ab' }]);

    fireEvent.changeText(field, 'x');
    fireEvent(field, 'submitEditing');
    await t.settle();
    // Blanks trim to an empty query. That differs from "x", so the list is asked for again, this
    // time with no `q` at all instead of an empty one.
    fireEvent.changeText(field, '   ');
    fireEvent(field, 'submitEditing');
    await t.settle();
    expect(queries(t)).toEqual([{}, { q: 'ab' }, { q: 'x' }, {}]);
  });

  it('shows avatar letters, subtitles, and opens the visits with the display name as title', async () => {
    const t = await openSearch();
    expect(screen.getAllByTestId('patient_avatar', { includeHiddenElements: true })).toHaveLength(3);
    // The match is on the whole text, so "Layla Haddad" does not count as an "L". Hidden elements
    // are included because the library's queries otherwise pass over anything hidden from
    // accessibility.
    expect(screen.getAllByText('L', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getAllByText('E\u0301', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getAllByText('?', { includeHiddenElements: true })).toHaveLength(1);
    // `getByText` throws on more than one match, so this also shows that the date appears in a
    // single row; the other two patients have none.
    expect(screen.getByText('2024-05-01', { exact: false })).toBeTruthy();

    fireEvent.press(screen.getAllByTestId('patient_row')[0]!);
    await t.settle();
    expect(t.currentPage()).toEqual({
      name: 'DoctorVisits',
      params: {
        patient: { key: 'P-1', name: 'Layla Haddad', name_ar: 'ليلى حداد', visits: 3, last: '2024-05-01' },
        title: 'Layla Haddad',
      },
    });
  });

  it('uses the Arabic name in Arabic where there is one', async () => {
    const t = await openSearch('ar');
    // The second patient has an empty `name_ar` and falls back to `name`. The avatar letter and
    // the title of the opened page follow the name shown, not always the Latin one.
    expect(rowTitles()).toEqual(['ليلى حداد', 'E\u0301lodie Martin', '']);
    expect(screen.getAllByText('ل', { includeHiddenElements: true })).toHaveLength(1);
    fireEvent.press(screen.getAllByTestId('patient_row')[0]!);
    await t.settle();
    expect((t.currentPage()?.params as { title: string }).title).toBe('ليلى حداد');
  });

  it('keeps the field usable after a failure; another query replaces the error', async () => {
    const t = await openSearch();
    // Set after opening, so the first reply, the failure, goes to query "a" and the second to "b".
    t.http.route('GET doctor/patients', [{ fail: 'network' }, { status: 200, body: patients }]);
    const field = screen.getByTestId('search_patients');
    fireEvent.changeText(field, 'a');
    fireEvent(field, 'submitEditing');
    await t.settle();
    expect(screen.getByText(en.t('error_network'))).toBeTruthy();
    fireEvent.changeText(field, 'b');
    fireEvent(field, 'submitEditing');
    await t.settle();
    expect(rowTitles()).toHaveLength(3);
  });
});

describe('DoctorVisitsScreen', () => {
  async function openVisits(): Promise<RenderAppResult> {
    // Starts on an empty base and navigates by the ref, so the screen gets its patient through
    // route params as it does in the app. The navigation is no fired event, hence the `act` around
    // it.
    const t = await renderApp(<></>, {
      session: { role: 'doctor', name: 'dr' },
      routes: { 'GET doctor/visits': { status: 200, body: { items: visitsReply.items } } },
      pages: { DoctorVisits: DoctorVisitsScreen },
      standIns: ['Visit'],
    });
    act(() =>
      navigationRef.navigate('DoctorVisits', {
        patient: { key: 'P-1', name: 'Layla Haddad', name_ar: '', visits: 2, last: '' },
        title: 'Layla Haddad',
      }),
    );
    await t.settle();
    return t;
  }
  const statuses = (t: RenderAppResult) => t.http.calls('GET doctor/visits').map((r) => r.query);
  // Returns every checked filter, so comparing with a list of one also proves that the others are
  // off.
  const selected = () =>
    ['all', 'abnormal', 'critical', 'unread'].filter(
      (w) => screen.getByTestId(`filter_${w}`).props.accessibilityState?.checked,
    );

  it('opens on "All", asks again for a new filter only, and opens a visit as the doctor', async () => {
    const t = await openVisits();
    expect(screen.getByText('Layla Haddad')).toBeTruthy();
    expect(
      ['all', 'abnormal', 'critical', 'unread'].map(
        (w) => screen.getByTestId(`filter_${w}`).props.accessibilityLabel,
      ),
    ).toEqual(['All', 'Abnormal', 'Critical', 'New']);
    expect(selected()).toEqual(['all']);
    expect(statuses(t)).toEqual([{ patient: 'P-1', status: 'all' }]);

    fireEvent.press(screen.getByTestId('filter_critical'));
    await t.settle();
    // The second press on the filter already chosen must not ask again: two presses, one new
    // request.
    fireEvent.press(screen.getByTestId('filter_critical'));
    await t.settle();
    expect(selected()).toEqual(['critical']);
    expect(statuses(t)).toEqual([
      { patient: 'P-1', status: 'all' },
      { patient: 'P-1', status: 'critical' },
    ]);

    // The second row is V-1001, so the id expected below shows that the pressed row was opened and
    // not simply the first.
    fireEvent.press(screen.getAllByTestId('visit_row')[1]!);
    await t.settle();
    // The filtered list goes along with the patient, whose trends ask for every visit again.
    const from = {
      viewer: 'doctor',
      patient: 'P-1',
      visits: [
        { id: '2025/0117', date: '2025-04-20', ready: 3 },
        { id: 'V-1001', date: '2025-03-02', ready: 5 },
      ],
      total: 2,
    };
    expect(t.currentPage()).toEqual({ name: 'Visit', params: { id: 'V-1001', viewer: 'doctor', from } });
  });
});
