/*
 * Drives the staff calls against a running test laboratory: the day's counts, the draw queue and
 * chair, sample reception, approvals and verification. One laboratory serves all the tests and
 * goes back to its seed before each of them, so a test may change data freely but must do its own
 * preparatory steps. Most calls carry karim's token; nadia and sara sign in where it matters who
 * is asking. The last group checks the queue's raw text against a plain second build of it, made
 * from the laboratory's own memory and clock.
 */
import { stringify } from 'lossless-json';

import { drawComplete } from './draw';
import { expectError, startTestLab, type TestLab } from './testing';
import type { Draw } from './types';

let t: TestLab;
let karim: string;
beforeAll(async () => {
  t = await startTestLab();
});
afterAll(() => t.close());
beforeEach(async () => {
  // The reset also forgets the sessions, so the sign-in has to follow it; a token from the
  // previous test would no longer be valid.
  t.lab.reset();
  karim = await t.token('karim');
});

/**
 * The order counts, because the tests compare it with Object.keys as a list. "message" is not
 * among them: it is added at the end when there is something to tell.
 */
const CHAIR_KEYS = ['id', 'patient', 'mrn', 'gate', 'identity', 'label', 'conditions', 'tubes'];

describe('today and the queue', () => {
  it('counts the stages in order, the modelled ones from the laboratory as it stands', async () => {
    const r = await t.get('staff/today', { token: karim });
    expect(Object.keys(r.json.stages)).toEqual([
      'reception',
      'payment',
      'draw',
      'receive',
      'results',
      'verify',
      'report',
      'total',
    ]);
    // The 6 draws are the six that the queue test below lists by id.
    expect(r.json.stages).toMatchObject({ draw: 6, receive: 1, verify: 6 });
    // Leaves "total" out of the sum, so the reply's own total is checked against its parts instead
    // of being counted into them.
    const sumOfStages = (stages: Record<string, number>) =>
      Object.entries(stages).reduce((sum, [key, n]) => (key === 'total' ? sum : sum + n), 0);
    expect(r.json.stages.total).toBe(sumOfStages(r.json.stages));
    // The three gates are passed in order first; otherwise the call that marks all tubes would
    // mark none and the counts would not move.
    await t.post('staff/draw/D-501/identity', { answer: '1994-09-03' }, { token: karim });
    await t.post('staff/draw/D-501/label', {}, { token: karim });
    await t.post('staff/draw/D-501/conditions', { all: true }, { token: karim });
    await t.post('staff/draw/D-501/drawn-all', {}, { token: karim });
    await t.post('staff/verify/R-9001', {}, { token: karim });
    // Drawn, its sample now waits to be received.
    expect((await t.get('staff/today', { token: karim })).json.stages).toMatchObject({
      draw: 5,
      receive: 2,
      verify: 5,
    });
    const after = (await t.get('staff/today', { token: karim })).json.stages;
    expect(after.total).toBe(sumOfStages(after));
  });

  it('lists the draws waiting, urgent first and then the longest wait, in the queue shape', async () => {
    const r = await t.get('staff/draw', { token: karim });
    expect(r.json.items.map((d: { id: string }) => d.id)).toEqual([
      'D-503',
      'D-505',
      'D-504',
      'D-502',
      'D-501',
      'D-506',
    ]);
    // The whole row is compared, so an extra member would fail too. "waited" is the wording of
    // "wait_mins", and "tubes" joins the names of the tubes still to draw.
    expect(r.json.items[4]).toEqual({
      id: 'D-501',
      patient: 'Fatima Noor',
      mrn: 'MRN-12001',
      waited: '12 min',
      wait_mins: 12,
      tubes: 'Citrate (light blue) + SST (gold) + EDTA (lavender)',
      urgent: false,
      pay_blocked: false,
    });
    expect(r.json.items.find((d: { id: string }) => d.id === 'D-502').pay_blocked).toBe(true);
    // One hour on top of 12 minutes gives 72, worded as "1 h 12 min". All waits grow alike, so
    // D-501 keeps its place at index 4.
    t.clock.advance(60 * 60_000);
    expect((await t.get('staff/draw', { token: karim })).json.items[4].waited).toBe('1 h 12 min');
  });
});

describe('the draw chair', () => {
  const chair = (id: string) => t.get(`staff/draw/${id}`, { token: karim });

  it('walks the gates in order: identity, label, conditions, then nothing blocks', async () => {
    const first = await chair('D-501');
    expect(Object.keys(first.json)).toEqual(CHAIR_KEYS);
    expect(first.json.identity).toEqual({ done: false, ask: 'dob', question: 'Date of birth (YYYY-MM-DD)' });
    expect(first.json.gate).toBe('ident');
    // Under a gate the tubes cannot be marked, and the reply says why.
    const blocked = await t.post('staff/draw/D-501/citrate/drawn', {}, { token: karim });
    // A blocked step changes nothing: the reply is the chair as it stands, with a message added.
    expect(blocked.json.tubes[0].state).toBe('pending');
    expect(blocked.json.message).toContain('Confirm the patient first.');

    // One day off the right date. A failed match is an outcome of the check and not a failed call,
    // hence status 200 with the gate unchanged.
    const wrong = await t.post('staff/draw/D-501/identity', { answer: '1994-09-04' }, { token: karim });
    expect(wrong.status).toBe(200);
    expect(Object.keys(wrong.json)).toEqual([...CHAIR_KEYS, 'message']);
    expect(wrong.json).toMatchObject({ gate: 'ident', identity: { done: false } });
    expect(wrong.json.message).toMatch(/does not match/);
    // A blank answer is told apart from a wrong one and gets its own message.
    expect(
      (await t.post('staff/draw/D-501/identity', { answer: '  ' }, { token: karim })).json.message,
    ).toMatch(/answer first/);

    // Surrounding spaces and slashes are accepted, although the question shows dashes.
    const right = await t.post('staff/draw/D-501/identity', { answer: ' 1994/09/03 ' }, { token: karim });
    expect(right.json).toMatchObject({ gate: 'label', identity: { done: true } });

    const labelled = await t.post('staff/draw/D-501/label', {}, { token: karim });
    expect(labelled.json).toMatchObject({ gate: 'conds', label: true });
    expect(labelled.json.message).toBeUndefined();
    // The switch sends the same call both ways.
    expect((await t.post('staff/draw/D-501/label', {}, { token: karim })).json).toMatchObject({
      gate: 'label',
      label: false,
    });
    // The label is off after the previous call; this third one switches it on again, without which
    // the gate would stay at "label" for the steps below.
    await t.post('staff/draw/D-501/label', {}, { token: karim });

    // One of the two conditions passed is not enough to open the gate; the call with "all" passes
    // the rest.
    const one = await t.post('staff/draw/D-501/conditions', { id: 'fasting' }, { token: karim });
    expect(one.json.conditions).toEqual([
      { id: 'fasting', text: 'Fasting for at least 8 hours', passed: true },
      { id: 'thinners', text: 'No blood thinners taken today', passed: false },
    ]);
    expect(one.json.gate).toBe('conds');
    const all = await t.post('staff/draw/D-501/conditions', { all: true }, { token: karim });
    expect(all.json.gate).toBe('');
    // With the gates open, just the first tube is ready, because the tubes have an order of draw.
    expect(all.json.tubes.map((tube: { ready: boolean }) => tube.ready)).toEqual([true, false, false]);
  });

  it('marks tubes in the order of draw, then all that remain, and the draw leaves the queue', async () => {
    // A reason stands in for the answer, so the identity gate opens without the date of birth.
    await t.post('staff/draw/D-501/identity', { override_reason: 'Passport' }, { token: karim });
    await t.post('staff/draw/D-501/label', {}, { token: karim });
    await t.post('staff/draw/D-501/conditions', { all: true }, { token: karim });

    // EDTA comes third here, and the two tubes before it are still pending.
    const early = await t.post('staff/draw/D-501/edta/drawn', {}, { token: karim });
    expect(early.json.message).toMatch(/order/);
    expect(early.json.tubes[2].state).toBe('pending');

    const citrate = await t.post('staff/draw/D-501/citrate/drawn', {}, { token: karim });
    // Readiness moves on by one: citrate is done, the second tube is next and the third still
    // waits.
    expect(citrate.json.tubes.map((x: { state: string; ready: boolean }) => [x.state, x.ready])).toEqual([
      ['drawn', false],
      ['pending', true],
      ['pending', false],
    ]);
    // Unlike the label, a tube does not switch back when the call is repeated; the reply says that
    // it was already drawn.
    expect((await t.post('staff/draw/D-501/citrate/drawn', {}, { token: karim })).json.message).toMatch(
      /already/,
    );

    // Two tubes remain at this point. Once they are drawn nothing is left to do, which takes the
    // draw out of the queue and makes its sample ready to receive.
    const rest = await t.post('staff/draw/D-501/drawn-all', {}, { token: karim });
    expect(rest.json.tubes.every((x: { state: string }) => x.state === 'drawn')).toBe(true);
    expect(rest.json.message).toMatch(/All tubes are drawn/);
    expect(
      (await t.get('staff/draw', { token: karim })).json.items.map((d: { id: string }) => d.id),
    ).not.toContain('D-501');
    // Its sample now waits at reception.
    expect((await t.get('staff/specimen/SP-1001', { token: karim })).json.next).toBe('receive');
  });

  it('judges the phone digits where the draw asks for them, and redraws a tube marked for it', async () => {
    const r = await chair('D-503');
    expect(r.json.identity).toMatchObject({
      ask: 'phone_last4',
      question: 'Last 4 digits of the phone number',
    });
    // A drawn tube marked for a redraw counts as still to do, so it is the ready one. A "given"
    // urine cup is finished, and a "cannot" tube waits its turn.
    expect(r.json.tubes).toEqual([
      { key: 'sst', name: 'SST (gold)', state: 'drawn', ready: true, redraw: true },
      { key: 'edta', name: 'EDTA (lavender)', state: 'cannot', ready: false, redraw: false },
      { key: 'urine', name: 'Urine cup', state: 'given', ready: false, redraw: false },
    ]);
    expect(
      (await t.post('staff/draw/D-503/identity', { answer: '4566' }, { token: karim })).json.identity.done,
    ).toBe(false);
    expect(
      (await t.post('staff/draw/D-503/identity', { answer: '4567' }, { token: karim })).json.identity.done,
    ).toBe(true);
    // No conditions are sent for this draw, and the tube can be marked straight after the label.
    await t.post('staff/draw/D-503/label', {}, { token: karim });
    const sst = await t.post('staff/draw/D-503/sst/drawn', {}, { token: karim });
    expect(sst.json.tubes[0]).toMatchObject({ state: 'drawn', redraw: false });
    // With the redraw done, the turn passes to the tube marked "cannot", which can then be drawn
    // after all.
    expect(sst.json.tubes[1]).toMatchObject({ state: 'cannot', ready: true });
    const done = await t.post('staff/draw/D-503/edta/drawn', {}, { token: karim });
    expect(done.json.message).toMatch(/All tubes are drawn/);
  });

  it.each([
    ['D-506', 'twon'],
    ['D-505', 'block'],
    ['D-502', 'unpaid'],
    ['D-504', 'insurer'],
  ])('keeps %s at the gate "%s" however far the chair steps go', async (id, gate) => {
    // A reason works whatever question the draw asks, so the same steps serve all four rows.
    await t.post(`staff/draw/${id}/identity`, { override_reason: 'ID card' }, { token: karim });
    await t.post(`staff/draw/${id}/label`, {}, { token: karim });
    const after = await t.post(`staff/draw/${id}/conditions`, { all: true }, { token: karim });
    // Identity and label are both done, so the gate that remains comes from the draw itself and
    // not from a skipped step.
    expect(after.json).toMatchObject({ gate, identity: { done: true }, label: true });
    const refused = await t.post(`staff/draw/${id}/drawn-all`, {}, { token: karim });
    // At least one tube must still be pending, which shows that the refusal left the draw
    // unfinished.
    expect(refused.json.tubes.some((x: { state: string }) => x.state === 'pending')).toBe(true);
    expect(refused.json.message).toMatch(/^Nothing was marked drawn\./);
  });

  it.each([
    ['both an answer and a reason', 'identity', { answer: '1', override_reason: 'x' }, 400, 'bad_request'],
    ['neither', 'identity', {}, 400, 'bad_request'],
    ['an answer that is a number', 'identity', { answer: 19940903 }, 400, 'bad_request'],
    ['an unknown condition', 'conditions', { id: 'nope' }, 404, 'not_found'],
    ['"all" false', 'conditions', { all: false }, 400, 'bad_request'],
    ['an id and "all"', 'conditions', { id: 'fasting', all: true }, 400, 'bad_request'],
    ['an unknown tube', 'nope/drawn', {}, 404, 'not_found'],
  ])('refuses %s', async (_what, path, body, status, code) => {
    // The path completes the address under D-501, so one table covers the identity, conditions and
    // tube calls. The draw is fresh from the seed with its gates closed, yet these bodies and
    // names are refused with an error and not with a gate message.
    expectError(await t.post(`staff/draw/D-501/${path}`, body, { token: karim }), status, code);
  });

  // A blank reason is still a given one, so this is not the 400 of "neither" above: the chair
  // comes back unchanged, with a hint.
  it('answers an empty override reason with a message and no change', async () => {
    const r = await t.post('staff/draw/D-501/identity', { override_reason: ' ' }, { token: karim });
    expect(r.json.identity.done).toBe(false);
    expect(r.json.message).toMatch(/ID document/);
  });
});

describe('samples', () => {
  it('finds a sample by its label in any letter case, with the draw it still needs', async () => {
    // The escapes decode to " sp-1001 ", so this covers the trimming as well as the letter case.
    const r = await t.get('staff/specimen/%20sp-1001%20', { token: karim });
    expect(r.status).toBe(200);
    expect(Object.keys(r.json)).toEqual(['id', 'patient', 'next', 'containers']);
    // The id in the reply is that of the draw, not the label that was looked up.
    expect(r.json).toMatchObject({ id: 'D-501', next: 'draw' });
    expect((await t.get('staff/specimen/SP-1003', { token: karim })).json.next).toBe('open_on_web');
    expectError(await t.get('staff/specimen/SP-9999', { token: karim }), 404, 'not_found');
  });

  it('receives one container, rejects another with a reason, and reads the sample again', async () => {
    const before = (await t.get('staff/specimen/SP-1002', { token: karim })).json;
    expect(before.next).toBe('receive');
    expect(
      before.containers.map((c: { code: string; open: boolean; word: string }) => [c.code, c.open, c.word]),
    ).toEqual([
      ['SP-1002-A', true, 'Expected'],
      ['SP-1002-B', true, 'Expected'],
      ['SP-1002-C', false, 'Received'],
    ]);
    const ok = await t.post(
      'staff/receive/SP-1002',
      { code: 'SP-1002-A', action: 'accept', flags: [] },
      { token: karim },
    );
    expect(ok.json.message).toBe('SST (gold) received.');
    // Receiving the same container again is a conflict, not a silent repeat of the success.
    expectError(
      await t.post(
        'staff/receive/SP-1002',
        { code: 'SP-1002-A', action: 'accept', flags: [] },
        { token: karim },
      ),
      409,
      'already_received',
    );
    // The body is well formed but a rejection needs a reason, hence 422 and not 400. The container
    // stays open, so the next call can still reject it.
    expectError(
      await t.post(
        'staff/receive/SP-1002',
        { code: 'SP-1002-B', action: 'reject', flags: [] },
        { token: karim },
      ),
      422,
      'reason_required',
    );
    const no = await t.post(
      'staff/receive/SP-1002',
      { code: 'SP-1002-B', action: 'reject', flags: [], reason: 'Clotted' },
      { token: karim },
    );
    expect(no.json.message).toBe('EDTA (lavender) rejected.');
    // A is now received, B rejected, and C was received from the start. No container is open any
    // more, so the next step changes from "receive" to "open_on_web".
    const after = (await t.get('staff/specimen/SP-1002', { token: karim })).json;
    expect(after.containers[1]).toMatchObject({ open: false, state: 'rejected', word: 'Rejected: Clotted' });
    expect(after.next).toBe('open_on_web');
  });

  it.each([
    [
      'a sample that still needs drawing',
      'SP-1001',
      { code: 'SP-1001-A', action: 'accept', flags: [] },
      409,
      'not_receivable',
    ],
    ['an unknown container', 'SP-1002', { code: 'SP-1001-A', action: 'accept', flags: [] }, 404, 'not_found'],
    ['an unknown action', 'SP-1002', { code: 'SP-1002-A', action: 'keep', flags: [] }, 400, 'bad_request'],
    [
      'flags that are no list',
      'SP-1002',
      { code: 'SP-1002-A', action: 'accept', flags: 'x' },
      400,
      'bad_request',
    ],
  ])('refuses %s', async (_what, label, body, status, code) => {
    // The codes separate the causes: 409 for a sample in the wrong state, 404 for a container that
    // is not part of this sample, 400 for a body that cannot be read as asked.
    expectError(await t.post(`staff/receive/${label}`, body, { token: karim }), status, code);
  });
});

describe('approvals', () => {
  // Asks the laboratory anew on each call, so a test sees the list as its last decision left it.
  const list = async () => (await t.get('staff/approvals', { token: karim })).json.items;

  it('lists items with their revision, approves one, returns one with a note, and lists again', async () => {
    const items = await list();
    expect(items[0]).toEqual({
      id: 'AP-71',
      kind_label: 'Discount',
      what: '20% discount on invoice INV-5531 (Fatima Noor)',
      by: 'Karim Youssef',
      when: '2025-05-12T10:12:00+03:00',
      note: 'Long-standing patient; the manager agreed by phone.',
      rev: '3',
    });
    const ok = await t.post(
      'staff/approvals/AP-71',
      { decision: 'approve', note: '', rev: '3' },
      { token: karim },
    );
    expect(ok.json.message).toBe('Approved.');
    // A note of spaces counts as none. The refusal leaves AP-72 undecided and at the same
    // revision, which the next call relies on when it sends "1" again.
    expectError(
      await t.post('staff/approvals/AP-72', { decision: 'return', note: ' ', rev: '1' }, { token: karim }),
      422,
      'note_required',
    );
    const back = await t.post(
      'staff/approvals/AP-72',
      { decision: 'return', note: 'Attach the receipt', rev: '1' },
      { token: karim },
    );
    expect(back.json.message).toBe('Returned to Sara Ali.');
    // Of the three seeded items two are now decided, one approved and one returned; both leave the
    // list.
    expect((await list()).map((a: { id: string }) => a.id)).toEqual(['AP-73']);
    expectError(
      await t.post('staff/approvals/AP-71', { decision: 'approve', note: '', rev: '4' }, { token: karim }),
      409,
      'already_decided',
    );
  });

  it('refuses a decision on an outdated revision with 409 and a message', async () => {
    // The item stands at revision 7, as the last call of this test shows, so 6 is the view of
    // someone who has not seen the latest change.
    const r = await t.post(
      'staff/approvals/AP-73',
      { decision: 'approve', note: '', rev: '6' },
      { token: karim },
    );
    expectError(r, 409, 'stale_revision');
    expect(r.json.error.message).toMatch(/changed/);
    expect((await list()).map((a: { id: string }) => a.id)).toContain('AP-73');
    // The revision is sent as a number here and accepted, although the list gives it as text.
    expect(
      (await t.post('staff/approvals/AP-73', { decision: 'approve', note: '', rev: 7 }, { token: karim }))
        .status,
    ).toBe(200);
  });

  it.each([
    ['no revision', { decision: 'approve', note: '' }, 400],
    ['an unknown decision', { decision: 'maybe', note: '', rev: '3' }, 400],
    ['a note that is no text', { decision: 'return', note: 5, rev: '3' }, 400],
  ])('refuses %s', async (_what, body, status) => {
    // A missing revision is refused outright, so a decision cannot skip the check for outdated
    // data.
    expectError(await t.post('staff/approvals/AP-71', body, { token: karim }), status, 'bad_request');
  });
});

describe('verification under the two-person rule', () => {
  it('lets the second person verify, refuses whoever entered the result, and lists again', async () => {
    // R-9001 was submitted by nadia, which makes her the one person who may not verify it; karim
    // acts as the second.
    const nadia = await t.token('nadia');
    const items = (await t.get('staff/verify', { token: nadia })).json.items;
    expect(items[0]).toEqual({
      uid: 'R-9001',
      visit: '2025/0117',
      patient: 'Layla Haddad',
      title: 'Potassium',
      result: 6.9,
      unit: 'mmol/L',
      range: '3.5–5.1',
      flag: 'HH',
      critical: true,
      submitted_by: 'Nadia Rahman',
    });
    // The raw text is searched because parsing would turn 18.0 into 18 and lose the decimal place
    // that the laboratory keeps.
    expect((await t.get('staff/verify', { token: nadia })).text).toContain('"result":18.0');

    const own = await t.post('staff/verify/R-9001', {}, { token: nadia });
    expectError(own, 409, 'same_person');
    expect(own.json.error.message).toMatch(/someone else/);

    // The refusal above changed nothing, so the result is still open for karim.
    const other = await t.post('staff/verify/R-9001', {}, { token: karim });
    expect(other.json.message).toBe('Potassium verified.');
    expect(
      (await t.get('staff/verify', { token: karim })).json.items.map((v: { uid: string }) => v.uid),
    ).not.toContain('R-9001');
    // Nadia is still the submitter, yet she now gets "already_verified": that check outranks the
    // two-person rule.
    expectError(await t.post('staff/verify/R-9001', {}, { token: nadia }), 409, 'already_verified');
    expectError(await t.post('staff/verify/R-0000', {}, { token: karim }), 404, 'not_found');
  });

  it('refuses the list and every verification to a member of staff who may not verify', async () => {
    const sara = await t.token('sara');
    // Sara holds a valid staff session, so this is 403 for a missing right and not a failed
    // sign-in.
    expectError(await t.get('staff/verify', { token: sara }), 403, 'not_authorised_to_verify');
    expectError(await t.post('staff/verify/R-9002', {}, { token: sara }), 403, 'not_authorised_to_verify');
  });
});

/** The queue's reply as the laboratory has always written it, step by step, to hold the quicker build to. */
function reference(draws: readonly Draw[], now: number, lang: 'en' | 'ar'): string {
  // Whole minutes, rounded down and never negative: an arrival 30 seconds ahead of the clock gives
  // floor(-0.5), which is -1, and is shown as 0.
  const minutesOf = (d: Draw) => Math.max(0, Math.floor((now - d.arrivedAt) / 60_000));
  // 72 gives "1 h 12 min" and 60 gives "1 h 0 min"; below an hour the hours are left out.
  const words = (minutes: number) => {
    const h = Math.floor(minutes / 60);
    const m = minutes % 60;
    if (lang === 'ar') return h > 0 ? `${h} س ${m} د` : `${m} دقيقة`;
    return h > 0 ? `${h} h ${m} min` : `${m} min`;
  };
  // A tube marked for a redraw is still to do, whatever its state says.
  const drawn = (tube: Draw['tubes'][number]) =>
    (tube.state === 'drawn' || tube.state === 'given') && !tube.redraw;
  // The filter returns a new array, so the sort does not reorder the laboratory's own list. Waits
  // are compared in whole minutes, and the sort is stable: two draws of equal urgency within the
  // same minute keep the order of the list.
  const waiting = draws
    .filter((d) => !d.tubes.every(drawn))
    .sort((a, b) => Number(b.urgent) - Number(a.urgent) || minutesOf(b) - minutesOf(a));
  // The members are written in the order given here, so moving one would change the text and break
  // the comparison.
  return stringify({
    items: waiting.map((d) => ({
      id: d.id,
      patient: d.patient,
      mrn: d.mrn,
      waited: words(minutesOf(d)),
      wait_mins: minutesOf(d),
      tubes: d.tubes
        .filter((tube) => !drawn(tube))
        .map((tube) => tube.name)
        .join(' + '),
      urgent: d.urgent,
      pay_blocked: d.payBlocked,
    })),
  })!;
}

/** A long queue from the seeded draws: urgent ones among them, many waiting the same minutes (ties), some done. */
function longQueue(rows: number): void {
  // Copied before the list is replaced below, so the seeded draws themselves stay unchanged.
  const seed = structuredClone(t.lab.state.data.draws);
  const now = t.clock.now;
  // The waits come from the row number: row 1 gives 7919 % 41 = 6, so 30 minutes. Row 0 arrives 30
  // seconds in the future and counts as 0. Row 13 gives 37, so 185 minutes less 30 seconds, which
  // rounds down to 184.
  t.lab.state.data.draws = Array.from({ length: rows }, (_, i) => {
    // Each row needs a copy of its own; with shared tubes, marking one drawn would change all the
    // rows made from the same seed.
    const d = structuredClone(seed[i % seed.length]);
    d.id = `D-${100000 + i}`;
    d.patient = `${d.patient} ${i + 1}`;
    d.urgent = i % 7 === 0;
    // Some 40 distinct waits for 1,500 rows, from none (and a clock ahead) to over three hours.
    d.arrivedAt = now - ((i * 7919) % 41) * 5 * 60_000 + (i % 13 === 0 ? 30_000 : 0);
    return d;
  });
}

describe('the draw queue reply', () => {
  it.each(['en', 'ar'] as const)('is byte for byte the reply it has always been (%s)', async (lang) => {
    longQueue(1500);
    // Makes sure that finished draws are in the list, so that leaving them out is really put to
    // the test.
    expect(t.lab.state.data.draws.some(drawComplete)).toBe(true);
    const r = await t.get('staff/draw', { token: karim, lang });
    expect(r.status).toBe(200);
    // Keeps the comparison from passing on an empty or very short queue.
    expect(r.text.length).toBeGreaterThan(100_000);
    // The texts are compared, not the parsed values, so the order of members and the form of
    // numbers count as well.
    expect(r.text === reference(t.lab.state.data.draws, t.clock.now, lang)).toBe(true);
  });

  it('shows every change of the laboratory in the next reply', async () => {
    longQueue(300);
    // This is the laboratory's live list, not a copy: the edits below go straight into its memory,
    // with no call that could announce them.
    const draws = t.lab.state.data.draws;
    const before = (await t.get('staff/draw', { token: karim })).text;
    // Makes one change, reads the queue again and holds it to a freshly built reference. The text
    // is returned so that the next check can show that the change really altered the reply.
    const step = async (change: () => void | Promise<unknown>) => {
      await change();
      const r = await t.get('staff/draw', { token: karim });
      // Compared as a flag: a failure would otherwise print two replies of some 50 KB.
      expect(r.text === reference(t.lab.state.data.draws, t.clock.now, 'en')).toBe(true);
      return r.text;
    };
    // A draw changed in place, as a test or the bench may change it.
    const urgent = await step(() => {
      draws[5].urgent = !draws[5].urgent;
    });
    expect(urgent === before).toBe(false);
    // A tube drawn leaves the row's tubes.
    const tube = draws.find((d) => !drawComplete(d) && d.tubes.length > 1)!.tubes[0];
    // Both members have to change, because a drawn tube with its redraw mark still set would stay
    // in the row.
    const drawnOne = await step(() => {
      tube.state = 'drawn';
      tube.redraw = false;
    });
    expect(drawnOne === urgent).toBe(false);
    // The clock alone: the waits grow.
    const later = await step(() => t.clock.advance(60_000));
    // No draw was touched, so a reply kept from before the minute passed would be caught here.
    expect(later === drawnOne).toBe(false);
    // A new list of draws altogether.
    const fewer = await step(() => {
      t.lab.state.data.draws = draws.slice(0, 10);
    });
    // At most ten, not exactly ten, since finished draws among those kept are left out of the
    // queue.
    expect(JSON.parse(fewer).items.length).toBeLessThanOrEqual(10);
  });
});
