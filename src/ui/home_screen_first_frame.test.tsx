/*
 * Checks what the home screen puts off until its first frame is over, and how `PagesReadied`,
 * `preloadPagesFor` and `startHintFor` prepare for later pages. The idle helper is replaced by a
 * queue, so deferred work waits in `mockIdle` until a test calls `firstFrameCame`. Six page
 * components are wrapped to note their props in `mockDrawn`, which shows what was drawn even when
 * nothing stays on screen. Both records are shared by the whole module: the queue is reset before
 * each test, while the tests that read `mockDrawn` empty it themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RefreshSlot } from '@/ui/common';
import { HomeScreen } from '@/ui/home_screen';
import * as places from '@/ui/places';

import { renderApp } from '@test/render_app';

// Each page as it is drawn, to see a rehearsal draw it.
const mockDrawn: Record<string, object[]> = {};
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer names only
 * when these begin with `mock`, so the prefix has to stay.
 */
function mockCounting(path: string, name: string): object {
  const actual = jest.requireActual(path);
  return {
    ...actual,
    // The real component is called as a plain function, so its hooks run inside this wrapper. That
    // works for function components only; one exported through `memo` is an object and could not
    // be called.
    [name]: (props: object) => {
      (mockDrawn[name] ??= []).push(props);
      return actual[name](props);
    },
  };
}
jest.mock('@/ui/results_screens/visit/visit_screen', () =>
  mockCounting('@/ui/results_screens/visit/visit_screen', 'VisitScreen'),
);
jest.mock('@/ui/results_screens/doctor/doctor_visits', () =>
  mockCounting('@/ui/results_screens/doctor/doctor_visits', 'DoctorVisitsScreen'),
);
jest.mock('@/ui/results_screens/trend/trend_screen', () =>
  mockCounting('@/ui/results_screens/trend/trend_screen', 'TrendScreen'),
);
jest.mock('@/ui/insurer_screens/requests', () =>
  mockCounting('@/ui/insurer_screens/requests', 'InsurerRequestScreen'),
);
jest.mock('@/ui/staff_screens/draw_chair', () =>
  mockCounting('@/ui/staff_screens/draw_chair', 'DrawChairScreen'),
);
jest.mock('@/ui/staff_screens/specimen', () => mockCounting('@/ui/staff_screens/specimen', 'SpecimenScreen'));

// The home screen's "after the first frame" moment, held until a test lets it come.
const mockIdle = { hold: false, waiting: [] as (() => void)[] };
jest.mock('@/ui/common/idle', () => {
  const actual = jest.requireActual('@/ui/common/idle');
  return {
    // The real helper is looked up at each call, so `hold` can be switched between tests without
    // loading the module again. While held, the returned function withdraws the work, as an
    // effect's cleanup expects.
    afterFirstFrameIdle: (work: () => void) => {
      if (!mockIdle.hold) return actual.afterFirstFrameIdle(work);
      mockIdle.waiting.push(work);
      return () => {
        mockIdle.waiting = mockIdle.waiting.filter((w) => w !== work);
      };
    },
  };
});

/**
 * Needed for the absence checks too: without it a view that is drawn but hidden would count as
 * missing and the check would prove nothing.
 */
const all = { includeHiddenElements: true };

const routes = {
  'GET staff/today': { status: 200, body: { stages: { reception: 3, draw: 4 } } },
  'GET staff/draw': {
    status: 200,
    body: { items: [{ id: 'D-1', patient: 'Patient One', mrn: 'M1', waited: '5 min', tubes: 'SST' }] },
  },
};

/**
 * The queue is emptied before its work runs, so anything queued by that work waits for the next
 * call. One call therefore stands for exactly one idle moment.
 */
async function firstFrameCame(): Promise<void> {
  const waiting = mockIdle.waiting;
  mockIdle.waiting = [];
  await act(async () => {
    for (const work of waiting) work();
  });
}

beforeEach(() => {
  mockIdle.hold = true;
  mockIdle.waiting = [];
});
// Restoring undoes the `preload` spies, so their call counts do not carry over into the next test.
// The module mocks above stay in place.
afterEach(() => {
  mockIdle.hold = false;
  jest.restoreAllMocks();
});

describe('HomeScreen before and after its first frame', () => {
  it('fetches every destination at once but draws the hidden ones only after the first frame', async () => {
    // The spy is set before rendering so that a call made too early would be caught; it still
    // passes calls on to the real `preload`.
    const preload = jest.spyOn(places.DrawChairPage, 'preload');
    const t = await renderApp(<HomeScreen />, {
      session: { role: 'staff', home: ['today', 'draw'] },
      routes,
    });

    // Both replies were asked for when the screen opened.
    expect(t.http.count('GET staff/today')).toBe(1);
    expect(t.http.count('GET staff/draw')).toBe(1);
    // The visible destination is drawn; the hidden queue holds its reply without drawing it.
    expect(screen.getByLabelText('Draw: 4')).toBeTruthy();
    expect(screen.getByTestId('remote_held', all)).toBeTruthy();
    expect(screen.queryByTestId('draw_row_D-1', all)).toBeNull();
    // Nothing is readied for later pages while the first frame is still to come.
    expect(preload).not.toHaveBeenCalled();

    await firstFrameCame();
    expect(screen.queryByTestId('remote_held', all)).toBeNull();
    // `today` is still selected, so the row now exists but only a query that includes hidden
    // elements finds it.
    expect(screen.getByTestId('draw_row_D-1', all)).toBeTruthy();
    // Drawing it fetched nothing again.
    expect(t.http.count('GET staff/draw')).toBe(1);
    // `HomeScreen` mounts `PagesReadied` only once `settled` is true, which is why the same idle
    // moment that draws the hidden queue also starts this.
    expect(preload).toHaveBeenCalled();
  });

  it('makes a hidden destination that loads nothing only after the first frame, and keeps it', async () => {
    await renderApp(<HomeScreen />, { session: { role: 'staff', home: ['today', 'scan'] }, routes });
    expect(screen.getByLabelText('Draw: 4')).toBeTruthy();
    expect(screen.getByTestId('scan_held', all)).toBeTruthy();
    expect(screen.queryByTestId('scan_field', all)).toBeNull();

    await firstFrameCame();
    expect(screen.queryByTestId('scan_held', all)).toBeNull();
    expect(screen.getByTestId('scan_field', all)).toBeTruthy();
  });

  it('makes a destination chosen before the first frame at once', async () => {
    await renderApp(<HomeScreen />, { session: { role: 'staff', home: ['today', 'scan'] }, routes });
    // The bar takes touches only once it has been laid out, as on a phone.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });
    await act(async () => fireEvent.press(screen.getByTestId('tab_scan')));
    // Queried without hidden elements, so the field must be both made and in view. Being visible
    // opens the gate even while `held` is true.
    expect(screen.getByTestId('scan_field')).toBeTruthy();
    // The screen's own first-frame work is still queued, which shows that the press opened the
    // view and not the end of the wait.
    expect(mockIdle.waiting).toHaveLength(1);
  });
});

describe('PagesReadied', () => {
  const pageTitles = ['visit_title', 'request_title', 'draw_title', 'specimen_title', 'trend_title'];

  it('draws every page of the role once, unseen, fetching nothing, only after an idle moment', async () => {
    // The keys are deleted one by one because the wrappers write to this same object, and earlier
    // tests may have left entries in it.
    for (const k of Object.keys(mockDrawn)) delete mockDrawn[k];
    const t = await renderApp(
      <places.PagesReadied keys={'visits\npatients\nrequests\ndraw\nscan'} loaders={new Map()} />,
      {
        session: { role: 'staff', home: ['today'] },
      },
    );
    // The pages' code comes in first; the drawing waits for the next idle moment.
    for (let i = 0; i < 5 && mockIdle.waiting.length === 0; i++) await act(async () => undefined);
    expect(Object.keys(mockDrawn)).toEqual([]);
    await firstFrameCame();
    expect(Object.keys(mockDrawn).sort()).toEqual([
      'DoctorVisitsScreen',
      'DrawChairScreen',
      'InsurerRequestScreen',
      'SpecimenScreen',
      'TrendScreen',
      'VisitScreen',
    ]);
    // Given a route as a navigator gives it.
    expect(mockDrawn.DrawChairScreen[0]).toMatchObject({ route: { name: 'DrawChair', params: { id: '' } } });
    expect(t.http.count()).toBe(0);
    for (const id of pageTitles) expect(screen.queryByTestId(id, all)).toBeNull();
    // Once only: the rehearsal is gone and draws nothing again.
    const times = Object.values(mockDrawn).map((d) => d.length);
    // The lengths are compared with the earlier ones rather than with 1, so a page may be drawn
    // more than once within the rehearsal, but not after it.
    await firstFrameCame();
    expect(Object.values(mockDrawn).map((d) => d.length)).toEqual(times);
  });

  it("draws only the role's own pages", async () => {
    for (const k of Object.keys(mockDrawn)) delete mockDrawn[k];
    await renderApp(<places.PagesReadied keys="requests" loaders={new Map()} />, {
      session: { role: 'insurer', home: ['requests'] },
    });
    // Gives the pages' code up to five turns to load and stops as soon as work is queued. The
    // limit makes a rehearsal that never asks for idle time fail at the assertions instead of
    // hanging.
    for (let i = 0; i < 5 && mockIdle.waiting.length === 0; i++) await act(async () => undefined);
    await firstFrameCame();
    expect(Object.keys(mockDrawn)).toEqual(['InsurerRequestScreen']);
  });
});

describe('PagesReadied beside a destination still loading', () => {
  it('waits for its first reply, then draws at the next idle moment', async () => {
    for (const k of Object.keys(mockDrawn)) delete mockDrawn[k];
    // A real slot under the key `draw`, as `HomeScreen` would pass it, with the test playing the
    // loader. The same `owner` is used in each `put`, so the later ones update one loader's state.
    const slot = new RefreshSlot();
    const owner = {};
    const refresh = () => Promise.resolve();
    slot.put(owner, { refresh, refreshing: false, ready: false });
    await renderApp(<places.PagesReadied keys="draw" loaders={new Map([['draw', slot]])} />, {
      session: { role: 'staff', home: ['draw'] },
    });
    for (let i = 0; i < 5 && mockIdle.waiting.length === 0; i++) await act(async () => undefined);
    await firstFrameCame();
    // Idle, but the reply is still to come: nothing is drawn, nothing more is waited for.
    expect(Object.keys(mockDrawn)).toEqual([]);
    // An empty queue shows that it does not keep asking for idle time; the next step has to come
    // from a change in the slot.
    expect(mockIdle.waiting).toHaveLength(0);
    // A refresh starting again is not the first reply either.
    await act(async () => slot.put(owner, { refresh, refreshing: true, ready: false }));
    await firstFrameCame();
    expect(Object.keys(mockDrawn)).toEqual([]);

    await act(async () => slot.put(owner, { refresh, refreshing: false, ready: true }));
    // Becoming ready draws nothing by itself. It only makes the rehearsal ask for another idle
    // moment, which the next line supplies.
    expect(Object.keys(mockDrawn)).toEqual([]);
    await firstFrameCame();
    expect(Object.keys(mockDrawn)).toEqual(['DrawChairScreen']);
  });
});

describe('preloadPagesFor', () => {
  const pages = {
    VisitPage: places.VisitPage,
    TrendPage: places.TrendPage,
    DoctorVisitsPage: places.DoctorVisitsPage,
    InsurerRequestPage: places.InsurerRequestPage,
    DrawChairPage: places.DrawChairPage,
    SpecimenPage: places.SpecimenPage,
  };

  // The wanted names follow the order of `pages` above, not the order of the keys, because the
  // spies are filtered in that order. That is why `DoctorVisitsPage` comes last for a doctor.
  it.each<[string, string[], string[]]>([
    ['a patient', ['visits'], ['VisitPage', 'TrendPage']],
    ['a doctor', ['patients'], ['VisitPage', 'TrendPage', 'DoctorVisitsPage']],
    ['an insurer', ['requests'], ['InsurerRequestPage']],
    ['staff', ['today', 'draw', 'scan', 'approvals', 'verify'], ['DrawChairPage', 'SpecimenPage']],
    ['staff with the day only', ['today'], []],
    ['keys the app does not know', ['x', 'toString'], []],
  ])('readies the pages of %s and of no other role', async (_, keys, wanted) => {
    const asked = Object.entries(pages).map(([name, page]) => [name, jest.spyOn(page, 'preload')] as const);
    await places.preloadPagesFor(keys);
    expect(asked.filter(([, spy]) => spy.mock.calls.length > 0).map(([name]) => name)).toEqual(wanted);
  });
});

describe('startHintFor', () => {
  // Three staff keys give a single `staff`, and `patients` with `verify` gives one name for each
  // group. The fixed order matters because `HomeScreen` compares the hint with the stored text and
  // writes only when they differ.
  it.each<[string[], string]>([
    [['visits'], 'results'],
    [['patients', 'verify'], 'results staff'],
    [['requests'], 'insurer'],
    [['verify', 'today', 'draw'], 'staff'],
    [[], ''],
    [['x', 'constructor'], ''],
  ])('names the code groups of %j in a fixed order', (keys, hint) => {
    expect(places.startHintFor(keys)).toBe(hint);
  });
});
