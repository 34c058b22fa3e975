import { act, fireEvent, screen } from '@testing-library/react-native';

import { PatientVisitsView } from '@/ui/results_screens';

import type { FakeReply } from '@test/fake_http';
import { pageStack, renderApp, type RenderAppOptions, copiesSaved } from '@test/render_app';
import { visitsReply } from '@test/results_fixtures';

const cacheKey = 'cache:lab.example:R-1001:patient_visits';
const consentRequired: FakeReply = {
  status: 403,
  body: { error: { code: 'consent_required', message: 'Please agree first' } },
};
const list: FakeReply = { status: 200, body: visitsReply };
const saved: FakeReply = { status: 200, body: { message: 'Saved' } };

function open(
  visits: FakeReply | FakeReply[],
  o: RenderAppOptions & { consent?: FakeReply | FakeReply[] } = {},
) {
  return renderApp(<PatientVisitsView />, {
    session: { role: 'patient', name: 'R-1001' },
    routes: { 'GET patient/visits': visits, 'POST patient/consent': o.consent ?? saved },
    standIns: ['Visit'],
    ...o,
  });
}

const rowIds = () =>
  screen.queryAllByTestId('visit_row').map((r) =>
    String(r.props.accessibilityLabel)
      .split(', ')[0]
      ?.replace(/[\u2066\u2069]/g, ''),
  );
const ticked = (key: string) => screen.getByTestId(`consent_${key}`);
const accept = () => screen.getByTestId('consent_accept');

describe('PatientVisitsView', () => {
  it('lists the visits in reply order, saves them, and opens a visit over the home screen', async () => {
    const t = await open(list);
    expect(rowIds()).toEqual(['2025/0117', 'V-1001']);
    await copiesSaved();
    const copy = JSON.parse(t.stored.data.get(cacheKey) ?? 'null');
    expect(Object.keys(copy)).toEqual(['name', 'name_ar', 'one_visit', 'items']);
    // The derived status is what is saved.
    expect(copy.items[1]).toMatchObject({ id: 'V-1001', status: 'ready' });

    fireEvent.press(screen.getAllByTestId('visit_row')[0]!);
    fireEvent.press(screen.getAllByTestId('visit_row', { includeHiddenElements: true })[0]!);
    await t.settle();
    // The list goes along, for the trends of the visit's tests.
    const from = {
      viewer: 'patient',
      visits: [
        { id: '2025/0117', date: '2025-04-20', ready: 3 },
        { id: 'V-1001', date: '2025-03-02', ready: 5 },
      ],
    };
    expect(t.currentPage()).toEqual({ name: 'Visit', params: { id: '2025/0117', viewer: 'patient', from } });
    // A double tap opens the visit once.
    expect(pageStack()).toEqual(['Base', 'Visit']);
  });

  it('shows "Nothing here yet." for no visits', async () => {
    await open({ status: 200, body: { items: [] } });
    expect(screen.getByText('Nothing here yet.')).toBeTruthy();
    expect(screen.queryByTestId('visit_list')).toBeNull();
  });

  it('shows the saved copy under the banner when offline, and the consent screen for consent_required all the same', async () => {
    const prefs = { [cacheKey]: JSON.stringify(visitsReply) };
    await open({ fail: 'network' }, { prefs });
    expect(screen.getByTestId('offline_banner')).toBeTruthy();
    expect(rowIds()).toEqual(['2025/0117', 'V-1001']);

    await open(consentRequired, { prefs });
    expect(screen.getByText('Your results in this app')).toBeTruthy();
    expect(screen.queryByTestId('offline_banner')).toBeNull();
    expect(rowIds()).toEqual([]);
  });

  it('shows other failures in the error view, not the consent screen', async () => {
    await open({ status: 500, body: { error: { code: 'x', message: 'Down' } } });
    expect(screen.getByText('Down')).toBeTruthy();
    expect(screen.queryByTestId('consent_view')).toBeNull();
  });
});

describe('ConsentView', () => {
  it('enables "Accept" only with the first box, sends the three flags, and shows the list', async () => {
    const t = await open([consentRequired, list]);
    expect(
      screen.getByText(
        'The lab will show your test results and reports in this app on this phone. You can sign out at any time.',
      ),
    ).toBeTruthy();
    expect(accept()).toBeDisabled();
    fireEvent.press(ticked('alerts'));
    fireEvent.press(ticked('news'));
    expect(accept()).toBeDisabled();
    fireEvent.press(ticked('alerts'));
    fireEvent.press(ticked('news'));
    fireEvent.press(ticked('results'));
    expect(accept()).toBeEnabled();

    fireEvent.press(accept());
    await t.settle();
    expect(t.http.calls('POST patient/consent').map((r) => r.body)).toEqual([
      '{"results":true,"alerts":false,"news":false}',
    ]);
    expect(t.http.count('GET patient/visits')).toBe(2);
    expect(rowIds()).toEqual(['2025/0117', 'V-1001']);
  });

  it('asks again with every box unticked when the lab still wants consent', async () => {
    const t = await open(consentRequired);
    fireEvent.press(ticked('results'));
    fireEvent.press(ticked('alerts'));
    fireEvent.press(accept());
    await t.settle();
    expect(t.http.count('GET patient/visits')).toBe(2);
    expect(ticked('results').props.accessibilityState).toMatchObject({ checked: false });
    expect(ticked('alerts').props.accessibilityState).toMatchObject({ checked: false });
    expect(accept()).toBeDisabled();
  });

  it('keeps the ticks and says so when offline; the button comes back', async () => {
    const t = await open(consentRequired, { consent: { fail: 'network' } });
    fireEvent.press(ticked('results'));
    fireEvent.press(ticked('news'));
    fireEvent.press(accept());
    await t.settle();
    expect(screen.getByTestId('note')).toHaveTextContent(
      'You are offline. Connect to the internet to do this.',
    );
    expect(ticked('results').props.accessibilityState).toMatchObject({ checked: true });
    expect(ticked('news').props.accessibilityState).toMatchObject({ checked: true });
    expect(accept()).toBeEnabled();
    expect(t.http.count('GET patient/visits')).toBe(1);
  });

  it('sends once however often it is pressed while busy', async () => {
    const t = await open([consentRequired, list]);
    const held = t.http.hold('POST patient/consent');
    fireEvent.press(ticked('results'));
    fireEvent.press(accept());
    await held.arrived;
    fireEvent.press(accept());
    expect(accept()).toBeDisabled();
    await act(async () => held.reply(saved));
    await t.settle();
    expect(t.http.count('POST patient/consent')).toBe(1);
    expect(rowIds()).toEqual(['2025/0117', 'V-1001']);
  });
});
