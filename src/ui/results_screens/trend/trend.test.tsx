import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/api/api';
import { parseJson, type JsonObject } from '@/api/json';
import { VisitDetail } from '@/api/models';
import { navigationRef, type PageParams, type TrendTest, type VisitRef } from '@/shell/navigation';
import { T } from '@/l10n/l10n';
import { TrendScreen, VisitScreen } from '@/ui/results_screens';

import type { FakeReply, RecordedRequest } from '../../../../test/fake_http';
import { pageStack, renderApp, type RenderAppOptions } from '../../../../test/render_app';
import { chartGeometry } from './trend_chart';
import {
  drawnPoints,
  entryFor,
  findLine,
  loadTrend,
  numericRange,
  numericValue,
  othersMayShow,
  pickVisits,
  summaryLabel,
  type Point,
} from './trend_data';

const en = T.for('en');
const ar = T.for('ar');
/** Drops the marks that isolate left-to-right runs, to compare what is read. */
const plain = (text: string) => text.replace(/[\u2066\u2069]/g, '');
const visit = (o: object) => VisitDetail.fromJson(parseJson(JSON.stringify(o)) as JsonObject);

const glucose: TrendTest = { panel: '', title: 'Glucose', unit: 'mmol/L' };
const hemoglobin: TrendTest = { panel: 'Complete blood count', title: 'Hemoglobin', unit: 'g/dL' };

/** A visit holding one glucose line and a blood count with a hemoglobin part. */
const sample = visit({
  id: 'V',
  date: '2025-01-01',
  lines: [
    { title: 'Glucose', state: 'ready', result: '5.1', unit: 'mmol/L', range: '3.9-5.5' },
    { title: 'Hemoglobin', state: 'ready', result: '14', unit: 'mg/dL' },
    {
      title: 'Complete blood count',
      state: 'ready',
      parts: [{ title: 'Hemoglobin', state: 'ready', result: '11.2', unit: 'g/dL' }],
    },
    { title: 'Other panel', state: 'ready', parts: [{ title: 'Glucose', state: 'ready', result: '9' }] },
  ],
});

describe('matching a test in another visit', () => {
  it.each<[string, TrendTest, string | null]>([
    ['the same title and unit', glucose, '5.1'],
    ['spaces around the title and unit', { panel: '', title: ' Glucose ', unit: 'mmol/L ' }, '5.1'],
    ['another unit', { panel: '', title: 'Glucose', unit: 'mg/dL' }, null],
    ['another title', { panel: '', title: 'glucose', unit: 'mmol/L' }, null],
    ['a part by its panel and its own title', hemoglobin, '11.2'],
    [
      'a line of its own, not the part of the same name',
      { panel: '', title: 'Hemoglobin', unit: 'mg/dL' },
      '14',
    ],
    ['a part under another panel', { panel: 'Lipid panel', title: 'Hemoglobin', unit: 'g/dL' }, null],
    ['a panel heading, which has no value', { panel: '', title: 'Complete blood count', unit: '' }, null],
  ])('%s', (_name, test, result) => {
    expect(findLine(sample, test)?.result ?? null).toBe(result);
  });

  it.each(['held', 'waiting', 'in_lab', 'Ready'])('leaves out a %s line, which shows no value', (state) => {
    const v = visit({ lines: [{ title: 'Glucose', state, result: '5', unit: 'mmol/L' }] });
    expect(findLine(v, glucose)).toBeNull();
  });

  it('leaves out a ready line without a result', () => {
    expect(
      findLine(visit({ lines: [{ title: 'Glucose', state: 'ready', unit: 'mmol/L' }] }), glucose),
    ).toBeNull();
  });
});

describe('values and ranges', () => {
  it.each<[string, number | null]>([
    ['5.1', 5.1],
    [' 250 ', 250],
    ['-2', -2],
    ['.5', 0.5],
    ['12.', 12],
    ['Positive', null],
    ['< 5', null],
    ['5,1', null],
    ['1e3', null],
    ['', null],
    ['6.1 H', null],
  ])('%j as a drawn value: %s', (text, value) => {
    expect(numericValue(text)).toBe(value);
  });

  it.each<[string, { low: number | null; high: number | null } | null]>([
    ['3.9-5.5', { low: 3.9, high: 5.5 }],
    ['12.0–15.5', { low: 12, high: 15.5 }],
    ['150 — 400', { low: 150, high: 400 }],
    ['-2.0-2.0', { low: -2, high: 2 }],
    ['4 to 11', { low: 4, high: 11 }],
    ['< 5.2', { low: null, high: 5.2 }],
    ['<=0.04', { low: null, high: 0.04 }],
    ['> 1.0', { low: 1, high: null }],
    ['≥ 90', { low: 90, high: null }],
    ['5.5-3.9', null],
    ['Non-reactive', null],
    ['< 5.2 mmol/L', null],
    ['', null],
  ])('%j as a band: %j', (text, range) => {
    expect(numericRange(text)).toEqual(range);
  });
});

const ref = (id: string, date: string, ready = 1): VisitRef => ({ id, date, ready });

describe('which visits are asked for', () => {
  const twelve = Array.from({ length: 12 }, (_, i) =>
    ref(`V${i}`, `2024-${String(i + 1).padStart(2, '0')}-01`),
  );

  it('takes the ten newest, newest first, and says that there were more', () => {
    const { visits, more } = pickVisits(twelve, 'V11');
    expect(visits.map((v) => v.id)).toEqual(['V11', 'V10', 'V9', 'V8', 'V7', 'V6', 'V5', 'V4', 'V3', 'V2']);
    expect(more).toBe(true);
  });

  it('always keeps the visit the trend was opened from, in place of the oldest', () => {
    const { visits } = pickVisits(twelve, 'V0');
    expect(visits).toHaveLength(10);
    expect(visits.map((v) => v.id).slice(-2)).toEqual(['V3', 'V0']);
  });

  it('skips visits with nothing ready and repeated ones; undated visits come last', () => {
    const { visits, more } = pickVisits(
      [
        ref('A', 'soon'),
        ref('B', '2024-01-01', 0),
        ref('C', '2024-02-01'),
        ref('C', '2024-02-01'),
        ref('D', '2023-05-05'),
      ],
      'A',
    );
    expect(visits.map((v) => v.id)).toEqual(['C', 'D', 'A']);
    expect(more).toBe(false);
  });

  it.each<[string, PageParams['Trend']['from'], boolean]>([
    ['the patient with one visit', { viewer: 'patient', visits: [ref('V', 'd')] }, false],
    [
      'the patient whose other visit has nothing ready',
      { viewer: 'patient', visits: [ref('V', 'd'), ref('W', 'd', 0)] },
      false,
    ],
    ['the patient with another visit', { viewer: 'patient', visits: [ref('V', 'd'), ref('W', 'd')] }, true],
    [
      'a filtered list of one, of a patient with more',
      { viewer: 'doctor', patient: 'P', visits: [ref('V', 'd')], total: 3 },
      true,
    ],
    [
      'a doctor with the only visit',
      { viewer: 'doctor', patient: 'P', visits: [ref('V', 'd')], total: 1 },
      false,
    ],
  ])('offers the trend for %s: %s', (_name, from, offered) => {
    expect(othersMayShow(from, 'V')).toBe(offered);
  });
});

describe('loadTrend', () => {
  const glucoseVisit = (id: string, result: string) =>
    visit({ id, lines: [{ title: 'Glucose', state: 'ready', result, unit: 'mmol/L' }] });

  it('asks at most three at a time, keeps the list order and drops visits without the test', async () => {
    let running = 0;
    let most = 0;
    const fetchVisit = async (id: string) => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 1));
      running--;
      return id === 'V3' ? visit({ lines: [] }) : glucoseVisit(id, id.slice(1));
    };
    const refs = Array.from({ length: 8 }, (_, i) => ref(`V${i}`, `2024-01-0${i + 1}`));
    const { entries } = await loadTrend(refs, glucose, fetchVisit, () => true);
    expect(most).toBe(3);
    expect(entries.map((e) => e.id)).toEqual(['V0', 'V1', 'V2', 'V4', 'V5', 'V6', 'V7']);
  });

  it('leaves a gap for a visit that fails; fails whole only when every visit does', async () => {
    const offline = new ApiException(0, 'network', '');
    const some = await loadTrend(
      [ref('A', '2024-01-01'), ref('B', '2024-02-01')],
      glucose,
      async (id) => (id === 'B' ? Promise.reject(offline) : glucoseVisit(id, '5')),
      () => true,
    );
    expect(some.entries.map((e) => [e.id, e.kind])).toEqual([
      ['A', 'value'],
      ['B', 'gap'],
    ]);
    await expect(
      loadTrend(
        [ref('A', 'd'), ref('B', 'd')],
        glucose,
        () => Promise.reject(offline),
        () => true,
      ),
    ).rejects.toBe(offline);
  });

  it('stops asking once the session is refused, or once the page has gone', async () => {
    const asked: string[] = [];
    const refused = new ApiException(401, 'session_expired', 'Sign in again');
    const refs = Array.from({ length: 9 }, (_, i) => ref(`V${i}`, 'd'));
    await expect(
      loadTrend(
        refs,
        glucose,
        async (id) => {
          asked.push(id);
          if (id === 'V1') throw refused;
          return glucoseVisit(id, '1');
        },
        () => true,
      ),
    ).rejects.toBe(refused);
    expect(asked.length).toBeLessThan(refs.length);

    let open = true;
    const later: string[] = [];
    await loadTrend(
      refs,
      glucose,
      async (id) => {
        later.push(id);
        await Promise.resolve();
        // The page closes while the first three are on their way.
        open = false;
        return glucoseVisit(id, '1');
      },
      () => open,
    );
    expect(later).toEqual(['V0', 'V1', 'V2']);
  });
});

function pointsOf(rows: [string, string, string, string?][]): Point[] {
  return drawnPoints(
    rows.map(([date, result, range, flag], i) =>
      entryFor(
        `V${i}`,
        date,
        visit({
          lines: [{ title: 'Glucose', state: 'ready', result, unit: 'mmol/L', range, flag: flag ?? '' }],
        }).lines[0]!,
      ),
    ),
  );
}

describe('the summary label', () => {
  it.each<[string, [string, string, string, string?][], string, 'en' | 'ar']>([
    [
      'several values, the latest flagged',
      [
        ['2024-01-03', '5.0', '3.9-5.5'],
        ['2024-05-01', '5.3', '3.9-5.5'],
        ['2024-09-09', '5.6', '3.9-5.5', 'H'],
        ['2025-01-10', '5.4', '3.9-5.5'],
        ['2025-04-20', '6.1', '3.9-5.5', 'H'],
      ],
      'Glucose: 5 values from 2024-01-03 to 2025-04-20, latest 6.1, high',
      'en',
    ],
    ['one normal value', [['2025-04-20', '5.1', '']], 'Glucose: 1 value on 2025-04-20, latest 5.1', 'en'],
    [
      'in Arabic, a critical latest value',
      [
        ['2025-01-10', '5.4', ''],
        ['2025-04-20', '16.1', '', 'HH'],
      ],
      `Glucose: 2 ${ar.t('trend_values')} ${ar.t('trend_from')} 2025-01-10 ${ar.t('trend_to')} 2025-04-20, ${ar.t('trend_latest')} 16.1, ${ar.t('flag_critical')}`,
      'ar',
    ],
  ])('%s', (_name, rows, label, lang) => {
    const t = lang === 'ar' ? ar : en;
    expect(plain(summaryLabel('Glucose', pointsOf(rows), (k) => t.t(k), lang))).toBe(label);
  });

  it('draws only plain numbers on a readable date, oldest first', () => {
    const points = pointsOf([
      ['2025-04-20', '6.1', ''],
      ['2024-01-03', 'Positive', ''],
      ['soon', '5.0', ''],
      ['2024-06-01', '5.5', ''],
    ]);
    expect(points.map((p) => p.value)).toEqual([5.5, 6.1]);
  });
});

describe('the chart', () => {
  const rows: [string, string, string][] = [
    ['2024-01-01', '5', '3.9-5.5'],
    ['2024-07-01', '6', '3.9-5.5'],
    ['2025-01-01', '7', '3.9-5.5'],
  ];

  it('runs time from the start edge: the newest at the right, and at the left end right to left', () => {
    const ltr = chartGeometry(pointsOf(rows), [], 360, false);
    const rtl = chartGeometry(pointsOf(rows), [], 360, true);
    expect(ltr.xs[0]!).toBeLessThan(ltr.xs[2]!);
    expect(rtl.xs[0]!).toBeGreaterThan(rtl.xs[2]!);
    expect(rtl.xs[2]).toBeCloseTo(360 - ltr.xs[2]!);
    // Higher values sit higher.
    expect(ltr.ys[2]!).toBeLessThan(ltr.ys[0]!);
  });

  it('draws one band for one range, and per point when the range changes', () => {
    const one = chartGeometry(pointsOf(rows), [], 360, false);
    expect(one.bands).toHaveLength(1);
    expect(one.bands[0]).toMatchObject({ x0: one.plot.left, x1: one.plot.right });

    const changed = chartGeometry(
      pointsOf([
        ['2024-01-01', '5', '3.9-6.1'],
        ['2024-07-01', '6', '3.9-5.5'],
        ['2025-01-01', '7', 'Non-reactive'],
      ]),
      [],
      360,
      false,
    );
    expect(changed.bands).toHaveLength(2);
    const [first, second] = changed.bands;
    expect(first!.x1).toBeCloseTo(second!.x0);
    // The wider range reaches higher.
    expect(first!.y0).toBeLessThan(second!.y0);

    // Neighbours under the same range share one piece, reaching to the edge.
    const later = chartGeometry(
      pointsOf([
        ['2024-01-01', '5', '3.9-6.1'],
        ['2024-07-01', '6', '3.9-5.5'],
        ['2025-01-01', '7', '3.9-5.5'],
      ]),
      [],
      360,
      false,
    );
    expect(later.bands).toHaveLength(2);
    expect(later.bands[1]!.x1).toBe(later.plot.right);
  });

  it('draws an open range to the edge of the plot', () => {
    const g = chartGeometry(pointsOf([['2024-01-01', '5.9', '< 5.2']]), [], 360, false);
    expect(g.bands[0]!.y1).toBe(g.plot.bottom);
    expect(g.bands[0]!.y0).toBeGreaterThan(g.ys[0]!);
  });

  it('breaks the line where a visit between two drawn ones could not be fetched', () => {
    const days = pointsOf(rows).map((p) => p.day);
    expect(chartGeometry(pointsOf(rows), [], 360, false).path.match(/M/g)).toHaveLength(1);
    const mid = (days[0]! + days[1]!) / 2;
    expect(chartGeometry(pointsOf(rows), [mid], 360, false).path.match(/M/g)).toHaveLength(2);
  });
});

// -----------------------------------------------------------------------------
// The pages
// -----------------------------------------------------------------------------

const line = (o: object) => ({ title: 'Glucose', state: 'ready', unit: 'mmol/L', range: '3.9-5.5', ...o });
/** Four visits of one patient: a flagged value, a non-numeric one, a held one, and no glucose at all. */
const visits: Record<string, object> = {
  'V-4': { id: 'V-4', date: '2025-04-20', lines: [line({ result: '6.1', flag: 'H' })] },
  'V-3': { id: 'V-3', date: '2025-01-10', lines: [line({ result: 'Haemolysed' })] },
  'V-2': { id: 'V-2', date: '2024-09-09', lines: [line({ result: '5.2', range: '3.9-6.1' })] },
  'V-1': { id: 'V-1', date: '2024-05-01', lines: [line({ state: 'held', result: '' })] },
  'V-0': { id: 'V-0', date: '2024-01-03', lines: [{ title: 'TSH', state: 'ready', result: '2' }] },
};
const refs = Object.values(visits).map((v) => ref((v as { id: string }).id, (v as { date: string }).date));
const reply = (request: RecordedRequest): FakeReply => {
  const id = decodeURIComponent(request.path.split('/').pop() ?? '');
  return visits[id]
    ? { status: 200, body: visits[id] }
    : { status: 404, body: { error: { code: 'not_found' } } };
};

async function openTrend(params: PageParams['Trend'], o: RenderAppOptions = {}) {
  const t = await renderApp(<></>, {
    session: { role: params.from.viewer, name: 'someone' },
    routes: { 'GET patient/visits/*': reply, 'GET doctor/visits/*': reply },
    pages: { Trend: TrendScreen },
    ...o,
  });
  act(() => navigationRef.navigate('Trend', params));
  await t.settle();
  return t;
}

const spokenRows = () =>
  screen.getAllByTestId('trend_row').map((r) => plain(String(r.props.accessibilityLabel)));
const patientTrend: PageParams['Trend'] = {
  from: { viewer: 'patient', visits: refs },
  current: 'V-4',
  test: glucose,
};

describe('TrendScreen', () => {
  it("lists the patient's values newest first, draws the numbers, and sums the chart up in one label", async () => {
    const t = await openTrend(patientTrend);
    expect(t.http.calls().map((r) => decodeURIComponent(r.path))).toEqual(
      ['V-4', 'V-3', 'V-2', 'V-1', 'V-0'].map((id) => `patient/visits/${id}`),
    );
    expect(screen.getByTestId('trend_heading').props.children).toBe('Glucose');
    expect(plain(String(screen.getByTestId('trend_unit').props.children))).toBe('Unit: mmol/L');
    expect(spokenRows()).toEqual([
      '2025-04-20, 6.1 mmol/L, High, Range: 3.9-5.5',
      `2025-01-10, Haemolysed mmol/L, Range: 3.9-5.5, ${en.t('trend_not_drawn')}`,
      '2024-09-09, 5.2 mmol/L, Range: 3.9-6.1',
    ]);
    const chart = screen.getByTestId('trend_chart');
    expect(plain(chart.props.accessibilityLabel)).toBe(
      'Glucose: 2 values from 2024-09-09 to 2025-04-20, latest 6.1, high',
    );
    expect(screen.queryByTestId('trend_more')).toBeNull();
    expect(screen.queryByTestId('trend_gaps')).toBeNull();
    // Nothing of the visits is kept.
    expect([...t.stored.data.keys()].filter((k) => k.startsWith('cache:'))).toEqual([]);
  });

  it('draws the points, the latest marked, once the chart knows its width; the drawing is hidden from screen readers', async () => {
    await openTrend(patientTrend);
    const chart = screen.getByTestId('trend_chart');
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 360, height: 200, x: 0, y: 0 } } });
    expect(screen.getAllByTestId('trend_point', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByTestId('trend_latest', { includeHiddenElements: true }).props.fill).toBeTruthy();
    // Two ranges: one band per point.
    expect(screen.getAllByTestId('trend_band', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryAllByTestId('trend_point')).toHaveLength(0);
  });

  it('asks the doctor for every visit of the patient, whatever the filter, and the visits as the doctor', async () => {
    const t = await openTrend(
      {
        from: { viewer: 'doctor', patient: 'P-1', visits: [ref('V-4', '2025-04-20')], total: 5 },
        current: 'V-4',
        test: glucose,
      },
      {
        routes: { 'GET doctor/visits': { status: 200, body: { items: refs } }, 'GET doctor/visits/*': reply },
      },
    );
    expect(t.http.calls('GET doctor/visits')[0]?.query).toEqual({ patient: 'P-1', status: 'all' });
    expect(t.http.count('GET doctor/visits/*')).toBe(5);
    expect(spokenRows()).toHaveLength(3);
  });

  it('says when only the newest ten visits are shown, and asks for no more than ten', async () => {
    const many = Array.from({ length: 13 }, (_, i) =>
      ref(`V-${i}`, `2024-01-${String(i + 1).padStart(2, '0')}`),
    );
    const t = await openTrend(
      { from: { viewer: 'patient', visits: many }, current: 'V-12', test: glucose },
      { routes: { 'GET patient/visits/*': { status: 200, body: visits['V-4'] } } },
    );
    expect(t.http.count('GET patient/visits/*')).toBe(10);
    expect(screen.getByTestId('trend_more').props.children).toBe(en.t('trend_newest_only'));
  });

  it('leaves a gap with a note for a visit that fails', async () => {
    const failing = (request: RecordedRequest): FakeReply =>
      request.path.endsWith('V-3') ? { fail: 'network' } : reply(request);
    await openTrend(patientTrend, { routes: { 'GET patient/visits/*': failing } });
    expect(screen.getByTestId('trend_gaps').props.children).toBe(en.t('trend_gaps'));
    expect(spokenRows()[1]).toBe(`2025-01-10, ${en.t('trend_gap')}`);
  });

  it('shows the network view with a retry when no visit can be had', async () => {
    await openTrend(patientTrend, { routes: { 'GET patient/visits/*': { fail: 'network' } } });
    expect(screen.getByText(en.t('error_network'))).toBeTruthy();
    expect(screen.getByText(en.t('retry'))).toBeTruthy();
  });

  it('asks nothing more once the page is closed, and nothing late is drawn', async () => {
    const t = await renderApp(<></>, {
      session: { role: 'patient', name: 'someone' },
      pages: { Trend: TrendScreen },
    });
    const holds = [0, 1, 2].map(() => t.http.hold('GET patient/visits/*'));
    act(() => navigationRef.navigate('Trend', patientTrend));
    await t.settle();
    expect(t.http.count()).toBe(3);
    act(() => navigationRef.goBack());
    await t.settle();
    for (const h of holds) h.reply({ status: 200, body: visits['V-4'] });
    await t.settle();
    expect(t.http.count()).toBe(3);
    expect(screen.queryByTestId('trend_row')).toBeNull();
  });

  it('says so when no other visit has a value, and when nothing can be drawn', async () => {
    await openTrend({
      from: { viewer: 'patient', visits: [ref('V-3', '2025-01-10')] },
      current: 'V-3',
      test: glucose,
    });
    expect(screen.getByTestId('trend_only')).toBeTruthy();
    expect(screen.getByTestId('trend_none_drawn')).toBeTruthy();
    expect(screen.queryByTestId('trend_chart')).toBeNull();
  });

  it('lays out right to left in Arabic with dates and values left to right', async () => {
    await openTrend(patientTrend, { lang: 'ar' });
    expect(screen.getByTestId('frame').props.style).toMatchObject({ direction: 'rtl' });
    const value = screen.getAllByTestId('trend_value', { includeHiddenElements: true })[0]!;
    expect(value.props.children).toBe('6.1 mmol/L');
    expect(StyleSheet.flatten(value.props.style)).toMatchObject({ writingDirection: 'ltr' });
    expect(String(screen.getAllByTestId('trend_row')[0]!.props.accessibilityLabel)).toContain(
      '\u20662025-04-20\u2069',
    );
  });
});

describe('the trend control of a visit', () => {
  const visitBody = {
    id: 'V-4',
    date: '2025-04-20',
    lines: [
      line({ result: '6.1', flag: 'H' }),
      { title: 'HbA1c', state: 'waiting', unit: '%' },
      {
        title: 'Complete blood count',
        state: 'ready',
        parts: [{ title: 'Hemoglobin', state: 'ready', result: '11.2', unit: 'g/dL' }],
      },
    ],
  };

  async function openVisit(params: PageParams['Visit']) {
    const t = await renderApp(<></>, {
      session: { role: 'patient', name: 'someone' },
      routes: { 'GET patient/visits/*': { status: 200, body: visitBody } },
      pages: { Visit: VisitScreen },
      standIns: ['Trend'],
    });
    act(() => navigationRef.navigate('Visit', params));
    await t.settle();
    return t;
  }

  it('sits beside every row with a value, labelled, and opens the trend of that test once', async () => {
    const from = { viewer: 'patient' as const, visits: [ref('V-4', '2025-04-20'), ref('V-2', '2024-09-09')] };
    const t = await openVisit({ id: 'V-4', viewer: 'patient', from });
    const buttons = screen.getAllByTestId('trend_button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([
      `${en.t('trend_open')}: Glucose`,
      `${en.t('trend_open')}: Hemoglobin`,
    ]);
    fireEvent.press(buttons[1]!);
    fireEvent.press(buttons[1]!);
    await t.settle();
    expect(t.currentPage()).toEqual({
      name: 'Trend',
      params: {
        from,
        current: 'V-4',
        test: { panel: 'Complete blood count', title: 'Hemoglobin', unit: 'g/dL' },
      },
    });
    expect(pageStack()).toEqual(['Base', 'Visit', 'Trend']);
  });

  it.each<[string, PageParams['Visit']]>([
    ['a visit opened without its list', { id: 'V-4', viewer: 'patient' }],
    [
      'the only visit with results',
      {
        id: 'V-4',
        viewer: 'patient',
        from: { viewer: 'patient', visits: [ref('V-4', 'd'), ref('V-5', 'd', 0)] },
      },
    ],
  ])('is not offered for %s', async (_name, params) => {
    await openVisit(params);
    expect(screen.getAllByTestId('result_row').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('trend_button')).toBeNull();
  });
});
