// The sample, approval and verification records against what the demo laboratory really sends.
// No member of these records may be left out: a container's "open" the laboratory sends
// alongside its "state", so even the order of that rule is never reached for a default.
import { ApiException } from '@/api/api';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '@/api/json';
import { Approval, Specimen, VerifyItem } from '@/api/models';

import { contractLab } from '@test/contract_lab';
import { readStrictly } from '@test/strict_reading';

const contract = contractLab();
/**
 * `raw` reads this token when it is called, so it must be set before each test and cannot be a
 * constant of the module.
 */
let token: string;

beforeEach(async () => {
  token = await contract.t.token('karim');
});

const apiAs = (userToken: string, lang = 'en') => contract.api(userToken, lang);

/** The raw reply, read by the app's own parser so that numbers keep their written form. */
async function raw(path: string, lang = 'en'): Promise<JsonObject> {
  const r = await contract.t.get(path, { token, lang });
  expect(r.status).toBe(200);
  const value = parseJson(r.text);
  // The error quotes the reply, which shows what came in place of an object.
  if (!isJsonObject(value)) throw new Error(`${path} replied ${r.text}`);
  return value;
}

function items(reply: JsonObject): JsonObject[] {
  const list = reply['items'];
  expect(Array.isArray(list)).toBe(true);
  // The cast only follows the array check above; the filter then narrows the entries to objects
  // for `fromJson`.
  return (list as JsonValue[]).filter(isJsonObject);
}

const labels = ['SP-1001', 'SP-1002', 'SP-1003', 'SP-1004'];

describe.each(['en', 'ar'])('strict reading of every seeded reply (%s)', (lang) => {
  it.each(labels)('specimen %s', async (label) => {
    const reply = await raw(`staff/specimen/${label}`, lang);
    const { record, fallbacks } = readStrictly(() => Specimen.fromJson(reply));
    expect(fallbacks).toEqual([]);
    expect(record.containers.length).toBeGreaterThan(0);
  });

  it('approvals', async () => {
    const list = items(await raw('staff/approvals', lang));
    expect(list.length).toBeGreaterThan(0);
    // Each item is read on its own and must give an empty list of fallbacks. The length check
    // above keeps the loop from passing with nothing read.
    for (const o of list) expect(readStrictly(() => Approval.fromJson(o)).fallbacks).toEqual([]);
  });

  it('results to verify', async () => {
    const list = items(await raw('staff/verify', lang));
    expect(list.length).toBeGreaterThan(0);
    for (const o of list) expect(readStrictly(() => VerifyItem.fromJson(o)).fallbacks).toEqual([]);
  });
});

describe('the calls through the transport', () => {
  it('reads a sample and receives one container and rejects another with a reason', async () => {
    const api = apiAs(token);
    // Lower case and a trailing space still find SP-1002.
    const before = await api.specimen('sp-1002 ');
    expect(before.next).toBe('receive');
    // Container C is closed before the test acts, so only A and B are left to answer.
    expect(before.containers.map((c) => [c.code, c.open])).toEqual([
      ['SP-1002-A', true],
      ['SP-1002-B', true],
      ['SP-1002-C', false],
    ]);
    // Accepting takes an empty reason; rejecting needs one, as the next test shows.
    const received = await api.receive('SP-1002', 'accept', 'SP-1002-A', '');
    expect(typeof received['message']).toBe('string');
    await api.receive('SP-1002', 'reject', 'SP-1002-B', 'Haemolysed');
    const after = await api.specimen('SP-1002');
    // Accepted and rejected containers alike stop being open. The word of B, second in the list,
    // tells the rejection apart by its reason.
    expect(after.containers.map((c) => c.open)).toEqual([false, false, false]);
    expect(after.containers[1].word).toContain('Haemolysed');
  });

  it('refuses a rejection without a reason in the laboratory words', async () => {
    await expect(apiAs(token).receive('SP-1002', 'reject', 'SP-1002-A', '')).rejects.toMatchObject({
      status: 422,
      code: 'reason_required',
    });
  });

  it('sends the revision back as it came, and a stale one is refused', async () => {
    const api = apiAs(token);
    const [first] = await api.approvals();
    // Raising the revision inside the laboratory stands for someone else's change: the client
    // still holds n while the laboratory is at n + 1.
    contract.t.lab.state.data.approvals[0].rev += 1;
    // The refusal is caught as a value so that several checks can look at it. Were the decision
    // accepted, `stale` would hold the reply and fail the `ApiException` check.
    const stale = await api.decideApproval(first.id, 'approve', '', first.rev).catch((e: unknown) => e);
    expect(stale).toBeInstanceOf(ApiException);
    expect(stale).toMatchObject({ status: 409, code: 'stale_revision' });
    expect((stale as ApiException).message).not.toBe('');
    // Reading the list again brings the current revision, with which a decision goes through. The
    // last check looks for the id of `first`, so the refused attempt must have left that item at
    // the head of the list.
    const [fresh] = await api.approvals();
    await api.decideApproval(fresh.id, 'return', 'Ask the manager', fresh.rev);
    expect((await api.approvals()).map((a) => a.id)).not.toContain(first.id);
  });

  it('applies the two-person rule and the right to verify', async () => {
    const karim = apiAs(token);
    const list = await karim.verifyList();
    // The token is karim's, so an entry submitted by Karim Youssef is his own and may not be
    // verified by him, while Nadia Rahman's may. The test needs one of each.
    const own = list.find((v) => v.submittedBy === 'Karim Youssef');
    const other = list.find((v) => v.submittedBy === 'Nadia Rahman');
    if (!own || !other) throw new Error('the seed lost its mix of entries');
    await expect(karim.verify(own.uid)).rejects.toMatchObject({ status: 409, code: 'same_person' });
    expect(typeof (await karim.verify(other.uid))['message']).toBe('string');
    const sara = apiAs(await contract.t.token('sara'));
    // Sara is turned away at the list itself, before any single result is involved.
    await expect(sara.verifyList()).rejects.toMatchObject({ status: 403, code: 'not_authorised_to_verify' });
  });
});
