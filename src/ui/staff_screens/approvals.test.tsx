import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, type FlatListProps } from 'react-native';

import { T } from '@/l10n/l10n';
import { ApprovalsView } from '@/ui/staff_screens';

import { ok, type Routes } from '@test/fake_http';
import { answerDialog, renderApp } from '@test/render_app';
import { shortWhen } from './approvals';

const en = T.for('en');

const items = {
  items: [
    {
      id: 'AP-71',
      kind_label: 'Discount',
      what: '20% discount',
      by: 'Karim Youssef',
      when: '2025-05-12T10:12:00+03:00',
      note: 'Agreed by phone.',
      rev: '3.0',
    },
    { id: 'AP/72', kind_label: 'Refund', what: 'Refund 150.00', by: 'Sara Ali', when: '', note: '', rev: 1 },
  ],
};

function posts(t: { http: { requests: { method: string; path: string; body?: string }[] } }) {
  return t.http.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);
}

function openApprovals(routes: Routes) {
  return renderApp(<ApprovalsView />, { routes });
}

describe('shortWhen', () => {
  it.each([
    ['2025-05-12T10:12:00+03:00', '2025-05-12 10:12:00'],
    ['2025-05-12T12:02:00-05:00', '2025-05-12 12:02:00-05:00'],
    ['2025-05-12T11:40:00Z', '2025-05-12 11:40:00Z'],
    ['2025-05-12', '2025-05-12'],
    ['', ''],
    ['12 May, 10:12 +3', '12 May, 10:12 '],
    ['2025-05-12T10:12T+03', '2025-05-12 10:12T'],
  ])('%j reads %j', (when, shown) => {
    expect(shortWhen(when)).toBe(shown);
  });
});

describe('ApprovalsView', () => {
  it('shows one card per item in reply order, with the shortened time', async () => {
    await openApprovals({ 'GET staff/approvals': ok(items) });
    expect(screen.queryAllByTestId(/^approval_AP.72$|^approval_AP-71$/).map((c) => c.props.testID)).toEqual([
      'approval_AP-71',
      'approval_AP/72',
    ]);
    expect(screen.getByTestId('approval_by_AP-71').props.children).toBe(
      'By Karim Youssef · 2025-05-12 10:12:00',
    );
    // An empty time leaves the line ending in the dot.
    expect(screen.getByTestId('approval_by_AP/72').props.children).toBe('By Sara Ali · ');
    expect(screen.getByText('Agreed by phone.')).toBeTruthy();
    const second = screen.getByTestId('approval_AP/72');
    expect(within(second).getByText('Refund')).toBeTruthy();
    expect(within(second).queryByText('Agreed by phone.')).toBeNull();
  });

  it('shows "Nothing here yet." and no cards for an empty list', async () => {
    await openApprovals({ 'GET staff/approvals': ok({ items: [] }) });
    expect(screen.getByText(en.t('empty'))).toBeTruthy();
    expect(screen.queryAllByTestId(/^approval_AP/)).toEqual([]);
  });

  it('pulls the list down to fetch it afresh', async () => {
    const t = await openApprovals({ 'GET staff/approvals': [ok(items), ok({ items: [items.items[1]] })] });
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => {
      (list.props as FlatListProps<unknown>).refreshControl?.props.onRefresh?.();
    });
    await t.settle();
    expect(t.http.count('GET staff/approvals')).toBe(2);
    expect(screen.queryByTestId('approval_AP-71')).toBeNull();
  });

  it('approves after the confirmation with the empty note and the revision as it came, then fetches afresh', async () => {
    const t = await openApprovals({
      'GET staff/approvals': [ok(items), ok({ items: [] })],
      'POST staff/approvals/AP-71': ok({}),
    });
    fireEvent.press(screen.getByTestId('approve_AP-71'));
    await t.settle();
    expect(screen.getByText(en.t('confirm_approve'))).toBeTruthy();
    await answerDialog('confirm_cancel');
    expect(posts(t)).toEqual([]);

    fireEvent.press(screen.getByTestId('approve_AP-71'));
    await t.settle();
    await answerDialog('confirm_ok');
    await t.settle();
    expect(posts(t)).toEqual([['staff/approvals/AP-71', '{"decision":"approve","note":"","rev":"3.0"}']]);
    expect(within(screen.getByTestId('note_area')).getByText(en.t('approved'))).toBeTruthy();
    expect(t.http.count('GET staff/approvals')).toBe(2);
    expect(screen.getByText(en.t('empty'))).toBeTruthy();
  });

  it.each<[string, string | null]>([
    ['cancelled', null],
    ['left blank', '  '],
  ])('sends nothing for a return whose reason is %s', async (_name, reason) => {
    const t = await openApprovals({ 'GET staff/approvals': ok(items) });
    fireEvent.press(screen.getByTestId('return_AP-71'));
    await t.settle();
    expect(screen.getByLabelText(en.t('return_reason'))).toBeTruthy();
    if (reason !== null) fireEvent.changeText(screen.getByTestId('ask_field'), reason);
    await answerDialog(reason === null ? 'confirm_cancel' : 'confirm_ok');
    expect(posts(t)).toEqual([]);
    expect(t.http.count('GET staff/approvals')).toBe(1);
  });

  it.each<[string, unknown, string]>([
    ['no message', {}, en.t('returned')],
    ['a message', { message: 'Returned to Sara Ali.' }, 'Returned to Sara Ali.'],
  ])('returns with the reason as the note; a reply with %s', async (_name, reply, note) => {
    const t = await openApprovals({
      'GET staff/approvals': ok(items),
      'POST staff/approvals/AP%2F72': ok(reply),
    });
    fireEvent.press(screen.getByTestId('return_AP/72'));
    await t.settle();
    fireEvent.changeText(screen.getByTestId('ask_field'), ' Ask the manager ');
    await answerDialog('confirm_ok');
    await t.settle();
    expect(posts(t)).toEqual([
      ['staff/approvals/AP%2F72', '{"decision":"return","note":"Ask the manager","rev":"1"}'],
    ]);
    expect(within(screen.getByTestId('note_area')).getByText(note)).toBeTruthy();
    expect(t.http.count('GET staff/approvals')).toBe(2);
  });

  it('ignores a second tap on the same card until its reply is in, keeping the buttons as they are', async () => {
    const t = await openApprovals({
      'GET staff/approvals': ok(items),
      'POST staff/approvals/AP-71': ok({}),
    });
    const held = t.http.hold('POST staff/approvals/AP-71');
    fireEvent.press(screen.getByTestId('approve_AP-71'));
    await t.settle();
    await answerDialog('confirm_ok');
    await held.arrived;
    for (const id of ['approve_AP-71', 'return_AP-71']) {
      expect(screen.getByTestId(id)).not.toBeDisabled();
      fireEvent.press(screen.getByTestId(id));
      await t.settle();
      expect(screen.queryByTestId('confirm_ok')).toBeNull();
    }
    // Another card is not held up by it.
    fireEvent.press(screen.getByTestId('approve_AP/72'));
    await t.settle();
    await answerDialog('confirm_cancel');

    await act(async () =>
      held.reply({
        status: 409,
        body: { error: { code: 'stale_revision', message: 'Someone changed this item.' } },
      }),
    );
    await t.settle();
    expect(t.http.count('POST staff/approvals/AP-71')).toBe(1);
    // Once the reply is in, the card takes a tap again.
    fireEvent.press(screen.getByTestId('approve_AP-71'));
    await t.settle();
    await answerDialog('confirm_ok');
    await t.settle();
    expect(t.http.count('POST staff/approvals/AP-71')).toBe(2);
    expect(within(screen.getByTestId('note_area')).getByText(en.t('approved'))).toBeTruthy();
  });

  it('shows a refused decision in the laboratory words and keeps the list', async () => {
    const t = await openApprovals({
      'GET staff/approvals': ok(items),
      'POST staff/approvals/AP-71': {
        status: 409,
        body: { error: { code: 'stale_revision', message: 'Someone changed this item. Refresh.' } },
      },
    });
    fireEvent.press(screen.getByTestId('approve_AP-71'));
    await t.settle();
    await answerDialog('confirm_ok');
    await t.settle();
    expect(
      within(screen.getByTestId('note_area')).getByText('Someone changed this item. Refresh.'),
    ).toBeTruthy();
    expect(t.http.count('GET staff/approvals')).toBe(1);
    expect(screen.getByTestId('approval_AP-71')).toBeTruthy();
  });

  it('shows a failed fetch with a retry', async () => {
    await openApprovals({ 'GET staff/approvals': { fail: 'network' } });
    expect(screen.getByText(en.t('error_network'))).toBeTruthy();
    expect(screen.getByText(en.t('retry'))).toBeTruthy();
  });
});
