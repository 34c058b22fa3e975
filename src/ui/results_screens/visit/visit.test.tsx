/*
 * Checks how visits and their results are shown, from single functions up to the whole page. The
 * tables pass JSON text through the models' own parsers, so the expected rows also depend on what
 * parsing does with absent fields. Most comparisons of spoken text first strip the invisible
 * direction marks, while some Arabic page cases compare the marks themselves. The page tests mount
 * an app with faked replies, navigate to the visit, let it settle, and then look at texts, labels,
 * styles and request paths.
 */
import type { Key } from '@/l10n/l10n';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { parseJson, type JsonObject } from '@/api/json';
import { ResultLine, VisitDetail, VisitSummary } from '@/api/models';
import { navigationRef } from '@/shell/navigation';
import { T } from '@/l10n/l10n';
import { ResultTile, VisitScreen, VisitTile } from '@/ui/results_screens';

import type { FakeReply } from '@test/fake_http';
import { renderApp, type RenderAppOptions } from '@test/render_app';
import { visitReply } from '@test/results_fixtures';
import { subtitleLines, valueSide } from './result_tile';
import { visitHeading } from './visit_screen';

const en = T.for('en');
const ar = T.for('ar');
/**
 * The arrow keeps `en` as the receiver, since subtitleLines calls its translator as a bare
 * function.
 */
const tr = (key: Key) => en.t(key);
/** Drops the marks that isolate left-to-right runs, to compare what is read. */
const plain = (text: string) => text.replace(/[\u2066\u2068\u2069]/g, '').replace(/\u00A0/g, ' ');
const json = (text: string) => parseJson(text) as JsonObject;
const line = (text: string) => ResultLine.fromJson(json(text));
/**
 * Merges nested style arrays into one object, later entries winning, so a test sees the style that
 * takes effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/** Every text shown inside `node`, in order, without isolation marks. */
function texts(testID: string, index = 0): string[] {
  const node = screen.getAllByTestId(testID)[index];
  // getAllByTestId already throws when nothing matches; this catches an index past the last match.
  if (!node) throw new Error(`no ${testID}`);
  // Hidden elements are included because a row that speaks through one label can hide its inner
  // texts from accessibility. The filter allows commas because String() joins an array of children
  // with them, and it also drops empty strings.
  return (
    within(node)
      .queryAllByText(/.*/, { includeHiddenElements: true })
      .map((n) => plain(String(n.props.children)))
      // Icon fonts draw with private-use characters.
      .filter((text) => !/^[\p{Co},]*$/u.test(text))
  );
}

describe('VisitTile', () => {
  // Columns are the case name, the visit's JSON, the subtitle and the labels in display order. A
  // critical list holding only null still counts as critical. With 5 of 5 ready and no status the
  // visit is "Ready", but the status "Partly" with the same counts keeps it "In progress".
  it.each<[string, string, string, string[]]>([
    [
      'nothing counted',
      '{"id":"V-1","date":"2025-01-01","total":0,"abnormal":0}',
      '2025-01-01',
      ['In progress'],
    ],
    [
      'counts, critical, new',
      '{"id":"V-2","date":"d","ready":2,"total":5,"abnormal":1,"critical":["K"],"unread":true}',
      'd · 2/5 ready · 1 abnormal',
      ['Critical', 'New', 'In progress'],
    ],
    [
      'critical without abnormal',
      '{"id":"V-3","date":"d","critical":[null]}',
      'd',
      ['Critical', 'In progress'],
    ],
    ['ready', '{"id":"V-4","date":"d","ready":5,"total":5}', 'd · 5/5 ready', ['Ready']],
    [
      'another status word',
      '{"id":"V-5","date":"","status":"Partly","ready":5,"total":5}',
      ' · 5/5 ready',
      ['In progress'],
    ],
  ])('%s', async (_name, text, subtitle, labels) => {
    const onPress = jest.fn();
    await renderApp(<VisitTile visit={VisitSummary.fromJson(json(text))} onPress={onPress} />);
    const id = String(json(text)['id']);
    // The same words in the same order are checked twice, as drawn texts and as the spoken label
    // joined with commas, so a change to one must be made to the other.
    expect(texts('visit_row')).toEqual([id, subtitle, ...labels]);
    expect(plain(String(screen.getByTestId('visit_row').props.accessibilityLabel))).toBe(
      [id, subtitle, ...labels].join(', '),
    );
  });

  it('shows "Ready" green, anything else neutral, and runs its action when tapped', async () => {
    const onPress = jest.fn();
    await renderApp(
      <VisitTile visit={new VisitSummary({ id: 'V', ready: 1, total: 1 })} onPress={onPress} />,
    );
    // A string matches the full label, so this finds the pill and not the row, whose label holds
    // more words.
    const pill = screen.getByLabelText('Ready');
    expect(flat(pill.props.style)).toMatchObject({ backgroundColor: '#DDF3E4' });
    fireEvent.press(screen.getByTestId('visit_row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ResultTile', () => {
  // Columns are the case name, the line's JSON, the expected value side and the subtitle lines.
  // "Nothing at all" is an empty value, not `none`, because `none` needs parts. The state is
  // compared exactly, so "Ready" in capitals is pending and its range stays hidden. A held line
  // drops its expected time, which a waiting line shows.
  it.each<[string, string, ReturnType<typeof valueSide>, string[]]>([
    ['a value without unit', '{"state":"ready","result":5.1}', { kind: 'value', text: '5.1' }, []],
    ['a unit alone', '{"state":"ready","unit":"%"}', { kind: 'value', text: '%' }, []],
    ['nothing at all', '{"state":"ready"}', { kind: 'value', text: '' }, []],
    ['a panel heading', '{"state":"ready","parts":[{"title":"A"}]}', { kind: 'none' }, []],
    [
      'a panel heading with a value',
      '{"state":"ready","result":"x","parts":[{}]}',
      { kind: 'value', text: 'x' },
      [],
    ],
    [
      'held, with an expected time',
      '{"state":"held","range":"1–2","expected":"Tomorrow"}',
      { kind: 'pending' },
      ['With the doctor — the lab will call you'],
    ],
    [
      'waiting with a range',
      '{"state":"waiting","range":"1–2","expected":"Soon"}',
      { kind: 'pending' },
      ['Expected: Soon'],
    ],
    ['"Ready" in capitals', '{"state":"Ready","result":"1","range":"1–2"}', { kind: 'pending' }, []],
    [
      'ready never "Expected"',
      '{"state":"ready","result":"1","expected":"Soon"}',
      { kind: 'value', text: '1' },
      [],
    ],
    [
      'range, remark and correction',
      '{"state":"ready","result":"4.4","range":"3.5–5.1","remarks":"Haemolysed.","amended":{"was":6.1,"on":"d"}}',
      { kind: 'value', text: '4.4' },
      ['Range: 3.5–5.1', 'Haemolysed.', 'Corrected; was 6.1 (d)'],
    ],
    [
      'a correction without a date',
      '{"state":"ready","result":"4","amended":{"was":"6"}}',
      { kind: 'value', text: '4' },
      ['Corrected; was 6'],
    ],
  ])('%s', (_name, text, side, subtitle) => {
    const l = line(text);
    expect(valueSide(l)).toEqual(side);
    // Compared without stripping marks, so this also holds ltrRun and labRun to adding none in
    // English.
    expect(subtitleLines(l, tr, 'en')).toEqual(subtitle);
  });

  // The last column is the only chip word allowed, or null for no chip. "HH" is critical without
  // the separate mark, and the mark outranks a plain "H". A line that is not ready draws no chip
  // whatever its flag, because the chip belongs to the value side.
  it.each<[string, string, string | null]>([
    ['HH, not marked critical', '{"state":"ready","result":"7","flag":"HH"}', 'Critical'],
    ['critical with H', '{"state":"ready","result":"7","flag":"H","critical":true}', 'Critical'],
    ['L', '{"state":"ready","result":"7","flag":"l"}', 'Low'],
    ['normal', '{"state":"ready","result":"7"}', null],
    ['not ready, flagged', '{"state":"waiting","flag":"HH"}', null],
  ])('flag chip: %s', async (_name, text, chip) => {
    await renderApp(<ResultTile line={line(text)} part={false} />);
    // Each word is counted, so a second chip or a doubled one fails too. The value column is
    // hidden from accessibility, and without the option every count would be 0.
    for (const word of ['Critical', 'High', 'Low'])
      expect(screen.queryAllByText(word, { includeHiddenElements: true }).length).toBe(word === chip ? 1 : 0);
  });

  // The last two columns are the start padding and the minimum height. A range and a remark make
  // two subtitle lines, which reaches the three-line layout of 88; a single remark stays at 56.
  // Being a part changes only the indent, from 16 to 40.
  it.each<[string, string, boolean, number, number]>([
    ['a range and a remark', '{"state":"ready","result":"1","range":"r","remarks":"m"}', false, 16, 88],
    ['only a remark', '{"state":"ready","result":"1","remarks":"m"}', false, 16, 56],
    ['a part', '{"state":"ready","result":"1"}', true, 40, 56],
  ])('layout with %s', async (_name, text, part, start, minHeight) => {
    await renderApp(<ResultTile line={line(text)} part={part} />);
    expect(flat(screen.getByTestId('result_row').props.style)).toMatchObject({
      paddingStart: start,
      paddingEnd: 16,
      minHeight,
    });
  });

  it('draws the value bold, with digits of equal width, left to right also in Arabic', async () => {
    await renderApp(
      <ResultTile line={line('{"title":"TSH","state":"ready","result":12.0,"unit":"mIU/L"}')} part={false} />,
      {
        lang: 'ar',
      },
    );
    const value = screen.getByTestId('result_value', { includeHiddenElements: true });
    // The result is the bare number 12.0 in the JSON. Plain JSON.parse would turn it into 12, so
    // this requires parsing to keep the digits as the laboratory wrote them.
    expect(value.props.children).toBe('12.0 mIU/L');
    expect(flat(value.props.style)).toMatchObject({
      fontWeight: '700',
      fontVariant: ['tabular-nums'],
      writingDirection: 'ltr',
    });
    expect(plain(String(screen.getByTestId('result_row').props.accessibilityLabel))).toBe('TSH, 12.0 mIU/L');
  });
});

describe('visitHeading', () => {
  // An empty Arabic name falls back to the other name, but an empty `patient` gives the date even
  // when an Arabic name is present.
  it.each<[string, string, string, string]>([
    ['Arabic without an Arabic name', '{"patient":"Layla","patient_ar":"","date":"d"}', 'ar', 'Layla'],
    ['Arabic with one', '{"patient":"Layla","patient_ar":"ليلى","date":"d"}', 'ar', 'ليلى'],
    ['English', '{"patient":"Layla","patient_ar":"ليلى","date":"d"}', 'en', 'Layla'],
    ['no patient', '{"patient":"","patient_ar":"ليلى","date":"2025-01-01"}', 'ar', '2025-01-01'],
  ])('%s', (_name, text, lang, heading) => {
    expect(plain(visitHeading(VisitDetail.fromJson(json(text)), lang))).toBe(heading);
  });
});

/**
 * Both viewers' routes give the same answer, so only the recorded request path tells which call
 * was made. The options are spread last and can replace the session, routes or pages set here.
 */
function openVisit(answer: FakeReply, o: RenderAppOptions = {}, viewer: 'patient' | 'doctor' = 'patient') {
  return renderApp(<></>, {
    session: { role: viewer, name: 'someone' },
    routes: { 'GET patient/visits/*': answer, 'GET doctor/visits/*': answer },
    pages: { Visit: VisitScreen },
    ...o,
  }).then(async (t) => {
    // Navigation waits until renderApp has resolved, since the ref works only once a navigation
    // container is mounted; `act` applies the resulting updates before the test goes on.
    act(() => navigationRef.navigate('Visit', { id: 'V-1001', viewer }));
    await t.settle();
    return t;
  });
}

const spokenRows = () =>
  screen.getAllByTestId('result_row').map((r) => plain(String(r.props.accessibilityLabel)));

describe('VisitScreen', () => {
  it('shows the header, the report control and every line followed by its parts, not parts of parts', async () => {
    const t = await openVisit({ status: 200, body: visitReply });
    expect(t.http.last()?.path).toBe('patient/visits/V-1001');
    expect(screen.getByText('V-1001')).toBeTruthy();
    expect(screen.getByText('Layla Haddad')).toBeTruthy();
    expect(screen.getByText('2025-03-02 · Doctor: Dr. Rania Aziz')).toBeTruthy();
    expect(screen.getByTestId('report_button')).toBeTruthy();
    expect(screen.getByText('Results')).toBeTruthy();
    // Potassium shows the full order: value, range, remark, then correction. "Deep" is a part with
    // a part of its own, and that inner one must not get a row.
    expect(spokenRows()).toEqual([
      'Complete blood count',
      'Hemoglobin, 11.2 g/dL, Low, Range: 12.0–15.5',
      'Deep, 1',
      'Potassium, 4.4 mmol/L, Range: 3.5–5.1, The first sample was haemolysed., Corrected; was 6.1 (2025-03-03 09:40)',
      'HBsAg, Pending, With the doctor — the lab will call you',
    ]);
    const rows = screen.getAllByTestId('result_row');
    // The panel heading sits at 16, its two parts at 40, and the two lines outside the panel at 16
    // again.
    expect(rows.map((r) => flat(r.props.style)['paddingStart'])).toEqual([16, 40, 40, 16, 16]);
    const heading = within(rows[0]!).getByText('Complete blood count', { includeHiddenElements: true });
    expect(flat(heading.props.style)).toMatchObject({ fontWeight: '600' });
    // Row texts are hidden from accessibility, so without this option the query would find nothing
    // even if "Deeper" were drawn.
    expect(screen.queryByText('Deeper', { includeHiddenElements: true })).toBeNull();
  });

  it("asks the doctor's call for a doctor, and shows a visit without lines with its header", async () => {
    const t = await openVisit(
      { status: 200, body: { id: 'V-1001', date: '2025-03-02', patient: '', report: false, lines: [] } },
      {},
      'doctor',
    );
    expect(t.http.last()?.path).toBe('doctor/visits/V-1001');
    // The reply has an empty patient, so the heading falls back to the date.
    expect(screen.getByTestId('visit_heading').props.children).toBe('2025-03-02');
    expect(screen.getByText('The report is not published yet.')).toBeTruthy();
    // An empty `lines` array must not replace the page with the general empty message, because the
    // header still has something to say.
    expect(screen.queryByText('Nothing here yet.')).toBeNull();
  });

  it('shows the network error with a retry when offline: no copy of a visit is kept', async () => {
    const t = await openVisit({ fail: 'network' });
    expect(screen.getByText(en.t('error_network'))).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByTestId('offline_banner')).toBeNull();
    // Looks at the stored keys directly, so a copy written without being shown would also fail.
    expect([...t.stored.data.keys()].filter((k) => k.startsWith('cache:'))).toEqual([]);
  });

  it("shows the patient's Arabic name in Arabic, right to left", async () => {
    await openVisit({ status: 200, body: visitReply }, { lang: 'ar' });
    expect(screen.getByTestId('visit_heading').props.children).toBe('ليلى حداد');
    // The date stands in a left-to-right isolate (U+2066) and the name in a first-strong isolate
    // (U+2068), which takes its direction from the name's first strong letter; U+2069 closes each.
    // The marks are compared as they are, since losing one could reorder the line.
    expect(
      screen.getByText(`\u20662025-03-02\u2069 · ${ar.t('doctor')}: \u2068Dr. Rania Aziz\u2069`),
    ).toBeTruthy();
    expect(screen.getByTestId('frame').props.style).toMatchObject({ direction: 'rtl' });
  });

  // Unpaired marks are removed and a complete pair is kept. In the last case the name's own closer
  // comes directly before the app's, and each ends the isolate opened nearest to it.
  it.each([
    // An open override would turn "Doctor:" around; a lone closer would end the app's isolate.
    ['an override left open', 'Dr. \u202EAziz', 'Dr. Aziz'],
    ['an isolate left open', '\u2067د. عزيز', 'د. عزيز'],
    ['a closer with nothing to close', 'Dr. Aziz\u2069\u202C', 'Dr. Aziz'],
    ['a pair, which stays', 'Dr. \u2067عزيز\u2069', 'Dr. \u2067عزيز\u2069'],
  ])("keeps the app's words in order around a doctor's name with %s", async (_case, doctor, shown) => {
    // Only the doctor's name differs from the shared reply, so the date in the expected line stays
    // the same.
    const body = { ...visitReply, doctor };
    await openVisit({ status: 200, body }, { lang: 'ar' });
    expect(screen.getByText(`\u20662025-03-02\u2069 · ${ar.t('doctor')}: \u2068${shown}\u2069`)).toBeTruthy();
    // The second render becomes what `screen` refers to. English puts no isolate of its own around
    // the name, yet the stray marks must be gone there as well.
    await openVisit({ status: 200, body }, { lang: 'en' });
    expect(screen.getByText(`2025-03-02 · Doctor: ${shown}`)).toBeTruthy();
  });
});
