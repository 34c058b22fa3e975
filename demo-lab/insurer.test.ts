/*
 * Drives the insurer's calls through a running test laboratory: the list, a single request and the
 * decision on it. One laboratory serves the whole file and is reset before each test, so the tests
 * may answer the same seeded requests again and again. Refusals are checked by status and error
 * code, and the last tests follow a decision into the staff's view of the draw that waited for it.
 */
import { localDate } from './decision';
import { expectError, startTestLab, TEST_START, type TestLab } from './testing';

/** The laboratory's today and yesterday, in the local time of wherever the test runs. */
const today = localDate(TEST_START);
/**
 * The newest date that must be refused; "today" is the oldest that must be accepted. Together they
 * pin both sides of the validity limit in applyDecision.
 */
const yesterday = localDate(TEST_START - 24 * 60 * 60_000);

let t: TestLab;
let token: string;
beforeAll(async () => {
  t = await startTestLab();
});
afterAll(() => t.close());
// A decision is final for its request, so without the reset a later test would get 409
// already_answered instead of the result it looks for. The token is fetched anew after each reset.
beforeEach(async () => {
  t.lab.reset();
  token = await t.token('gulfcare');
});

/**
 * Returns the ids in the order of the reply, so the assertions below check the sorting as well as
 * the filter.
 */
const ids = async (status: string) =>
  (await t.get(`insurer/requests?status=${status}`, { token })).json.items.map((r: { id: string }) => r.id);

describe('requests', () => {
  it('lists them by filter, newest first, in the list shape', async () => {
    expect(await ids('waiting')).toEqual(['PA-3003', 'PA-3002', 'PA-3001']);
    expect(await ids('answered')).toEqual(['PA-2990', 'PA-2985', 'PA-2979']);
    // The three waiting and the three answered requests together.
    expect(await ids('all')).toHaveLength(6);
    const first = (await t.get('insurer/requests?status=waiting', { token })).json.items[0];
    // toEqual on the whole row also fails on an additional member, so a field added to the list
    // shape has to be added here.
    expect(first).toEqual({
      id: 'PA-3003',
      state_word: 'Waiting for your decision',
      waiting: true,
      patient: 'Yusuf Nasser',
      member_no: 'GC-902-115',
      sent: '2025-05-12T11:20:00+03:00',
      lines: 1,
    });
    // The filter has no default: leaving it out is refused just like an unknown word.
    expectError(await t.get('insurer/requests', { token }), 400, 'bad_request');
    expectError(await t.get('insurer/requests?status=open', { token }), 400, 'bad_request');
  });

  it('opens one with its tests and the reasons, "other" among them, worded in the asked language', async () => {
    const r = await t.get('insurer/requests/PA-3001', { token, lang: 'ar' });
    expect(r.status).toBe(200);
    // Object.keys gives the members in the order they were written, so this fixes their order in
    // the reply as well as their names.
    expect(Object.keys(r.json)).toEqual([
      'id',
      'state',
      'state_word',
      'waiting',
      'patient',
      'member_no',
      'lines',
      'reasons',
    ]);
    expect(r.json).toMatchObject({ id: 'PA-3001', state: 'sent', waiting: true });
    // Matches any character of the Arabic block, which shows the language was followed without
    // tying the test to the wording.
    expect(r.json.state_word).toMatch(/[\u0600-\u06ff]/);
    expect(r.json.lines[0]).toEqual({ uid: 'PA-3001-1', title: 'Vitamin D (25-OH)', price: '120.00 SAR' });
    expect(r.json.reasons.map((p: string[]) => p[0])).toEqual([
      'not_covered',
      'no_medical_need',
      'duplicate',
      'waiting_period',
      'other',
    ]);
    // Each reason is a pair whose first part is the code that a decision sends back.
    for (const pair of r.json.reasons) expect(pair).toHaveLength(2);
    expectError(await t.get('insurer/requests/PA-0000', { token }), 404, 'not_found');
  });
});

describe('decisions', () => {
  // The spaces around the number are deliberate: the first test below expects "GC-A-1" to be
  // stored. The date must not fall before the laboratory's day, so moving TEST_START past
  // 2025-06-30 would break the tests that use this body.
  const approve = { decision: 'approve', seen: 'sent', auth: ' GC-A-1 ', valid: '2025-06-30' };

  it('approve: the request leaves the waiting list with the new state word', async () => {
    const r = await t.post('insurer/requests/PA-3001/decision', approve, { token });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ state: 'approved', state_word: 'Approved' });
    expect(await ids('waiting')).not.toContain('PA-3001');
    expect((await t.get('insurer/requests/PA-3001', { token })).json).toMatchObject({
      state: 'approved',
      waiting: false,
    });
    // The approval number is read from the laboratory's own data, where the trimmed form can be
    // checked.
    expect(t.lab.state.data.requests.find((q) => q.id === 'PA-3001')?.decision?.auth).toBe('GC-A-1');
    // A second decision, or one from a screen that still shows the old state, is refused.
    expectError(
      await t.post('insurer/requests/PA-3001/decision', approve, { token }),
      409,
      'already_answered',
    );
  });

  // The decision is "partial" in all three rows, and the lines alone settle the state: two of
  // three approved give partly_approved, three give approved, none gives denied. The last column
  // says whether an approval number and date are sent; the all-denied row goes without them and
  // must still pass.
  it.each([
    [
      'some approved',
      {
        'PA-3001-1': { outcome: 'approved' },
        'PA-3001-2': { outcome: 'denied', reason: 'duplicate', text: '' },
        'PA-3001-3': { outcome: 'approved' },
      },
      'partly_approved',
      true,
    ],
    [
      'all approved',
      {
        'PA-3001-1': { outcome: 'approved' },
        'PA-3001-2': { outcome: 'approved' },
        'PA-3001-3': { outcome: 'approved' },
      },
      'approved',
      true,
    ],
    [
      'all denied',
      {
        'PA-3001-1': { outcome: 'denied', reason: 'other', text: 'Done elsewhere.' },
        'PA-3001-2': { outcome: 'denied', reason: 'not_covered', text: '' },
        'PA-3001-3': { outcome: 'denied', reason: 'duplicate', text: '' },
      },
      'denied',
      false,
    ],
  ])('partial with %s gives %s', async (_what, items, state, withAuth) => {
    // A validity of today is the earliest that passes, so these rows also cover that edge.
    const body = {
      decision: 'partial',
      seen: 'sent',
      ...(withAuth ? { auth: 'A-7', valid: today } : {}),
      items,
    };
    const r = await t.post('insurer/requests/PA-3001/decision', body, { token });
    expect([r.status, r.json.state]).toEqual([200, state]);
  });

  // PA-3002 has two lines and both must be answered. No approval number is sent, since nothing is
  // approved.
  it('deny: every line denied with the one reason', async () => {
    const items = Object.fromEntries(
      ['PA-3002-1', 'PA-3002-2'].map((uid) => [uid, { outcome: 'denied', reason: 'not_covered', text: '' }]),
    );
    const r = await t.post(
      'insurer/requests/PA-3002/decision',
      { decision: 'deny', seen: 'sent', items },
      { token },
    );
    expect(r.json).toMatchObject({ state: 'denied', state_word: 'Denied' });
  });

  // Leaves out a reason or text that was not given instead of sending it empty. The difference
  // counts: a denied line with no reason member is a 400, while one with an unknown reason is a
  // 422.
  const line = (outcome: string, reason?: string, text?: string) => ({
    outcome,
    ...(reason !== undefined ? { reason } : {}),
    ...(text !== undefined ? { text } : {}),
  });
  // Bodies with a missing or misshapen field give 400, those that can be read but break a rule
  // give 422, and an outdated "seen" gives 409. Apart from the fault under test, a body should be
  // complete, or an earlier check may answer first: the row with a line of another request also
  // answers all three of its own lines, so only the foreign uid can cause the refusal.
  it.each([
    ['no approval number', { ...approve, auth: '  ' }, 422, 'invalid_decision'],
    ['no validity date', { decision: 'approve', seen: 'sent', auth: 'A' }, 422, 'invalid_decision'],
    ['a date in the wrong form', { ...approve, valid: '30/06/2025' }, 422, 'invalid_decision'],
    ['a date that does not exist', { ...approve, valid: '2025-02-30' }, 422, 'invalid_decision'],
    ['a date in the past', { ...approve, valid: yesterday }, 422, 'invalid_decision'],
    ['a stale "seen"', { ...approve, seen: 'approved' }, 409, 'stale_request'],
    ['no "seen"', { decision: 'approve', auth: 'A', valid: '2025-06-30' }, 400, 'bad_request'],
    ['an unknown decision', { ...approve, decision: 'maybe' }, 400, 'bad_request'],
    ['a number for the approval number', { ...approve, auth: 7 }, 400, 'bad_request'],
    ['deny without items', { decision: 'deny', seen: 'sent' }, 400, 'bad_request'],
    [
      'deny with an approved line',
      {
        decision: 'deny',
        seen: 'sent',
        items: {
          'PA-3001-1': line('approved'),
          'PA-3001-2': line('denied', 'duplicate', ''),
          'PA-3001-3': line('denied', 'duplicate', ''),
        },
      },
      422,
      'invalid_decision',
    ],
    [
      'an unknown reason',
      {
        decision: 'deny',
        seen: 'sent',
        items: {
          'PA-3001-1': line('denied', 'too_dear', ''),
          'PA-3001-2': line('denied', 'duplicate', ''),
          'PA-3001-3': line('denied', 'duplicate', ''),
        },
      },
      422,
      'invalid_decision',
    ],
    [
      '"other" without an explanation',
      {
        decision: 'deny',
        seen: 'sent',
        items: {
          'PA-3001-1': line('denied', 'other', '  '),
          'PA-3001-2': line('denied', 'duplicate', ''),
          'PA-3001-3': line('denied', 'duplicate', ''),
        },
      },
      422,
      'invalid_decision',
    ],
    [
      'a missing line',
      { decision: 'deny', seen: 'sent', items: { 'PA-3001-1': line('denied', 'duplicate', '') } },
      422,
      'invalid_decision',
    ],
    [
      'a line of another request',
      {
        decision: 'deny',
        seen: 'sent',
        items: {
          'PA-3002-1': line('denied', 'duplicate', ''),
          'PA-3001-1': line('denied', 'duplicate', ''),
          'PA-3001-2': line('denied', 'duplicate', ''),
          'PA-3001-3': line('denied', 'duplicate', ''),
        },
      },
      422,
      'invalid_decision',
    ],
    [
      'a denied line without a reason',
      {
        decision: 'partial',
        seen: 'sent',
        auth: 'A',
        valid: '2025-06-30',
        items: { 'PA-3001-1': line('approved'), 'PA-3001-2': line('denied'), 'PA-3001-3': line('approved') },
      },
      400,
      'bad_request',
    ],
    [
      'partial with an approved line but no approval number',
      {
        decision: 'partial',
        seen: 'sent',
        items: {
          'PA-3001-1': line('approved'),
          'PA-3001-2': line('denied', 'duplicate', ''),
          'PA-3001-3': line('denied', 'duplicate', ''),
        },
      },
      422,
      'invalid_decision',
    ],
    [
      'an outcome that is no outcome',
      {
        decision: 'partial',
        seen: 'sent',
        auth: 'A',
        valid: '2025-06-30',
        items: { 'PA-3001-1': line('ok'), 'PA-3001-2': line('approved'), 'PA-3001-3': line('approved') },
      },
      400,
      'bad_request',
    ],
    ['items that are a list', { decision: 'partial', seen: 'sent', items: [] }, 400, 'bad_request'],
  ])('refuses %s and leaves the request waiting', async (_what, body, status, code) => {
    // The status alone would not show that nothing was recorded, so the request is read again
    // afterwards and must still be waiting.
    expectError(await t.post('insurer/requests/PA-3001/decision', body, { token }), status, code);
    expect((await t.get('insurer/requests/PA-3001', { token })).json.waiting).toBe(true);
  });

  it('frees the draw that waited for the pre-approval', async () => {
    const staff = await t.token('karim');
    // Asks for the draw anew at each call, because the gate follows the request's current state.
    const gate = async () => (await t.get('staff/draw/D-504', { token: staff })).json.gate;
    expect(await gate()).toBe('insurer');
    // The body carries no items; "approve" covers both lines of PA-3002 by itself. With the
    // request no longer "sent" the insurer's gate falls away, and the next one that holds is the
    // identity check.
    await t.post('insurer/requests/PA-3002/decision', { ...approve }, { token });
    expect(await gate()).toBe('ident');
  });

  it('sends the patient to pay when the pre-approval is denied', async () => {
    const staff = await t.token('karim');
    const items = {
      'PA-3002-1': line('denied', 'not_covered', ''),
      'PA-3002-2': line('denied', 'not_covered', ''),
    };
    await t.post('insurer/requests/PA-3002/decision', { decision: 'deny', seen: 'sent', items }, { token });
    // Identity is still unconfirmed on this draw, but "unpaid" stands earlier in the gate order
    // and so is the one shown.
    expect((await t.get('staff/draw/D-504', { token: staff })).json.gate).toBe('unpaid');
  });
});
