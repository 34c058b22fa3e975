/*
 * Drives VerifyView through a fake HTTP layer: what a card shows, who is locked out, and what
 * happens when a result is verified. result builds one entry of the list and openVerify renders
 * the view with the given routes. The action tests share one path: press the card's button, settle
 * so that the dialog is up, answer it, settle again, then look at the note and the request counts.
 * A second GET staff/verify shows that the list was loaded again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet, type FlatListProps } from 'react-native';

import { T } from '@/l10n/l10n';
import { VerifyView } from '@/ui/staff_screens';

import { ok, type Routes } from '@test/fake_http';
import { answerDialog, renderApp } from '@test/render_app';

const en = T.for('en');
const ar = T.for('ar');

/**
 * The overrides are spread last, so a test names only the fields it is about. The defaults give an
 * ordinary result without a flag, which shows no chip.
 */
function result(uid: string, o: Record<string, unknown> = {}) {
  return {
    uid,
    visit: 'V-1',
    patient: 'Layla Haddad',
    title: `Test ${uid}`,
    result: '6.9',
    unit: 'mmol/L',
    range: '3.5–5.1',
    flag: '',
    critical: false,
    submitted_by: 'Nadia Rahman',
    ...o,
  };
}

function openVerify(routes: Routes, lang: 'en' | 'ar' = 'en') {
  return renderApp(<VerifyView />, { routes, lang });
}

/**
 * Looks only inside the note area, so the same words elsewhere on the screen do not satisfy a
 * test. getByText throws when the note is missing.
 */
const note = (text: string) => within(screen.getByTestId('note_area')).getByText(text);

describe('VerifyView', () => {
  it('states the two-person rule above the cards, which keep the reply order', async () => {
    await openVerify({
      'GET staff/verify': ok({ items: [result('R-2'), result('R-1', { submitted_by: '' })] }),
    });
    expect(within(screen.getByTestId('two_person')).getByText(en.t('two_person'))).toBeTruthy();
    // The pattern is anchored at both ends to pick the cards alone and not their inner parts, such
    // as verify_value_R-2. R-2 is sent before R-1, so a list sorted by uid would fail here.
    expect(screen.queryAllByTestId(/^verify_R-\d$/).map((c) => c.props.testID)).toEqual([
      'verify_R-2',
      'verify_R-1',
    ]);
    expect(screen.getByTestId('verify_value_R-2').props.children).toBe('6.9 mmol/L');
    expect(screen.getByTestId('verify_range_R-2').props.children).toBe('Range: 3.5–5.1');
    expect(within(screen.getByTestId('verify_R-2')).getByText('Layla Haddad · V-1')).toBeTruthy();
    expect(screen.getByTestId('verify_by_R-2').props.children).toBe('Entered by: Nadia Rahman');
    // Shown also when the laboratory names nobody.
    expect(screen.getByTestId('verify_by_R-1').props.children).toBe('Entered by: ');
  });

  // The value and the unit are joined by a space and then trimmed: "6.9" with no unit must not end
  // in a space, and two empty parts must give an empty line, not a single space.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty unit', { unit: '' }, '6.9'],
    ['an empty value', { result: '', unit: 'mmol/L' }, 'mmol/L'],
    ['both empty', { result: '', unit: '' }, ''],
  ])('shows the value line for %s', async (_name, o, line) => {
    await openVerify({ 'GET staff/verify': ok({ items: [result('R-1', o)] }) });
    expect(screen.getByTestId('verify_value_R-1').props.children).toBe(line);
  });

  it('shows a value as the laboratory wrote it', async () => {
    // The body is written as text because a JavaScript object could not keep 18.0 apart from 18.
    // The item also leaves out most fields, and its card must still be drawn.
    await openVerify({
      'GET staff/verify': ok('{"items":[{"uid":"R-1","result":18.0,"unit":"ng/mL","flag":"L"}]}'),
    });
    expect(screen.getByTestId('verify_value_R-1').props.children).toBe('18.0 ng/mL');
  });

  it('writes the value left to right, bold, also in Arabic, and leaves out an empty range', async () => {
    await openVerify({ 'GET staff/verify': ok({ items: [result('R-1', { range: '' })] }) }, 'ar');
    expect(StyleSheet.flatten(screen.getByTestId('verify_value_R-1').props.style)).toMatchObject({
      writingDirection: 'ltr',
      // Where the card's other lines stand: at the right in Arabic.
      textAlign: 'right',
      fontWeight: '700',
    });
    expect(screen.queryByTestId('verify_range_R-1')).toBeNull();
    expect(screen.getByText(ar.t('two_person'))).toBeTruthy();
  });

  // The critical mark wins over the flag, so critical with "H" reads as critical and not as high.
  // "HH" and "LL" read as critical even with critical false. Null stands for no chip at all.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['critical', { critical: true, flag: 'H' }, en.t('flag_critical')],
    ['"HH"', { flag: 'HH' }, en.t('flag_critical')],
    ['"LL"', { flag: 'LL' }, en.t('flag_critical')],
    ['"H"', { flag: 'H' }, en.t('flag_high')],
    ['"L"', { flag: 'L' }, en.t('flag_low')],
    ['no flag', {}, null],
  ])('shows the chip of a result flagged %s', async (_name, o, chip) => {
    await openVerify({ 'GET staff/verify': ok({ items: [result('R-1', o)] }) });
    const shown = screen.queryByTestId('verify_flag_R-1');
    // Without a chip the optional chain gives undefined, which is turned into null to match the
    // table.
    expect(shown?.props.accessibilityLabel ?? null).toBe(chip);
  });

  it('shows the lock message without a retry to whoever may not verify', async () => {
    // The first request is refused and the second answered with a list, so the pull at the end can
    // show that the lock is not final.
    const t = await openVerify({
      'GET staff/verify': [
        { status: 403, body: { error: { code: 'not_authorised_to_verify', message: 'Not allowed.' } } },
        ok({ items: [result('R-1')] }),
      ],
    });
    expect(screen.getByText(en.t('not_authorised_verify'))).toBeTruthy();
    expect(screen.queryByText('Not allowed.')).toBeNull();
    // The lock view offers no retry button, yet it keeps the refresh control that is used next.
    expect(screen.queryByText(en.t('retry'))).toBeNull();
    // Pulling down still asks again.
    const view = screen.getByTestId('verify_locked');
    await act(async () => {
      view.props.refreshControl.props.onRefresh();
    });
    await t.settle();
    expect(t.http.count('GET staff/verify')).toBe(2);
    expect(screen.getByTestId('verify_R-1')).toBeTruthy();
  });

  // Has the same status, 403, as the lock test but another code, so it shows that the code and not
  // the status decides which view appears.
  it('shows any other refusal of the list with the default error and its retry', async () => {
    await openVerify({
      'GET staff/verify': { status: 403, body: { error: { code: 'forbidden', message: 'Staff only.' } } },
    });
    expect(screen.getByText('Staff only.')).toBeTruthy();
    expect(screen.getByText(en.t('retry'))).toBeTruthy();
    expect(screen.queryByText(en.t('not_authorised_verify'))).toBeNull();
  });

  // The rule is the header of the list, and for an empty reply the list is not built.
  it('shows only the empty message for an empty list, without the rule', async () => {
    await openVerify({ 'GET staff/verify': ok({ items: [] }) });
    expect(screen.getByText(en.t('empty'))).toBeTruthy();
    expect(screen.queryByTestId('two_person')).toBeNull();
  });

  it('verifies after the confirmation, says "Verified." without a message and fetches afresh', async () => {
    // The uid holds a space and a slash, which must reach the path encoded as R%209%2F1; a bare
    // slash would split it into two segments.
    const t = await openVerify({
      'GET staff/verify': [ok({ items: [result('R 9/1')] }), ok({ items: [] })],
      'POST staff/verify/R%209%2F1': ok({ message: null }),
    });
    fireEvent.press(screen.getByTestId('verify_this_R 9/1'));
    await t.settle();
    expect(screen.getByText(en.t('confirm_verify'))).toBeTruthy();
    await answerDialog('confirm_cancel');
    // Cancelling must send nothing. The second press then shows that a cancelled attempt has freed
    // the card again.
    expect(t.http.count('POST staff/verify/R%209%2F1')).toBe(0);

    fireEvent.press(screen.getByTestId('verify_this_R 9/1'));
    await t.settle();
    await answerDialog('confirm_ok');
    await t.settle();
    expect(t.http.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual(['{}']);
    expect(note(en.t('verified'))).toBeTruthy();
    // One request from opening the view and one from the reload after the verification.
    expect(t.http.count('GET staff/verify')).toBe(2);
  });

  it('ignores a second tap on the same card until its reply is in, keeping the button as it is', async () => {
    const t = await openVerify({
      'GET staff/verify': [ok({ items: [result('R1'), result('R2')] }), ok({ items: [] })],
      'POST staff/verify/R1': ok({}),
      'POST staff/verify/R2': ok({}),
    });
    // Holds back the reply to R1, so its request is still running while the next taps are made.
    const held = t.http.hold('POST staff/verify/R1');
    fireEvent.press(screen.getByTestId('verify_this_R1'));
    await t.settle();
    await answerDialog('confirm_ok');
    // Waits until the request has reached the fake server; a tap before that would not test the
    // time in which it is running.
    await held.arrived;
    expect(screen.getByTestId('verify_this_R1')).not.toBeDisabled();
    fireEvent.press(screen.getByTestId('verify_this_R1'));
    await t.settle();
    // The second tap is dropped before the confirmation, so no dialog opens.
    expect(screen.queryByTestId('confirm_ok')).toBeNull();
    // The other card still asks.
    fireEvent.press(screen.getByTestId('verify_this_R2'));
    await t.settle();
    expect(screen.getByText(en.t('confirm_verify'))).toBeTruthy();
    await answerDialog('confirm_cancel');

    // Lets the held request finish. Its count must still be 1, which shows that the ignored tap
    // was not queued for later.
    await act(async () => held.reply(ok({})));
    await t.settle();
    expect(t.http.count('POST staff/verify/R1')).toBe(1);
    expect(note(en.t('verified'))).toBeTruthy();
  });

  it('shows the two-person refusal in the laboratory words and keeps the list', async () => {
    const t = await openVerify({
      'GET staff/verify': ok({ items: [result('R-1')] }),
      'POST staff/verify/R-1': {
        status: 409,
        body: { error: { code: 'same_person', message: 'Someone else must verify a result you entered.' } },
      },
    });
    fireEvent.press(screen.getByTestId('verify_this_R-1'));
    await t.settle();
    await answerDialog('confirm_ok');
    await t.settle();
    expect(note('Someone else must verify a result you entered.')).toBeTruthy();
    // A refused verification does not reload: the only GET is the one from opening the view.
    expect(t.http.count('GET staff/verify')).toBe(1);
    expect(screen.getByTestId('verify_R-1')).toBeTruthy();
  });

  // The laboratory's message takes the place of the app's own "verified" text, which is used when
  // the message is null or absent.
  it('shows the laboratory message of a verification', async () => {
    const t = await openVerify({
      'GET staff/verify': ok({ items: [result('R-1')] }),
      'POST staff/verify/R-1': ok({ message: 'Potassium verified.' }),
    });
    fireEvent.press(screen.getByTestId('verify_this_R-1'));
    await t.settle();
    await answerDialog('confirm_ok');
    await t.settle();
    expect(note('Potassium verified.')).toBeTruthy();
  });

  it('pulls the list to fetch it afresh', async () => {
    const t = await openVerify({
      'GET staff/verify': [ok({ items: [result('R-1')] }), ok({ items: [result('R-2')] })],
    });
    // The refresh handler is taken from the list's props, as no real pull gesture can be made in
    // the test.
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => {
      (list.props as FlatListProps<unknown>).refreshControl?.props.onRefresh?.();
    });
    await t.settle();
    expect(screen.getByTestId('verify_R-2')).toBeTruthy();
  });
});
