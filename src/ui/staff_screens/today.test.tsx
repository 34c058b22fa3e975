/*
 * Renders TodayView against a fake HTTP layer and reads the stage cards back from the screen.
 * openToday sets the answers to GET staff/today; spoken collects what a screen reader says for the
 * cards and shown the texts drawn on one card, two views that differ when a count is empty. The
 * cases go through order and labels, then the saved copy used when offline, the pull to refresh
 * and the error view.
 */
import { act, screen, within } from '@testing-library/react-native';
import { FlatList, type FlatListProps } from 'react-native';

import { T } from '@/l10n/l10n';
import { TodayView } from '@/ui/staff_screens';

import type { FakeReply } from '@test/fake_http';
import { renderApp, type RenderAppOptions, copiesSaved } from '@test/render_app';

const ar = T.for('ar');
/**
 * TodayView itself names only the last part, staff_today. The part before it must match what the
 * app puts in front, or the tests of the saved copy look in the wrong place.
 */
const cacheKey = 'cache:lab.example:nurse:staff_today';

/**
 * A body given as a string is the JSON text itself, which keeps numbers and key order as written
 * in the test.
 */
function reply(body: unknown): FakeReply {
  return { status: 200, body };
}

/**
 * An array answers successive requests in turn. The options are spread last, so routes given there
 * would replace the one set here.
 */
function openToday(answer: FakeReply | FakeReply[], o: RenderAppOptions = {}) {
  return renderApp(<TodayView />, { routes: { 'GET staff/today': answer }, ...o });
}

/** The cards in screen order, as a screen reader names them. */
function spoken(): string[] {
  return screen.queryAllByTestId(/^stage_card_/).map((card) => String(card.props.accessibilityLabel));
}

/** What a card shows: its label and its count. */
function shown(key: string): string[] {
  const card = screen.getByTestId(`stage_card_${key}`);
  // The card hides its inner view from screen readers, so the query finds these texts only when
  // hidden elements are included.
  return within(card)
    .getAllByText(/./, { includeHiddenElements: true })
    .map((n) => String(n.props.children));
}

describe('TodayView', () => {
  // Labels are looked up under "stage_" plus the key. So "total" finds its text though it is not
  // one of the seven, while "stage_draw" is looked up as "stage_stage_draw", finds none and shows
  // as sent.
  it.each<[string, string, string[]]>([
    [
      'known stages first, then others in reply order',
      '{"stages":{"report":2,"x-ray":5,"draw":4}}',
      ['Draw: 4', 'Report: 2', 'x-ray: 5'],
    ],
    [
      'the fixed order of the seven whatever the reply order',
      '{"stages":[{"key":"report","count":7},{"key":"verify","count":6},{"key":"results","count":5},{"key":"receive","count":4},{"key":"draw","count":3},{"key":"payment","count":2},{"key":"reception","count":1}]}',
      ['Reception: 1', 'Payment: 2', 'Draw: 3', 'Receive: 4', 'Results: 5', 'Verify: 6', 'Report: 7'],
    ],
    [
      '"total" after the seven, among the other keys in reply order',
      '{"stages":{"zeta":1,"total":12,"draw":3,"alpha":"2"}}',
      ['Draw: 3', 'zeta: 1', 'Total today: 12', 'alpha: 2'],
    ],
    [
      'an empty count read as 0, a sent 0 as 0',
      '{"stages":{"draw":"","report":0}}',
      ['Draw: 0', 'Report: 0'],
    ],
    [
      'a key that only looks like a table key',
      '{"stages":{"stage_draw":1,"toString":2}}',
      ['stage_draw: 1', 'toString: 2'],
    ],
  ])('shows %s', async (_name, body, expected) => {
    await openToday(reply(body));
    expect(spoken()).toEqual(expected);
  });

  it('shows a dash for an empty count and the count as sent otherwise', async () => {
    await openToday(reply('{"stages":{"draw":"","report":0,"verify":"1,204"}}'));
    expect(shown('draw')).toEqual(['Draw', '—']);
    expect(shown('report')).toEqual(['Report', '0']);
    expect(shown('verify')).toEqual(['Verify', '1,204']);
  });

  it('labels known stages and "total" in Arabic and leaves other keys as sent', async () => {
    await openToday(reply('{"stages":{"x-ray":5,"total":9,"reception":1}}'), { lang: 'ar' });
    expect(spoken()).toEqual([`${ar.t('stage_reception')}: 1`, 'x-ray: 5', `${ar.t('stage_total')}: 9`]);
    expect(screen.getByTestId('frame').props.style).toMatchObject({ direction: 'rtl' });
  });

  it('shows an empty grid without a message for a day without stages', async () => {
    await openToday(reply('{"stages":{}}'));
    expect(spoken()).toEqual([]);
    expect(screen.queryByText('Nothing here yet.')).toBeNull();
  });

  it('saves each fresh day and shows the saved one under the banner when offline', async () => {
    const t = await openToday([reply('{"stages":{"draw":4,"x-ray":1}}'), { fail: 'network' }]);
    await t.settle();
    await copiesSaved();
    // Counts are saved as text, so the 4 that was sent comes back as '4'. A missing entry parses
    // to null and fails the comparison.
    expect(JSON.parse(t.stored.data.get(cacheKey) ?? 'null')).toEqual({
      stages: { draw: '4', 'x-ray': '1' },
    });
    expect(screen.queryByTestId('offline_banner')).toBeNull();

    // Opened again with no connection: the saved copy, not the error.
    await t.rerenderUi(<></>);
    // The empty render before this took the old view away, so this is a new mount with its own
    // request, which gets the network failure.
    await t.rerenderUi(<TodayView />);
    expect(t.http.count('GET staff/today')).toBe(2);
    expect(screen.getByTestId('offline_banner')).toBeTruthy();
    expect(spoken()).toEqual(['Draw: 4', 'x-ray: 1']);
  });

  it('reads a saved copy in either form', async () => {
    // The saved copy uses the list form with report first; the cards still come out in the fixed
    // order, draw before report.
    await openToday(
      { fail: 'network' },
      { prefs: { [cacheKey]: '{"stages":[{"key":"report","count":3},{"key":"draw","count":1}]}' } },
    );
    expect(screen.getByTestId('offline_banner')).toBeTruthy();
    expect(spoken()).toEqual(['Draw: 1', 'Report: 3']);
  });

  it('fetches afresh when pulled down', async () => {
    const t = await openToday([reply({ stages: { draw: 4 } }), reply({ stages: { draw: 5, payment: 1 } })]);
    expect(spoken()).toEqual(['Draw: 4']);
    // The pull gesture ends in the list's refresh control being asked to refresh.
    const list = screen.UNSAFE_getByType(FlatList);
    // The handler is called directly and sets state, so it has to run inside act.
    await act(async () => {
      (list.props as FlatListProps<unknown>).refreshControl?.props.onRefresh?.();
    });
    await t.settle();
    expect(t.http.count('GET staff/today')).toBe(2);
    expect(spoken()).toEqual(['Payment: 1', 'Draw: 5']);
  });

  it('shows the error view with a retry for a failure without a saved copy', async () => {
    await openToday({ status: 500, body: { error: { code: 'boom', message: 'Down for maintenance' } } });
    expect(screen.getByText('Down for maintenance')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(spoken()).toEqual([]);
  });
});
