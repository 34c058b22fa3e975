import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { navigationRef, pushForResult } from '@/shell/navigation';
import { T } from '@/l10n/l10n';
import { ltrStyles } from '@/ui/common';
import { DrawChairScreen } from '@/ui/staff_screens';

import { ok, type FakeReply, type Routes } from '@test/fake_http';
import { answerDialog, pageStack, renderApp, type RenderAppOptions } from '@test/render_app';

const en = T.for('en');

type Draw = Record<string, unknown>;

/** A draw as the laboratory sends it, with what a case changes. */
function draw(over: Draw = {}): Draw {
  return {
    id: 'D-501',
    patient: 'Fatima Noor',
    mrn: 'MRN-12001',
    gate: '',
    identity: { done: false, ask: 'dob', question: 'Date of birth (YYYY-MM-DD)' },
    label: false,
    conditions: [
      { id: 'fasting', text: 'Fasting for at least 8 hours', passed: false },
      { id: 'thinners', text: 'No blood thinners taken today', passed: false },
    ],
    tubes: [
      { key: 'citrate', name: 'Citrate', state: 'pending', ready: true, redraw: false },
      { key: 'sst', name: 'SST', state: 'pending', ready: false, redraw: false },
    ],
    ...over,
  };
}

async function openChair(first: FakeReply | FakeReply[], routes: Routes = {}, o: RenderAppOptions = {}) {
  const t = await renderApp(<></>, {
    routes: { 'GET staff/draw/D-501': first, ...routes },
    pages: { DrawChair: DrawChairScreen },
    ...o,
  });
  await act(async () => {
    navigationRef.dispatch(StackActions.push('DrawChair', { id: 'D-501' }));
  });
  await t.settle();
  return t;
}

// A closed dialog fades out, and until it has gone it hides the page as a modal does: the
// queries look past that, so that an absent control is really absent.
const all = { includeHiddenElements: true };
const byId = (id: string) => screen.getByTestId(id, all);
const noId = (id: string) => screen.queryByTestId(id, all);
const posts = (t: { http: { calls(): { method: string; key: string; json: unknown }[] } }) =>
  t.http
    .calls()
    .filter((r) => r.method === 'POST')
    .map((r) => [r.key, r.json]);
const note = () => screen.queryByTestId('note');

async function press(id: string) {
  await act(async () => {
    fireEvent.press(byId(id));
  });
  await act(async () => {});
}

describe('DrawChairScreen', () => {
  it('fetches the draw afresh once, in the new language, when the language changes', async () => {
    const t = await openChair([ok(draw({ patient: 'Fatima' })), ok(draw({ patient: 'فاطمة' }))]);
    await t.setLanguage('ar');
    await t.settle();
    expect(t.http.calls('GET staff/draw/D-501').map((c) => c.headers['Accept-Language'])).toEqual([
      'en',
      'ar',
    ]);
    expect(screen.getByText('فاطمة')).toBeTruthy();
  });

  it('shows the draw from top to bottom', async () => {
    await openChair(ok(draw()));
    expect(byId('draw_title')).toBeTruthy();
    expect(screen.getByText('Fatima Noor')).toBeTruthy();
    expect(byId('draw_ids').props.children).toBe('D-501 · MRN-12001');
    expect(noId('gate_banner')).toBeNull();
    expect(screen.getByText('Confirm the patient')).toBeTruthy();
    expect(byId('identity_answer')).toBeTruthy();
    expect(screen.getAllByText('Date of birth (YYYY-MM-DD)').length).toBeGreaterThan(0);
    expect(screen.getByText('Label applied in front of the patient')).toBeTruthy();
    expect(byId('condition_fasting').props.accessibilityLabel).toBe('Fasting for at least 8 hours');
    expect(screen.getByText('Tubes')).toBeTruthy();
  });

  it.each<[string, string, string | null, { field: 'phone-pad' | 'number-pad' }]>([
    ['unpaid', 'unpaid', 'Money is owed. Send the patient to pay first.', { field: 'phone-pad' }],
    ['label', 'label', 'Tick "label applied" first.', { field: 'phone-pad' }],
    ['a word the table does not know', 'xray_hold', 'xray_hold', { field: 'phone-pad' }],
    ['a word that only looks like a key', 'toString', 'toString', { field: 'phone-pad' }],
  ])('with the gate %s shows its banner and blocks only the drawing buttons', async (_name, gate, text) => {
    const t = await openChair(ok(draw({ gate })), {
      'POST staff/draw/D-501/*': ok(draw({ gate })),
    });
    expect(within(byId('gate_banner')).getByText(text as string)).toBeTruthy();
    expect(byId('mark_drawn_citrate')).toBeDisabled();
    expect(byId('drawn_all')).toBeDisabled();
    for (const id of [
      'identity_check',
      'identity_override',
      'label_applied',
      'pass_all',
      'condition_fasting',
    ])
      expect(byId(id)).toBeEnabled();
    // The steps that the gate asks for still go to the laboratory.
    await press('identity_check');
    await press('label_applied');
    await press('condition_fasting');
    await press('pass_all');
    expect(posts(t).map(([key]) => key)).toEqual([
      'POST staff/draw/D-501/identity',
      'POST staff/draw/D-501/label',
      'POST staff/draw/D-501/conditions',
      'POST staff/draw/D-501/conditions',
    ]);
  });

  it('with no gate lets busy and ready alone decide the drawing buttons', async () => {
    await openChair(ok(draw()));
    expect(byId('mark_drawn_citrate')).toBeEnabled();
    // Not ready: its own button is off, "All drawn" does not look at ready.
    expect(byId('mark_drawn_sst')).toBeDisabled();
    expect(byId('drawn_all')).toBeEnabled();
  });

  it.each<[string, Draw, string, 'button' | 'enabled' | 'none']>([
    ['drawn', { state: 'drawn', ready: false }, 'Drawn', 'none'],
    ['given', { state: 'given' }, 'Drawn', 'none'],
    ['drawn but to be drawn again', { state: 'drawn', redraw: true, ready: true }, 'Draw again', 'enabled'],
    ['cannot, ready', { state: 'cannot', ready: true }, 'Could not draw', 'enabled'],
    ['cannot and asked again', { state: 'cannot', redraw: true, ready: true }, 'Could not draw', 'enabled'],
    ['another word, not ready', { state: 'waiting', ready: false }, 'Not drawn', 'button'],
  ])('a tube %s says what it is and offers the right button', async (_name, tube, word, button) => {
    await openChair(ok(draw({ tubes: [{ key: 't', name: 'Tube', ...tube }] })));
    expect(within(byId('tube_t')).getByText(word)).toBeTruthy();
    const mark = noId('mark_drawn_t');
    if (button === 'none') expect(mark).toBeNull();
    else if (button === 'enabled') expect(mark).toBeEnabled();
    else expect(mark).toBeDisabled();
  });

  it.each<[string, Draw[], boolean]>([
    ['no tubes', [], false],
    [
      'one tube left',
      [
        { key: 'a', state: 'drawn' },
        { key: 'b', state: 'pending' },
      ],
      false,
    ],
    [
      'two tubes left',
      [
        { key: 'a', state: 'pending' },
        { key: 'b', state: 'cannot' },
      ],
      true,
    ],
    [
      'two left, one of them to be drawn again',
      [{ key: 'a', state: 'drawn', redraw: true }, { key: 'b' }],
      true,
    ],
    [
      'all drawn or given',
      [
        { key: 'a', state: 'drawn' },
        { key: 'b', state: 'given' },
      ],
      false,
    ],
  ])('with %s "All drawn" is shown: %j', async (_name, tubes, shown) => {
    await openChair(ok(draw({ tubes })));
    expect(screen.getByText('Tubes')).toBeTruthy();
    expect(noId('drawn_all') !== null).toBe(shown);
  });

  it('asks before marking a tube and sends nothing when cancelled', async () => {
    const t = await openChair(ok(draw()));
    await press('mark_drawn_citrate');
    expect(screen.getByText('Mark this tube as drawn?')).toBeTruthy();
    await answerDialog('confirm_cancel');
    await press('drawn_all');
    await answerDialog('confirm_cancel');
    expect(posts(t)).toEqual([]);
    expect(byId('mark_drawn_citrate')).toBeEnabled();
    expect(byId('identity_check')).toBeEnabled();
  });

  it('marks a tube after confirming and shows the reply as the draw and its message as a note', async () => {
    const after = draw({
      tubes: [
        { key: 'citrate', name: 'Citrate', state: 'drawn', ready: false },
        { key: 'sst', name: 'SST', state: 'pending', ready: true },
      ],
      message: 'Citrate drawn.',
    });
    const t = await openChair(ok(draw()), { 'POST staff/draw/D-501/citrate/drawn': ok(after) });
    await press('mark_drawn_citrate');
    await answerDialog('confirm_ok');
    expect(posts(t)).toEqual([['POST staff/draw/D-501/citrate/drawn', {}]]);
    expect(noId('mark_drawn_citrate')).toBeNull();
    expect(byId('mark_drawn_sst')).toBeEnabled();
    expect(noId('drawn_all')).toBeNull();
    expect(await screen.findByTestId('note')).toHaveTextContent('Citrate drawn.');
    // The screen never fetches after a step.
    expect(t.http.count('GET staff/draw/D-501')).toBe(1);
  });

  it('sends "All drawn" after the same question', async () => {
    const t = await openChair(ok(draw()), { 'POST staff/draw/D-501/drawn-all': ok(draw({ tubes: [] })) });
    await press('drawn_all');
    expect(screen.getByText('Mark this tube as drawn?')).toBeTruthy();
    await answerDialog('confirm_ok');
    expect(posts(t)).toEqual([['POST staff/draw/D-501/drawn-all', {}]]);
    expect(noId('drawn_all')).toBeNull();
  });

  it('sends the answer trimmed, keeps the field and its text after a refusal in a message', async () => {
    const refused = draw({ message: 'That does not match the record.' });
    const t = await openChair(ok(draw()), { 'POST staff/draw/D-501/identity': ok(refused) });
    fireEvent.changeText(byId('identity_answer'), '  1994-09-03 \n');
    await press('identity_check');
    expect(posts(t)).toEqual([['POST staff/draw/D-501/identity', { answer: '1994-09-03' }]]);
    expect(note()).toHaveTextContent('That does not match the record.');
    expect(byId('identity_answer').props.value).toBe('  1994-09-03 \n');
    expect(byId('identity_check')).toBeEnabled();
    expect(byId('identity_override')).toBeEnabled();
  });

  it('sends an empty answer as the empty text', async () => {
    const t = await openChair(ok(draw()), { 'POST staff/draw/D-501/identity': ok(draw()) });
    fireEvent.changeText(byId('identity_answer'), '   ');
    await press('identity_check');
    expect(posts(t)).toEqual([['POST staff/draw/D-501/identity', { answer: '' }]]);
  });

  it('shows one confirmed line once the reply says so', async () => {
    await openChair(ok(draw()), {
      'POST staff/draw/D-501/identity': ok(draw({ identity: { done: true }, message: '' })),
    });
    fireEvent.changeText(byId('identity_answer'), '19940903');
    await press('identity_check');
    expect(within(byId('identity_done')).getByText('Patient confirmed')).toBeTruthy();
    expect(noId('identity_answer')).toBeNull();
    expect(noId('identity_check')).toBeNull();
    expect(note()).toBeNull();
  });

  it.each<[string, 'confirm_ok' | 'confirm_cancel', string | undefined]>([
    ['cancelled', 'confirm_cancel', 'Passport'],
    ['confirmed empty', 'confirm_ok', ''],
    ['confirmed blank', 'confirm_ok', '   '],
  ])('sends no override when the prompt is %s', async (_name, button, text) => {
    const t = await openChair(ok(draw()));
    await press('identity_override');
    expect(screen.getAllByText('Which document?').length).toBeGreaterThan(0);
    await answerDialog(button, text);
    expect(posts(t)).toEqual([]);
    expect(byId('identity_override')).toBeEnabled();
  });

  it('sends the document named, trimmed, as the override', async () => {
    const t = await openChair(ok(draw()), {
      'POST staff/draw/D-501/identity': ok(draw({ identity: { done: true } })),
    });
    await press('identity_override');
    await answerDialog('confirm_ok', '  National ID card ');
    expect(posts(t)).toEqual([['POST staff/draw/D-501/identity', { override_reason: 'National ID card' }]]);
    expect(byId('identity_done')).toBeTruthy();
  });

  it('sends the label and the conditions whichever way they are moved and shows what the reply says', async () => {
    const t = await openChair(
      ok(draw({ label: true, conditions: [{ id: 'c 1', text: 'Fasting', passed: true }] })),
      {
        // The laboratory decides: the reply keeps both on.
        'POST staff/draw/D-501/*': ok(
          draw({ label: true, conditions: [{ id: 'c 1', text: 'Fasting', passed: true }] }),
        ),
      },
    );
    expect(byId('label_applied')).toBeChecked();
    await press('label_applied');
    await press('condition_c 1');
    await press('pass_all');
    expect(posts(t)).toEqual([
      ['POST staff/draw/D-501/label', {}],
      ['POST staff/draw/D-501/conditions', { id: 'c 1' }],
      ['POST staff/draw/D-501/conditions', { all: true }],
    ]);
    expect(byId('label_applied')).toBeChecked();
  });

  it('builds the record from the reply alone', async () => {
    await openChair(ok(draw({ label: true, gate: 'conds' })), {
      'POST staff/draw/D-501/label': ok({ id: 'D-501', patient: 'Fatima Noor' }),
    });
    await press('label_applied');
    expect(byId('label_applied')).not.toBeChecked();
    expect(noId('gate_banner')).toBeNull();
    expect(noId('condition_fasting')).toBeNull();
    expect(noId('tube_citrate')).toBeNull();
    expect(screen.getByText('Tubes')).toBeTruthy();
    // The mrn it left out is empty now, not the earlier one.
    expect(byId('draw_ids').props.children).toBe('D-501 · ');
  });

  it("names every step by the record's id, not the id it was opened with", async () => {
    const t = await openChair(ok(draw({ id: 'D 501/b' })), {
      'POST staff/draw/D%20501%2Fb/label': ok(draw()),
    });
    await press('label_applied');
    expect(posts(t)).toEqual([['POST staff/draw/D%20501%2Fb/label', {}]]);
  });

  it('is busy while a step is in flight: one step at a time, the record kept when it fails', async () => {
    const t = await openChair(ok(draw()));
    const held = t.http.hold('POST staff/draw/D-501/label');
    await press('label_applied');
    await held.arrived;
    for (const id of [
      'identity_check',
      'identity_override',
      'label_applied',
      'pass_all',
      'condition_fasting',
      'mark_drawn_citrate',
      'drawn_all',
    ])
      expect(byId(id)).toBeDisabled();
    fireEvent(byId('identity_answer'), 'submitEditing');
    await press('pass_all');
    await act(async () =>
      held.reply({ status: 409, body: { error: { code: 'x', message: 'Try once more' } } }),
    );
    await t.settle();
    expect(posts(t)).toEqual([['POST staff/draw/D-501/label', {}]]);
    expect(note()).toHaveTextContent('Try once more');
    expect(byId('label_applied')).toBeEnabled();
    expect(byId('mark_drawn_citrate')).toBeEnabled();
    expect(byId('condition_fasting').props.accessibilityLabel).toBe('Fasting for at least 8 hours');
  });

  it('says so when a step is sent offline', async () => {
    await openChair(ok(draw()), { 'POST staff/draw/D-501/label': { fail: 'network' } });
    await press('label_applied');
    expect(note()).toHaveTextContent(en.t('offline_write'));
  });

  it('drops the reply of a step when the screen has closed meanwhile', async () => {
    const t = await openChair(ok(draw()));
    const held = t.http.hold('POST staff/draw/D-501/label');
    await press('label_applied');
    await held.arrived;
    await act(async () => navigationRef.goBack());
    await act(async () => held.reply(ok(draw({ message: 'Label on.' }))));
    await t.settle();
    expect(note()).toBeNull();
  });

  it('shows the error with a retry when the first fetch fails, and the draw once retried', async () => {
    const t = await openChair([
      { status: 404, body: { error: { code: 'unknown_draw', message: 'No such draw' } } },
      ok(draw()),
    ]);
    expect(screen.getByText('No such draw')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Try again'));
    });
    await t.settle();
    expect(screen.getByText('Fatima Noor')).toBeTruthy();
  });

  it('keeps the draw when a pull-down fetch fails and takes a later one', async () => {
    const t = await openChair([ok(draw()), { fail: 'network' }, ok(draw({ patient: 'Fatima N. Noor' }))]);
    const pull = async () => {
      const scroll = screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' });
      await act(async () => {
        scroll.props.refreshControl.props.onRefresh();
      });
      await t.settle();
    };
    await pull();
    expect(screen.getByText('Fatima Noor')).toBeTruthy();
    expect(screen.queryByText(en.t('error_network'))).toBeNull();
    await pull();
    expect(screen.getByText('Fatima N. Noor')).toBeTruthy();
    expect(t.http.count('GET staff/draw/D-501')).toBe(3);
  });

  describe('the refresh control of the top bar', () => {
    const control = () => screen.queryByTestId('refresh_button');
    const disabled = () => control()?.props.accessibilityState?.disabled === true;
    afterEach(() => jest.restoreAllMocks());

    it('is not drawn on the phone, where the draw is pulled down', async () => {
      await openChair(ok(draw()));
      expect(control()).toBeNull();
    });

    it('in a browser waits for the draw, then fetches it again as a pull does, keeping it when that fails', async () => {
      jest.replaceProperty(Platform, 'OS', 'web');
      const t = await openChair([{ fail: 'network' }, ok(draw()), ok(draw({ patient: 'F. Noor' }))]);
      // The failed first fetch has its own "Try again" and nothing to refresh.
      expect(screen.getByText(en.t('error_network'))).toBeTruthy();
      expect(disabled()).toBe(true);
      await act(async () => {
        fireEvent.press(screen.getByText(en.t('retry')));
      });
      await t.settle();
      expect(disabled()).toBe(false);

      const held = t.http.hold('GET staff/draw/D-501');
      await act(async () => {
        fireEvent.press(control()!);
      });
      expect(screen.getByTestId('refresh_button-busy')).toBeTruthy();
      await act(async () => {
        await held.arrived;
        held.reply({ fail: 'network' });
      });
      await t.settle();
      expect(screen.queryByTestId('refresh_button-busy')).toBeNull();
      expect(screen.getByText('Fatima Noor')).toBeTruthy();
      expect(screen.queryByText(en.t('error_network'))).toBeNull();

      await act(async () => {
        fireEvent.press(control()!);
      });
      await t.settle();
      expect(screen.getByText('F. Noor')).toBeTruthy();
      expect(t.http.count('GET staff/draw/D-501')).toBe(4);
    });
  });

  it('offers the number keyboard for answers other than a date', async () => {
    await openChair(ok(draw({ identity: { ask: 'phone_last4', question: 'Last 4 digits' } })));
    expect(byId('identity_answer').props.keyboardType).toBe('number-pad');
  });

  it('keeps identifiers and the answer left to right in Arabic', async () => {
    await openChair(ok(draw({ gate: 'unpaid' })), {}, { lang: 'ar' });
    const ar = T.for('ar');
    expect(screen.getByText(ar.t('gate_unpaid'))).toBeTruthy();
    expect(byId('draw_ids').props.children).toBe('D-501 · MRN-12001');
    expect(byId('identity_answer')).toHaveStyle(ltrStyles.field);
  });

  it('works in place of another page, with nobody waiting for it, and opened for a result answers null on closing', async () => {
    const t = await renderApp(<></>, {
      routes: {
        'GET staff/draw/D-501': ok(draw()),
        'POST staff/draw/D-501/label': ok(draw({ label: true })),
      },
      pages: { DrawChair: DrawChairScreen },
      standIns: ['Specimen'],
    });
    await act(async () => {
      navigationRef.dispatch(StackActions.push('Specimen', { label: 'SP-1001' }));
    });
    await act(async () => {
      navigationRef.dispatch(StackActions.replace('DrawChair', { id: 'D-501' }));
    });
    await t.settle();
    expect(pageStack()).toEqual(['Base', 'DrawChair']);
    await press('label_applied');
    expect(byId('label_applied')).toBeChecked();
    await act(async () => fireEvent.press(byId('draw_back')));
    await t.settle();
    expect(t.currentPage()?.name).toBe('Base');

    let answer: unknown = 'pending';
    await act(async () => {
      void pushForResult('DrawChair', { id: 'D-501' }).then((given) => (answer = given));
    });
    await t.settle();
    expect(answer).toBe('pending');
    await act(async () => navigationRef.goBack());
    await t.settle();
    expect(answer).toBeNull();
  });
});
