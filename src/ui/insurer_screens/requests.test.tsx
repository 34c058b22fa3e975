import { act, fireEvent, screen } from '@testing-library/react-native';

import { T } from '@/l10n/l10n';
import { settledPaper } from '@/ui/common/chips';

import type { Routes } from '@test/fake_http';
import { renderApp } from '@test/render_app';
import { InsurerRequestScreen, InsurerRequestsView } from './requests';

const en = T.for('en');
const ar = T.for('ar');
const hidden = { includeHiddenElements: true };
const get = (id: string) => screen.getByTestId(id, hidden);
const LRI = '\u2066';
const PDI = '\u2069';

const waitingItem = {
  id: 'PA-1',
  state_word: 'Waiting for you',
  waiting: true,
  patient: 'Layla Haddad',
  member_no: '551',
  sent: '2024-05-01T09:30:00',
  lines: [{}, {}, {}],
};
const answeredItem = {
  id: 'PA-0',
  state_word: 'Approved',
  waiting: false,
  patient: 'Omar',
  member_no: '7',
  sent: '',
  lines: '1',
};

const detail = {
  id: 'PA-1',
  state: 'sent',
  state_word: 'Waiting for you',
  waiting: true,
  patient: 'Layla Haddad',
  member_no: '551',
  lines: [{ uid: 'L1', title: 'HbA1c', price: '95.00 SAR' }],
  reasons: [['not_covered', 'Not covered']],
};

function routes(extra: Routes = {}): Routes {
  return {
    'GET insurer/requests': (r) => ({
      status: 200,
      body: { items: r.query['status'] === 'answered' ? [answeredItem] : [waitingItem, answeredItem] },
    }),
    'GET insurer/requests/PA-1': { status: 200, body: detail },
    'POST insurer/requests/PA-1/decision': { status: 200, body: { state_word: 'Approved' } },
    ...extra,
  };
}

async function openList(o: { lang?: 'en' | 'ar' } = {}) {
  return renderApp(<InsurerRequestsView />, {
    session: { role: 'insurer', name: 'gulfcare' },
    routes: routes(),
    pages: { InsurerRequest: InsurerRequestScreen },
    ...o,
  });
}

async function press(id: string) {
  await act(async () => {
    fireEvent.press(get(id));
  });
}

/** Approves the open request in full and confirms. */
async function approveAll() {
  await act(async () => {
    fireEvent.changeText(get('auth_no'), 'GC-1');
    fireEvent.changeText(get('valid_until'), '2030-01-31');
  });
  await press('send_decision');
  await press('confirm_ok');
}

const statuses = (t: { http: { calls(k: string): { query: Record<string, string> }[] } }) =>
  t.http.calls('GET insurer/requests').map((r) => r.query['status']);

describe('InsurerRequestsView', () => {
  it('first asks for the waiting requests with "Waiting" chosen; a chip asks once, the chosen one not again', async () => {
    const t = await openList();
    expect(statuses(t)).toEqual(['waiting']);
    expect(get('filter_waiting').props.accessibilityState).toMatchObject({ checked: true });
    await press('filter_all');
    await t.settle();
    expect(statuses(t)).toEqual(['waiting', 'all']);
    expect(get('filter_all').props.accessibilityState).toMatchObject({ checked: true });
    expect(get('filter_waiting').props.accessibilityState).toMatchObject({ checked: false });
    await press('filter_all');
    await t.settle();
    expect(statuses(t)).toEqual(['waiting', 'all']);
  });

  it('shows a row per request: title, subtitle with the day only, the pill green once answered', async () => {
    await openList();
    const first = get('request_PA-1');
    expect(first.props.accessibilityLabel).toBe(
      // In English the codes carry no invisible marks.
      'PA-1 · Layla Haddad, Member no. 551 · 3\u00A0tests · 2024-05-01, Waiting for you',
    );
    // An empty "sent" leaves the subtitle ending with the separator.
    expect(screen.getByText('Member no. 7 · 1\u00A0test · ')).toBeTruthy();
    const pill = (text: string) => screen.getByLabelText(text, hidden);
    expect(pill('Approved').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: settledPaper })]),
    );
    expect(pill('Waiting for you').props.style).not.toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: settledPaper })]),
    );
  });

  it('shows "Nothing here yet." for an empty list, and the error view with a retry for a failure', async () => {
    const t = await renderApp(<InsurerRequestsView />, {
      session: { role: 'insurer' },
      routes: {
        'GET insurer/requests': [
          { status: 200, body: { items: [] } },
          { fail: 'network' },
          { status: 200, body: { items: [waitingItem] } },
        ],
      },
    });
    expect(screen.getByText(en.t('empty'))).toBeTruthy();
    await press('filter_answered');
    await t.settle();
    expect(screen.getByText(en.t('error_network'))).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText(en.t('retry')));
    });
    await t.settle();
    expect(get('request_PA-1')).toBeTruthy();
    expect(statuses(t)).toEqual(['waiting', 'answered', 'answered']);
  });

  it('fetches the list again, once, after a decision; not after going back', async () => {
    const t = await openList();
    await press('filter_all');
    await t.settle();

    await press('request_PA-1');
    await t.settle();
    expect(t.currentPage()).toMatchObject({ name: 'InsurerRequest', params: { id: 'PA-1' } });
    expect(screen.getByText('PA-1', hidden)).toBeTruthy();
    await press('request_back');
    await t.settle();
    expect(t.currentPage()?.name).toBe('Base');
    expect(statuses(t)).toEqual(['waiting', 'all']);

    await press('request_PA-1');
    await t.settle();
    await approveAll();
    await t.settle();
    expect(t.currentPage()?.name).toBe('Base');
    expect(t.http.count('POST insurer/requests/PA-1/decision')).toBe(1);
    expect(statuses(t)).toEqual(['waiting', 'all', 'all']);
    // The note outlives the page that showed it.
    expect(screen.getByTestId('note', hidden)).toBeTruthy();
  });

  it('fetches the list again after a decision sent from a request that the browser reopened', async () => {
    const t = await openList();
    const browser = t.followBrowser();
    await press('request_PA-1');
    await t.settle();
    await browser.go(-1);
    expect(t.currentPage()?.name).toBe('Base');
    await browser.go(1);
    expect(t.currentPage()).toMatchObject({ name: 'InsurerRequest', params: { id: 'PA-1' } });
    expect(statuses(t)).toEqual(['waiting']);
    await approveAll();
    await t.settle();
    expect(t.currentPage()?.name).toBe('Base');
    expect(t.http.count('POST insurer/requests/PA-1/decision')).toBe(1);
    expect(statuses(t)).toEqual(['waiting', 'waiting']);
  });

  it('opens one request for a double tap on its row', async () => {
    const t = await openList();
    await act(async () => {
      fireEvent.press(get('request_PA-1'));
      fireEvent.press(get('request_PA-1'));
    });
    await t.settle();
    expect(t.currentPage()).toMatchObject({ name: 'InsurerRequest', params: { id: 'PA-1' } });
    await press('request_back');
    await t.settle();
    expect(t.currentPage()?.name).toBe('Base');
  });

  it('keeps the request screen open when the laboratory refuses the decision', async () => {
    const t = await renderApp(<InsurerRequestsView />, {
      session: { role: 'insurer' },
      routes: routes({
        'POST insurer/requests/PA-1/decision': {
          status: 409,
          body: { error: { code: 'already_answered', message: 'Already answered.' } },
        },
      }),
      pages: { InsurerRequest: InsurerRequestScreen },
    });
    await press('request_PA-1');
    await t.settle();
    await press('decision_deny');
    await press('reason');
    await press('reason_option_not_covered');
    await press('send_decision');
    await press('confirm_ok');
    await t.settle();
    expect(t.currentPage()?.name).toBe('InsurerRequest');
    expect(statuses(t)).toEqual(['waiting']);
  });

  it('is labelled in Arabic and laid out right to left', async () => {
    await openList({ lang: 'ar' });
    expect(get('filter_waiting').props.accessibilityLabel).toBe(ar.t('filter_waiting'));
    expect(get('request_PA-1').props.accessibilityLabel).toContain(`${ar.t('member_no')} ${LRI}551${PDI}`);
    expect(screen.getByTestId('frame').props.style).toMatchObject({ direction: 'rtl' });
  });
});
