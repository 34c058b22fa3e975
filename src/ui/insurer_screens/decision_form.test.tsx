/*
 * Drives the decision form as an insurer would, by pressing and typing, and checks what it shows,
 * asks and posts. `openForm` renders it in the test app with an insurer's session and a prepared
 * reply for the decision route; the small helpers after it press, type, pick and read the note. A
 * valid send first opens a confirmation dialog, and once that is answered `t.settle()` runs before
 * the calls, the note or `onSent` are checked. Several tests hold the form to one promise: choices
 * outlive hidden fields, a failed send and a request replaced while the form is open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import * as dialogs from '@/ui/common/dialogs';

import { parseJson, type JsonObject } from '@/api/json';
import { InsurerRequestDetail } from '@/api/models';
import { T } from '@/l10n/l10n';
import { settledPaper } from '@/ui/common/chips';

import type { FakeReply } from '@test/fake_http';
import { renderApp, type RenderAppOptions } from '@test/render_app';
import { DecisionForm } from './decision_form';

/**
 * Expected texts are mostly looked up by key, so rewording a message does not break the tests that
 * use it.
 */
const en = T.for('en');
const ar = T.for('ar');
/**
 * The `PA-1` in the key matches the id that `detail` gives, so the two have to change together.
 */
const decisionKey = 'POST insurer/requests/PA-1/decision';

/**
 * Goes through `fromJson`, so the form gets a request parsed from its wire shape, with reasons as
 * pairs of code and text. An override replaces a whole member: passing `lines` drops both default
 * lines.
 */
function detail(f: JsonObject = {}): InsurerRequestDetail {
  return InsurerRequestDetail.fromJson({
    id: 'PA-1',
    state: 'sent',
    state_word: 'Waiting for you',
    waiting: true,
    patient: 'Layla Haddad',
    member_no: 'GC-551',
    lines: [
      { uid: 'L1', title: 'Vitamin D', price: '120.00 SAR' },
      { uid: 'L2', title: 'HbA1c', price: '95.00 SAR' },
    ],
    reasons: [
      ['not_covered', 'Not covered'],
      ['other', 'Other (explain)'],
    ],
    ...f,
  });
}

/**
 * The options are spread last, so a `routes` or `session` passed in replaces the default whole,
 * and `reply` then has no effect beside a custom `routes`. An array of replies answers successive
 * sends in order.
 */
async function openForm(
  o: { request?: InsurerRequestDetail; reply?: FakeReply | FakeReply[] } & RenderAppOptions = {},
) {
  const onSent = jest.fn();
  const t = await renderApp(<DecisionForm request={o.request ?? detail()} onSent={onSent} />, {
    session: { role: 'insurer', name: 'gulfcare' },
    routes: { [decisionKey]: o.reply ?? { status: 200, body: { state_word: 'Approved' } } },
    ...o,
  });
  return { ...t, onSent };
}

// A dialog that has been answered stays in the tree while it fades, and hides the page from
// queries meanwhile; the page is looked at through it.
const hidden = { includeHiddenElements: true };
/**
 * Throws when the element is missing, so it also serves as a check; `shown` is the one to use when
 * absence is a valid answer.
 */
const get = (id: string) => screen.getByTestId(id, hidden);
const shown = (id: string) => screen.queryByTestId(id, hidden) !== null;
/**
 * Gives the ids in the order of this list, not in screen order. `line_L1_approve` stands for the
 * per-line choices and `line_L2_reason` for the picker of a denied line, so "deny" with "other"
 * chosen gives `reason` and `reason_text`.
 */
const fieldsShown = () =>
  ['reason', 'reason_text', 'auth_no', 'valid_until', 'line_L1_approve', 'line_L2_reason'].filter(shown);

/**
 * The async `act` lets the state updates and promise callbacks set off by the press run before the
 * next step looks at the screen.
 */
async function press(id: string) {
  await act(async () => {
    fireEvent.press(get(id));
  });
}

/**
 * Replaces the field's whole text, since `changeText` carries the full new value and not a
 * keystroke.
 */
async function type(id: string, text: string) {
  await act(async () => {
    fireEvent.changeText(get(id), text);
  });
}

/**
 * The menu has to be opened first, as its options are not in the tree while it is closed. Their
 * ids build on the picker's: `line_L2_reason` with `not_covered` presses
 * `line_L2_reason_option_not_covered`.
 */
async function pick(picker: string, code: string) {
  await press(picker);
  await press(`${picker}_option_${code}`);
}

/** The text of the note showing, if any. */
function noteText(): string | null {
  // No note at all gives null, which keeps it apart from a note with the wrong text.
  const el = screen.queryByTestId('note', hidden);
  if (!el) return null;
  // The same string can turn up on several nested nodes, so the first match is enough. A text
  // split into several children would not be found and would read as null.
  const texts = el.findAll((n: { props: { children?: unknown } }) => typeof n.props.children === 'string');
  return texts.length > 0 ? (texts[0].props.children as string) : null;
}

async function fillApproval() {
  await type('auth_no', 'GC-1');
  await type('valid_until', '2030-01-31');
}

/**
 * Works only when the choices are complete: with something missing no dialog opens, and the second
 * press throws for want of its button.
 */
async function sendAndAnswer(answer: 'confirm_ok' | 'confirm_cancel') {
  await press('send_decision');
  await press(answer);
}

describe('DecisionForm', () => {
  it('shows a request that no longer waits read-only: header and cards, nothing to change', async () => {
    await openForm({ request: detail({ waiting: false, state_word: 'Approved', state: 'approved' }) });
    expect(screen.getByText('Layla Haddad')).toBeTruthy();
    expect(screen.getByText('120.00 SAR')).toBeTruthy();
    // The style is an array, so the settled colour may sit in any of its entries.
    expect(get('request_state').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: settledPaper })]),
    );
    expect(fieldsShown()).toEqual([]);
    expect(['decision', 'send_decision'].filter(shown)).toEqual([]);
  });

  it('shows the fields as the decision and the reasons change, keeping every choice', async () => {
    await openForm();
    // "Approve" is chosen from the start, so the approval fields are there before anything is
    // pressed.
    expect(fieldsShown()).toEqual(['auth_no', 'valid_until']);
    expect(get('decision_approve').props.accessibilityState).toMatchObject({ checked: true });
    await type('auth_no', 'GC-7');

    await press('decision_deny');
    expect(fieldsShown()).toEqual(['reason']);
    await pick('reason', 'other');
    expect(fieldsShown()).toEqual(['reason', 'reason_text']);
    await type('reason_text', 'why');

    // The explanation stays for "other" whatever the decision; the approval number came back.
    await press('decision_approve');
    expect(fieldsShown()).toEqual(['reason_text', 'auth_no', 'valid_until']);
    expect(get('auth_no').props.value).toBe('GC-7');
    expect(get('reason_text').props.value).toBe('why');

    await press('decision_partial');
    // Both lines start out approved, so the line choices appear without a reason picker.
    expect(fieldsShown()).toEqual(['reason_text', 'auth_no', 'valid_until', 'line_L1_approve']);
    await press('line_L1_deny');
    await press('line_L2_deny');
    // Every line denied: nothing approved, so no approval fields.
    expect(fieldsShown()).toEqual(['reason_text', 'line_L1_approve', 'line_L2_reason']);
    // One approved line out of two is enough to bring the approval fields back, while the reason
    // picker of L2 goes.
    await press('line_L2_approve');
    expect(fieldsShown()).toEqual(['reason_text', 'auth_no', 'valid_until', 'line_L1_approve']);

    // Back under "deny", its reason is still chosen.
    await press('decision_deny');
    // The picker's label is the field's name followed by the chosen text; with nothing chosen it
    // is the name alone.
    expect(get('reason').props.accessibilityLabel).toBe(`${en.t('reason')}, Other (explain)`);
  });

  it('tells the first thing missing and asks nothing', async () => {
    const t = await openForm();
    // Only the number is typed, so the missing date alone has to stop the send.
    await type('auth_no', 'GC-1');
    await press('send_decision');
    expect(noteText()).toBe(en.t('need_auth_valid'));
    // The check comes before the question: the insurer is not asked to confirm a decision that
    // cannot be sent.
    expect(shown('confirm_ok')).toBe(false);
    await press('decision_deny');
    await press('send_decision');
    expect(noteText()).toBe(en.t('need_reason'));
    expect(t.http.count(decisionKey)).toBe(0);
  });

  it('sends nothing when the confirmation is cancelled, and can send afterwards', async () => {
    const t = await openForm();
    await fillApproval();
    await sendAndAnswer('confirm_cancel');
    await t.settle();
    expect(t.http.count(decisionKey)).toBe(0);
    // A cancelled dialog must not leave the form locked as if a send were under way.
    expect(get('send_decision').props.accessibilityState).toMatchObject({ disabled: false });
    await sendAndAnswer('confirm_ok');
    await t.settle();
    expect(t.http.last(decisionKey)?.json).toEqual({
      decision: 'approve',
      seen: 'sent',
      auth: 'GC-1',
      valid: '2030-01-31',
    });
    // The note joins the fixed text and the reply's `state_word` with a space.
    expect(noteText()).toBe(`${en.t('decision_sent')} Approved`);
    expect(t.onSent).toHaveBeenCalledTimes(1);
  });

  it('ignores a second send while one is on its way', async () => {
    // The spy still calls the real `confirm`, so the dialog opens as usual while its calls are
    // counted.
    const asked = jest.spyOn(dialogs, 'confirm');
    const t = await openForm();
    // Keeps the reply back until `held.reply`, which leaves the form in its sending state for as
    // long as the checks need.
    const held = t.http.hold(decisionKey);
    await fillApproval();
    await sendAndAnswer('confirm_ok');
    // Without this wait the checks could run before the request has gone out.
    await held.arrived;
    expect(get('send_decision').props.accessibilityState).toMatchObject({ disabled: true });
    expect(get('auth_no').props.editable).toBe(false);
    await press('send_decision');
    // Still one call, so the second press did not even open the dialog.
    expect(asked).toHaveBeenCalledTimes(1);
    asked.mockRestore();
    await act(async () => held.reply({ status: 200, body: { state_word: 'Approved' } }));
    await t.settle();
    expect(t.http.count(decisionKey)).toBe(1);
    expect(t.onSent).toHaveBeenCalledTimes(1);
  });

  it('keeps every choice when the phone is offline, and the insurer may send again', async () => {
    // The first send fails as a network error and the second succeeds.
    const t = await openForm({
      reply: [{ fail: 'network' }, { status: 200, body: { state_word: 'Partly approved' } }],
    });
    await press('decision_partial');
    await press('line_L2_deny');
    await pick('line_L2_reason', 'not_covered');
    await fillApproval();
    await sendAndAnswer('confirm_ok');
    await t.settle();
    expect(noteText()).toBe(en.t('offline_write'));
    expect(t.onSent).not.toHaveBeenCalled();
    expect(get('auth_no').props.value).toBe('GC-1');
    expect(get('line_L2_deny').props.accessibilityState).toMatchObject({ checked: true });
    expect(get('line_L2_reason').props.accessibilityLabel).toBe(`${en.t('reason')}, HbA1c, Not covered`);

    await sendAndAnswer('confirm_ok');
    await t.settle();
    // The two bodies are compared as text, so the second send has to be built from the very same
    // choices, down to the member order.
    expect(t.http.calls(decisionKey).map((r) => r.body)).toEqual([
      '{"decision":"partial","seen":"sent","auth":"GC-1","valid":"2030-01-31","items":{"L1":{"outcome":"approved"},"L2":{"outcome":"denied","reason":"not_covered","text":""}}}',
      '{"decision":"partial","seen":"sent","auth":"GC-1","valid":"2030-01-31","items":{"L1":{"outcome":"approved"},"L2":{"outcome":"denied","reason":"not_covered","text":""}}}',
    ]);
    expect(noteText()).toBe(`${en.t('decision_sent')} Partly approved`);
  });

  // The first row spells its text out to show that the space stays when the reply has no state
  // word. The second shows the server's message taking the place of the app's own.
  it.each<[string, FakeReply, string]>([
    ['without a state word: the text and a single space', { status: 200, body: {} }, 'Decision sent. '],
    [
      "the laboratory's refusal in its own words",
      { status: 409, body: { error: { code: 'stale_request', message: 'Open it again.' } } },
      'Open it again.',
    ],
    ['a refusal without a message', { status: 500, body: {} }, en.t('error_server')],
  ])('notes a reply %s', async (_name, reply, text) => {
    const t = await openForm({ reply });
    await press('decision_deny');
    await pick('reason', 'not_covered');
    await sendAndAnswer('confirm_ok');
    await t.settle();
    expect(noteText()).toBe(text);
    // A reply of the failing kind has no `status`, hence the `in` test before reading it. `onSent`
    // is expected for 200 alone; 409 and 500 must leave it uncalled.
    expect(t.onSent).toHaveBeenCalledTimes('status' in reply && reply.status === 200 ? 1 : 0);
  });

  // The ways to dismiss are functions because the table is built before anything is rendered;
  // `screen` can only be queried once the test has opened the form.
  it.each([
    ['the back key', () => DeviceEventEmitter.emit('hardwareBackPress')],
    ['a tap beside the menu', () => fireEvent.press(screen.getByLabelText(en.t('cancel'), hidden))],
  ])('closes the reason menu on %s without choosing', async (_name, dismiss) => {
    await openForm();
    await press('decision_deny');
    await press('reason');
    expect(get('reason').props.accessibilityState).toMatchObject({ expanded: true });
    expect(shown('reason_option_other')).toBe(true);
    await act(async () => {
      dismiss();
    });
    expect(shown('reason_option_other')).toBe(false);
    expect(get('reason').props.accessibilityState).toMatchObject({ expanded: false });
    // The label is the bare field name, so closing the menu chose nothing.
    expect(get('reason').props.accessibilityLabel).toBe(en.t('reason'));
  });

  it('offers an empty picker when the laboratory gives no reasons, so no denial can be sent', async () => {
    const t = await openForm({ request: detail({ reasons: [] }) });
    await press('decision_deny');
    await press('reason');
    expect(screen.queryAllByTestId(/^reason_option_/, hidden)).toEqual([]);
    // The menu does open; it just has no options, so the reason stays empty and the check for it
    // stops the send.
    expect(get('reason_menu')).toBeTruthy();
    await press('send_decision');
    expect(noteText()).toBe(en.t('need_reason'));
    expect(t.http.count(decisionKey)).toBe(0);
  });

  it('shows a line that a fresh fetch brought as denied, with a reason to pick, never approved unseen', async () => {
    const t = await openForm();
    await press('decision_partial');
    await fillApproval();
    // L1 and L2 stay and L3 is new, so one render shows both kept outcomes and the fallback for a
    // line without one.
    const three = detail({
      lines: parseJson(
        '[{"uid":"L1","title":"Vitamin D"},{"uid":"L2","title":"HbA1c"},{"uid":"L3","title":"Ferritin"}]',
      ),
    });
    // Rendering again at the same place keeps the form's state, as a fresh fetch would while the
    // insurer is still choosing.
    await t.rerenderUi(<DecisionForm request={three} onSent={t.onSent} />);
    expect(get('line_L3_deny').props.accessibilityState).toMatchObject({ checked: true });
    expect(['line_L1_new', 'line_L2_new', 'line_L3_new'].filter(shown)).toEqual(['line_L3_new']);
    expect(get('line_L1_approve').props.accessibilityState).toMatchObject({ checked: true });
    await press('send_decision');
    // The approval is filled in and applies through L1 and L2, so what is missing is the reason
    // for L3, which counts as denied.
    expect(noteText()).toBe(en.t('need_reason'));
    await press('line_L3_approve');
    await sendAndAnswer('confirm_ok');
    await t.settle();
    expect(t.http.last(decisionKey)?.body).toContain('"L3":{"outcome":"approved"}');
  });

  // Relies on `Segments` reporting a press on the segment already chosen. If such a press were
  // dropped, the insurer could not accept the proposed denial as seen, and the pill would stay.
  it('marks the line seen when its already chosen "Deny" is pressed: the "New" pill goes', async () => {
    const t = await openForm();
    await press('decision_partial');
    const three = detail({
      lines: parseJson('[{"uid":"L1","title":"Vitamin D"},{"uid":"L3","title":"Ferritin"}]'),
    });
    await t.rerenderUi(<DecisionForm request={three} onSent={t.onSent} />);
    expect(shown('line_L3_new')).toBe(true);
    await press('line_L3_deny');
    expect(shown('line_L3_new')).toBe(false);
    expect(get('line_L3_deny').props.accessibilityState).toMatchObject({ checked: true });
  });

  it.each<[string, string, string]>([
    ['a line\'s chosen "Deny"', 'line_L1_deny', 'close'],
    ['a line\'s chosen "Approve"', 'line_L1_approve', 'check'],
    ['the chosen decision "Deny"', 'decision_deny', 'close'],
    ['the chosen decision "Approve some"', 'decision_partial', 'check'],
  ])('shows %s with its own mark', async (_name, id, mark) => {
    await openForm();
    await press('decision_partial');
    // For "Approve" and "Approve some" this presses a segment that is already chosen, which must
    // leave it chosen.
    await press(id);
    expect(get(id).props.accessibilityState).toMatchObject({ checked: true });
    const icons = get(id).findAll((n: { props: { source?: unknown } }) => typeof n.props.source === 'string');
    // Exactly one icon is expected, so a mark drawn beside the segment's usual icon would fail
    // too.
    expect(icons.map((n: { props: { source?: unknown } }) => n.props.source)).toEqual([mark]);
  });

  it("gives the reason picker's label the field's whole width", async () => {
    await openForm();
    await press('decision_deny');
    // The value area is recognised by its layout handler together with its end padding of 40. A
    // change to that padding in the picker has to be made here as well.
    const value = get('reason').findAll(
      (n: { props: { onLayout?: unknown; style?: unknown } }) =>
        typeof n.props.onLayout === 'function' &&
        (StyleSheet.flatten(n.props.style as never) as Record<string, unknown> | undefined)?.paddingEnd ===
          40,
    )[0];
    // The test renderer does no layout of its own, so the width of 320 is handed in as an event.
    await act(async () => {
      fireEvent(value, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 56 } } });
    });
    const labels = screen.getAllByText(en.t('reason'), hidden);
    const widths = labels.map(
      (l) => (StyleSheet.flatten(l.props.style) as Record<string, unknown>).maxWidth as number,
    );
    // The label may be rendered more than once, and each copy must be allowed the full 320.
    for (const width of widths) expect(width).toBeGreaterThanOrEqual(320);
  });

  // The empty code equals the value that stands for "nothing picked yet", so a plain lookup by
  // code would show "Blank code" as if it had been chosen.
  it('shows nothing chosen while a reason list with an empty code has had nothing picked', async () => {
    const t = await openForm({
      request: detail({
        reasons: [
          ['', 'Blank code'],
          ['other', 'Other (explain)'],
        ],
      }),
    });
    await press('decision_deny');
    expect(screen.queryByText('Blank code', hidden)).toBeNull();
    expect(get('reason').props.accessibilityLabel).toBe(en.t('reason'));
    await press('send_decision');
    expect(noteText()).toBe(en.t('need_reason'));
    await pick('reason', 'other');
    expect(get('reason').props.accessibilityLabel).toBe(`${en.t('reason')}, Other (explain)`);
    expect(t.http.count(decisionKey)).toBe(0);
  });

  it('mirrors in Arabic, keeping the identifiers and the date field left to right', async () => {
    await openForm({ lang: 'ar' });
    expect(get('frame').props.style).toMatchObject({ direction: 'rtl' });
    // The two escapes are the Unicode left-to-right isolate and its closing mark. They keep
    // `GC-551` in its own order inside the Arabic line.
    expect(screen.getByText(`${ar.t('member_no')} \u2066GC-551\u2069`)).toBeTruthy();
    // A date typed as digits and hyphens keeps its direction and alignment even though the frame
    // around it is right to left.
    expect(get('valid_until').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ writingDirection: 'ltr', textAlign: 'left' })]),
    );
    expect(get('valid_until').props.keyboardType).toBe('phone-pad');
    expect(get('decision_partial').props.accessibilityLabel).toBe(ar.t('partial'));
  });
});
