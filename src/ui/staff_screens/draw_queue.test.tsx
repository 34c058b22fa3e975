import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, type FlatListProps } from 'react-native';

import { navigationRef } from '@/shell/navigation';
import { T } from '@/l10n/l10n';
import { DrawChairScreen, DrawQueueView } from '@/ui/staff_screens';

import type { FakeReply } from '@test/fake_http';
import { pageStack, renderApp, type RenderAppOptions, copiesSaved } from '@test/render_app';

const cacheKey = 'cache:lab.example:nurse:staff_draw';
const all = { includeHiddenElements: true };

const item = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  patient: `Patient ${id}`,
  mrn: `MRN-${id}`,
  waited: '12 min',
  wait_mins: 12,
  tubes: 'SST + EDTA',
  urgent: false,
  pay_blocked: false,
  ...over,
});

const queue = (...items: unknown[]): FakeReply => ({ status: 200, body: { items } });

function openQueue(answer: FakeReply | FakeReply[], o: RenderAppOptions = {}) {
  return renderApp(<DrawQueueView />, {
    routes: {
      'GET staff/draw': answer,
      'GET staff/draw/*': { status: 200, body: { id: 'D-1', patient: 'Patient D-1', tubes: [] } },
    },
    pages: { DrawChair: DrawChairScreen },
    ...o,
  });
}

/** The rows in screen order, by their patient. */
function rows(): string[] {
  return screen
    .queryAllByTestId(/^draw_row_/)
    .map((row) => String(row.props.testID).slice('draw_row_'.length))
    .filter((id) => !id.endsWith('-content'));
}

/** The pills of a row, in order. */
function pills(id: string): string[] {
  return within(screen.getByTestId(`draw_row_${id}`))
    .queryAllByRole('text', all)
    .filter((pill) => pill.props.accessibilityLabel !== undefined)
    .map((pill) => String(pill.props.accessibilityLabel));
}

describe('DrawQueueView', () => {
  it('shows one row per item in reply order, whatever the urgency or the wait', async () => {
    await openQueue(
      queue(
        item('D-3', { wait_mins: 2 }),
        item('D-1', { urgent: true, wait_mins: 40 }),
        'not an item',
        item('D-2', { pay_blocked: true }),
      ),
    );
    expect(rows()).toEqual(['D-3', 'D-1', 'D-2']);
    expect(screen.getByText('Patient D-3', all)).toBeTruthy();
    expect(screen.getByText('D-3 · MRN-D-3 · Waiting 12 min', all)).toBeTruthy();
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['urgent and unpaid', { urgent: true, pay_blocked: true }, ['Urgent', 'Unpaid', 'SST + EDTA']],
    ['urgent', { urgent: 'true' }, ['Urgent', 'SST + EDTA']],
    ['unpaid', { pay_blocked: 1 }, ['Unpaid', 'SST + EDTA']],
    ['neither', {}, ['SST + EDTA']],
    ['an empty tubes summary', { tubes: '' }, ['']],
  ])('shows the pills of an item that is %s', async (_name, over, expected) => {
    await openQueue(queue(item('D-1', over)));
    expect(pills('D-1')).toEqual(expected);
  });

  it('joins the subtitle unchanged when its parts are empty, and names the whole row for screen readers', async () => {
    await openQueue(queue({ patient: 'Nameless', urgent: true, tubes: 'EDTA' }));
    expect(screen.getByText(' ·  · Waiting ', all)).toBeTruthy();
    expect(screen.getByTestId('draw_row_').props.accessibilityLabel).toBe(
      'Nameless,  ·  · Waiting , Urgent, EDTA',
    );
  });

  it('shows the empty message for an empty queue', async () => {
    await openQueue(queue());
    expect(screen.getByText('Nothing here yet.')).toBeTruthy();
    expect(screen.queryByTestId('draw_queue')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['its back action', () => fireEvent.press(screen.getByTestId('draw_back'))],
    ['the back key', () => navigationRef.goBack()],
  ])('opens the draw chair and fetches the queue afresh once it is closed by %s', async (_name, close) => {
    const t = await openQueue([queue(item('D-1'), item('D-2')), queue(item('D-2'))]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('draw_row_D-1'));
    });
    await t.settle();
    expect(t.currentPage()).toMatchObject({ name: 'DrawChair', params: { id: 'D-1' } });
    expect(t.http.count('GET staff/draw/D-1')).toBe(1);
    await act(async () => close());
    await t.settle();
    expect(t.currentPage()?.name).toBe('Base');
    expect(t.http.count('GET staff/draw')).toBe(2);
    expect(rows()).toEqual(['D-2']);
  });

  it('fetches the queue afresh on each close of a draw chair, also one that the browser reopened', async () => {
    const t = await openQueue([queue(item('D-1'), item('D-2')), queue(item('D-1')), queue(item('D-3'))]);
    const browser = t.followBrowser();
    await act(async () => {
      fireEvent.press(screen.getByTestId('draw_row_D-1'));
    });
    await t.settle();
    await browser.go(-1);
    expect(pageStack()).toEqual(['Base']);
    expect(t.http.count('GET staff/draw')).toBe(2);
    await browser.go(1);
    expect(t.currentPage()).toMatchObject({ name: 'DrawChair', params: { id: 'D-1' } });
    await act(async () => fireEvent.press(screen.getByTestId('draw_back')));
    await t.settle();
    expect(pageStack()).toEqual(['Base']);
    expect(t.http.count('GET staff/draw')).toBe(3);
    expect(rows()).toEqual(['D-3']);
  });

  it('opens one draw chair for two quick taps', async () => {
    const t = await openQueue(queue(item('D-1'), item('D-2')));
    await act(async () => {
      fireEvent.press(screen.getByTestId('draw_row_D-1'));
      fireEvent.press(screen.getByTestId('draw_row_D-2'));
    });
    await t.settle();
    expect(pageStack()).toEqual(['Base', 'DrawChair']);
  });

  it('fetches afresh when pulled down', async () => {
    const t = await openQueue([queue(item('D-1')), queue(item('D-1'), item('D-9'))]);
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => {
      (list.props as FlatListProps<unknown>).refreshControl?.props.onRefresh?.();
    });
    await t.settle();
    expect(rows()).toEqual(['D-1', 'D-9']);
  });

  it('saves each fresh queue and shows it under the banner when offline, rows still opening the chair', async () => {
    const t = await openQueue([queue(item('D-1', { urgent: true }), item('D-2')), { fail: 'network' }]);
    await t.settle();
    await copiesSaved();
    expect(JSON.parse(t.stored.data.get(cacheKey) ?? 'null')).toEqual([
      item('D-1', { urgent: true }),
      item('D-2'),
    ]);

    await t.rerenderUi(<></>);
    await t.rerenderUi(<DrawQueueView />);
    expect(screen.getByTestId('offline_banner')).toBeTruthy();
    expect(rows()).toEqual(['D-1', 'D-2']);
    expect(pills('D-1')).toEqual(['Urgent', 'SST + EDTA']);

    t.http.route('GET staff/draw/D-2', { fail: 'network' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('draw_row_D-2'));
    });
    await t.settle();
    expect(screen.getByText(T.for('en').t('error_network'))).toBeTruthy();
  });

  it('reads a saved copy, dropping what is not an item', async () => {
    await openQueue(
      { fail: 'network' },
      { prefs: { [cacheKey]: JSON.stringify([item('D-7'), 3, null, item('D-8', { wait_mins: '5' })]) } },
    );
    expect(screen.getByTestId('offline_banner')).toBeTruthy();
    expect(rows()).toEqual(['D-7', 'D-8']);
  });

  it('keeps identifiers left to right in Arabic', async () => {
    const ar = T.for('ar');
    await openQueue(queue(item('D-1', { urgent: true, waited: '12 دقيقة' })), { lang: 'ar' });
    expect(
      // The laboratory's wait is isolated in its own direction, the codes left to right.
      screen.getByText(`\u2066D-1\u2069 · \u2066MRN-D-1\u2069 · ${ar.t('waited')} \u206812 دقيقة\u2069`, all),
    ).toBeTruthy();
    expect(pills('D-1')).toEqual([ar.t('urgent'), 'SST + EDTA']);
  });
});
