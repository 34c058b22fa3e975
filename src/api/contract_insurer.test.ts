/**
 * The insurer's records against the demo laboratory: every seeded reply reads strictly
 * (no member falls back to its default), and every kind of decision body the form builds
 * is taken by the laboratory. No member of these records is allowed to be absent: the
 * laboratory sends every one of them, so any fallback is a contract break.
 */
import type { NivoraApi } from '@/api/api';
import { parseJson, type JsonObject } from '@/api/json';
import { InsurerRequest, InsurerRequestDetail, Outcome, _s, member } from '@/api/models';
import { _body, type DecisionChoices } from '@/ui/insurer_screens/decision_body';

import { contractLab } from '@test/contract_lab';
import { readStrictly } from '@test/strict_reading';

/**
 * Several tests below answer PA-3001 and each needs it unanswered at its start, since a second
 * decision on it is refused with 409. They rely on every test beginning from the seeded state.
 */
const contract = contractLab();
let api: NivoraApi;
let token: string;

// Both variables are set anew for each test. The client goes on to make its calls without being
// handed the token, while `raw` has to pass it along itself.
beforeEach(async () => {
  api = contract.api();
  // The user is picked by role, so the tests don't depend on the login the seed gives the insurer.
  const user = contract.t.lab.signIns.find((s) => s.role === 'insurer');
  if (!user) throw new Error('no insurer among the demo sign-ins');
  token = (await api.signIn(user.login, user.password)).token;
});

/** A reply as the app reads it: through the lossless parser. */
async function raw(path: string, lang = 'en'): Promise<JsonObject> {
  // Going past the client allows a language for each request and leaves the members unread. The
  // status is checked first, so that an error reply is not taken for a record with everything
  // missing.
  const r = await contract.t.get(path, { token, lang });
  expect(r.status).toBe(200);
  return parseJson(r.text) as JsonObject;
}

const langs = ['en', 'ar'];

describe('the insurer records read strictly from the demo laboratory', () => {
  it.each(langs)('every request of the list (%s)', async (lang) => {
    const reply = await raw('insurer/requests?status=all', lang);
    const items = api._items(reply);
    // An empty list would satisfy both checks below: with nothing read there is no fallback, and
    // `every` is true of an empty array.
    expect(items.length).toBeGreaterThan(0);
    const { record, fallbacks } = readStrictly(() => items.map(InsurerRequest.fromJson));
    expect(fallbacks).toEqual([]);
    expect(record.every((r) => r.id !== '' && r.stateWord !== '' && r.lines > 0)).toBe(true);
  });

  it.each(langs)('every request opened, with its tests and reasons (%s)', async (lang) => {
    const ids = (await api.insurerRequests('all')).map((r) => r.id);
    // The exact count keeps the loop from passing over a shortened list.
    expect(ids).toHaveLength(6);
    for (const id of ids) {
      const reply = await raw(`insurer/requests/${encodeURIComponent(id)}`, lang);
      const strict = readStrictly(() => InsurerRequestDetail.fromJson(reply));
      // The id sits on both sides so that a failure names the request it came from.
      expect({ id, fallbacks: strict.fallbacks }).toEqual({ id, fallbacks: [] });
      const d = strict.record;
      expect(d.lines.length).toBeGreaterThan(0);
      // The form cases further down deny with the reason "other", so each request has to offer it.
      expect(d.reasons.map((r) => r.code)).toContain('other');
      expect(d.reasons.every((r) => r.text !== '')).toBe(true);
    }
  });

  it('the reply to a decision carries the new state word', async () => {
    // This body is written out by hand, so the test holds whatever `_body` builds.
    const reply = await api.insurerDecision('PA-3001', {
      decision: 'approve',
      seen: 'sent',
      auth: 'GC-A-1',
      valid: '2025-06-30',
    });
    const { record, fallbacks } = readStrictly(() => _s(member(reply, 'state_word')));
    expect(fallbacks).toEqual([]);
    expect(record).toBe('Approved');
  });
});

describe('the laboratory takes every kind of body the form builds', () => {
  // The approval number, date and explanation carry stray spaces, as typing can leave them. A case
  // passes only if the body built from them is accepted.
  const base: DecisionChoices = {
    decision: 'approve',
    outcomes: new Map(),
    lineReasons: new Map(),
    reason: '',
    approvalNo: ' GC-A-7 ',
    validUntil: '2025-06-30 ',
    explanation: '  Tested elsewhere. ',
  };

  // Each row gives a name, a request, the choices that differ from `base`, and the expected state
  // word. The choices are a function because line uids are known only once the request has been
  // opened. A partial decision that denies every test ends as "Denied", not "Partly approved".
  it.each<[string, string, (d: InsurerRequestDetail) => Partial<DecisionChoices>, string]>([
    ['approve', 'PA-3001', () => ({ decision: 'approve' }), 'Approved'],
    [
      'partial with one test denied for "other"',
      'PA-3002',
      (d) => ({
        decision: 'partial',
        outcomes: new Map([
          [d.lines[0].uid, Outcome.approved],
          [d.lines[1].uid, Outcome.denied],
        ]),
        lineReasons: new Map([[d.lines[1].uid, 'other']]),
      }),
      'Partly approved',
    ],
    [
      'partial with every test denied',
      'PA-3002',
      (d) => ({
        decision: 'partial',
        outcomes: new Map(d.lines.map((l) => [l.uid, Outcome.denied] as const)),
        lineReasons: new Map(d.lines.map((l) => [l.uid, 'duplicate'] as const)),
      }),
      'Denied',
    ],
    ['deny for "other"', 'PA-3003', () => ({ decision: 'deny', reason: 'other' }), 'Denied'],
  ])('%s', async (_name, id, pick, word) => {
    const detail = await api.insurerRequest(id);
    // The picked choices come last and win over `base`: the "deny" row replaces the decision and
    // the reason and keeps the other five members.
    const built = _body(detail, { ...base, ...pick(detail) });
    if (!('body' in built)) throw new Error(`the form refused: ${built.message}`);
    const reply = await api.insurerDecision(id, built.body);
    expect(_s(member(reply, 'state_word'))).toBe(word);
    // Reading the request again shows that the decision was stored, not merely acknowledged.
    expect((await api.insurerRequest(id)).waiting).toBe(false);
  });

  it('refuses a decision on a request answered meanwhile, with its own message', async () => {
    const detail = await api.insurerRequest('PA-3001');
    const built = _body(detail, base);
    if (!('body' in built)) throw new Error(built.message);
    // The first sending answers the request, so the identical second one meets the 409.
    await api.insurerDecision('PA-3001', built.body);
    await expect(api.insurerDecision('PA-3001', built.body)).rejects.toMatchObject({
      status: 409,
      message: 'This request has already been answered.',
    });
  });
});
