/*
 * Sends malformed, mistyped and misaddressed requests to a running laboratory and checks the
 * status and error code of each refusal. One laboratory serves the whole run; before each test its
 * state is reset and four tokens, one per role, are fetched afterwards, so they belong to the
 * state the test works on. The body tests start from fixed bad inputs and end with generated ones,
 * and the address tests cover odd paths, methods and records of other users. The table of POST
 * calls drives both the malformed JSON test and the generated one.
 */
import * as fc from 'fast-check';

import { expectError, startTestLab, type TestLab } from './testing';

let t: TestLab;
/**
 * Keyed by role, so the second element of a POSTS row picks the matching token.
 */
let tokens: Record<string, string>;
beforeAll(async () => {
  t = await startTestLab();
});
afterAll(() => t.close());
beforeEach(async () => {
  t.lab.reset();
  tokens = {
    patient: await t.token('R-1001'),
    doctor: await t.token('dr.aziz'),
    insurer: await t.token('gulfcare'),
    staff: await t.token('karim'),
  };
});

/** Every POST the laboratory offers, with the role allowed to make it. */
const POSTS: [string, string][] = [
  ['auth/sign-in', 'patient'],
  ['auth/sign-out', 'patient'],
  ['patient/consent', 'patient'],
  ['insurer/requests/PA-3001/decision', 'insurer'],
  ['staff/draw/D-501/identity', 'staff'],
  ['staff/draw/D-501/label', 'staff'],
  ['staff/draw/D-501/conditions', 'staff'],
  ['staff/draw/D-501/citrate/drawn', 'staff'],
  ['staff/draw/D-501/drawn-all', 'staff'],
  ['staff/receive/SP-1002', 'staff'],
  ['staff/approvals/AP-71', 'staff'],
  ['staff/verify/R-9002', 'staff'],
];

describe('bodies', () => {
  // The text breaks off after a comma, so it cannot be parsed. Each call carries a token of the
  // allowed role, which keeps a refusal for missing rights from hiding the JSON error.
  it.each(POSTS)('%s refuses malformed JSON with 400 bad_json', async (path, role) => {
    const r = await t.call('POST', path, {
      token: tokens[role],
      raw: '{"login": "karim", ',
      contentType: 'application/json',
    });
    expectError(r, 400, 'bad_json');
  });

  // These bodies parse correctly but are not objects, hence bad_request and not bad_json.
  it.each([
    ['a list', '[]'],
    ['a text', '"karim"'],
    ['a number', '42'],
  ])('refuses %s where an object belongs', async (_what, raw) => {
    expectError(
      await t.call('POST', 'auth/sign-in', { raw, contentType: 'application/json' }),
      400,
      'bad_request',
    );
  });

  // The second row holds valid JSON, so only its content type can be the cause of the 415.
  it.each([
    ['a form', 'login=karim', 'application/x-www-form-urlencoded'],
    ['plain text', '{"login":"karim"}', 'text/plain'],
  ])('refuses %s with 415', async (_what, raw, contentType) => {
    expectError(await t.call('POST', 'auth/sign-in', { raw, contentType }), 415, 'unsupported_media_type');
  });

  it('refuses an oversized body with 413 before reading it', async () => {
    // The password alone takes 40,000 bytes, so the test holds only while the body limit lies
    // below that.
    const r = await t.post('auth/sign-in', { login: 'karim', password: 'x'.repeat(40_000) });
    expectError(r, 413, 'too_large');
  });

  // Each row is a proper JSON object with one unacceptable value. The last login has 101
  // characters; 100 is not tried, so the exact limit is not pinned down here.
  it.each([
    ['a number for the login', { login: 1001, password: 'x' }],
    ['a list for the password', { login: 'karim', password: ['staff-demo'] }],
    ['an object for the code', { login: 'nadia', password: 'staff-demo', otp: { code: '1' } }],
    ['an oversized login', { login: 'k'.repeat(101), password: 'staff-demo' }],
  ])('sign-in refuses %s with 400', async (_what, body) => {
    expectError(await t.post('auth/sign-in', body), 400, 'bad_request');
  });

  // Sends an empty text labelled as JSON, then no body whatsoever. Both calls print the label of
  // the same draw, so the test also relies on that call being repeatable.
  it('takes an empty body as the empty object where no body is needed', async () => {
    const r = await t.call('POST', 'staff/draw/D-501/label', {
      token: tokens.staff,
      raw: '',
      contentType: 'application/json',
    });
    expect(r.status).toBe(200);
    expect((await t.call('POST', 'staff/draw/D-501/label', { token: tokens.staff })).status).toBe(200);
  });

  it('reads "__proto__" as an ordinary unknown member', async () => {
    // Written as raw text because in an object literal this key would set the prototype and
    // JSON.stringify would drop it. The login appears only inside "__proto__"; if parsing or
    // copying let it reach the prototype, the body would seem to have a login and the 400 would
    // not come.
    const raw = '{"__proto__": {"login": "karim"}, "constructor": 1, "password": "staff-demo"}';
    expectError(
      await t.call('POST', 'auth/sign-in', { raw, contentType: 'application/json' }),
      400,
      'bad_request',
    );
  });

  it('answers any JSON body on any POST with a reply or a 4xx in the error form, never a 500', async () => {
    // Mixes arbitrary JSON with records that use field names the calls may know. With no required
    // keys any field can be absent, and plausible values sit beside wrong ones, such as the date
    // 2025-13-40 or the revision 3.5, to get past the first checks.
    const json = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.record(
        {
          login: fc.oneof(fc.constant('karim'), fc.string(), fc.integer()),
          password: fc.oneof(fc.constant('staff-demo'), fc.string()),
          decision: fc.constantFrom('approve', 'partial', 'deny', 'return', 7),
          seen: fc.constantFrom('sent', 'approved', ''),
          auth: fc.oneof(fc.string(), fc.constant(null)),
          valid: fc.constantFrom('2025-06-30', '2025-13-40', ''),
          items: fc.oneof(
            fc.dictionary(
              fc.constantFrom('PA-3001-1', 'PA-3001-2', 'PA-3001-3', '__proto__'),
              fc.jsonValue({ maxDepth: 2 }),
            ),
            fc.jsonValue(),
          ),
          answer: fc.oneof(fc.string(), fc.integer()),
          override_reason: fc.string(),
          id: fc.oneof(fc.constantFrom('fasting', 'thinners'), fc.string()),
          all: fc.oneof(fc.boolean(), fc.string()),
          code: fc.constantFrom('SP-1002-A', 'SP-1002-B', 'x'),
          action: fc.constantFrom('accept', 'reject', 'x'),
          flags: fc.oneof(fc.array(fc.string()), fc.jsonValue()),
          reason: fc.oneof(fc.string(), fc.constant(null)),
          note: fc.oneof(fc.string(), fc.integer()),
          rev: fc.oneof(fc.constantFrom('3', 3, 3.5, '4'), fc.jsonValue()),
          results: fc.oneof(fc.boolean(), fc.jsonValue()),
          alerts: fc.boolean(),
          news: fc.boolean(),
        },
        { requiredKeys: [] },
      ),
    );
    // The 150 runs are spread over 12 calls, about 12 each, and share one state: nothing is reset
    // between runs, so a failure can depend on the runs before it.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...POSTS), json, async ([path, role], body) => {
        const r = await t.call('POST', path, {
          token: tokens[role],
          raw: JSON.stringify(body),
          contentType: 'application/json',
        });
        expect(r.status).toBeLessThan(500);
        // A reply of 400 or more without an error object makes this access throw, which fails the
        // property as well.
        if (r.status >= 400) expect(typeof r.json.error.code).toBe('string');
      }),
      { numRuns: 150 },
    );
  });
});

describe('addresses', () => {
  // The encoded rows matter because the router decodes %2F inside a parameter, so a handler can
  // receive an identifier containing slashes. The last row gives a full path, since its version
  // differs from the v1 in the usual prefix.
  it.each([
    ['a path climbing out', 'patient/visits/..%2F..%2F..%2Fetc%2Fpasswd'],
    ['a raw climb', 'patient/visits/../../../etc/passwd'],
    ['an encoded slash', 'patient/visits/V-1001%2F..'],
    ['a NUL byte', 'patient/visits/V-1001%00'],
    ['an empty identifier', 'patient/visits/'],
    ['an unknown call', 'patient/everything'],
    ['an unknown version', '/nivora/@@nivora-api/v2/meta'],
  ])('answers %s with 404 in the error form', async (_what, path) => {
    expectError(await t.get(path, { token: tokens.patient }), 404, 'not_found');
  });

  // The first address ends in an escape with a single hex digit and cannot be decoded. Unlike the
  // well-formed but unknown addresses above, these get 400.
  it.each([
    ['a broken percent escape', 'patient/visits/%E0%A4%A'],
    ['an overlong identifier', `patient/visits/${'x'.repeat(500)}`],
  ])('answers %s with 400', async (_what, path) => {
    expectError(await t.get(path, { token: tokens.patient }), 400, 'bad_url');
  });

  // Both paths exist for POST and the tokens have the right role, so the method alone leads to the
  // 404.
  it('answers a method it does not offer with 404', async () => {
    expectError(
      await t.call('PUT', 'patient/consent', { token: tokens.patient, body: {} }),
      404,
      'not_found',
    );
    expectError(await t.call('DELETE', 'staff/approvals/AP-71', { token: tokens.staff }), 404, 'not_found');
  });

  // The first three decode to near misses of an identifier, such as "PA-3001" with a trailing
  // space; trimming or normalising the parameter would turn them into a match. The last is a plain
  // identifier that this doctor must not get.
  it.each([
    ['staff/draw/..%2FD-501', 'staff'],
    ['staff/specimen/SP-1002%2F..', 'staff'],
    ['insurer/requests/PA-3001%20', 'insurer'],
    ['doctor/visits/V-1003', 'doctor'],
  ])('does not resolve %s to a record', async (path, role) => {
    expectError(await t.get(path, { token: tokens[role] }), 404, 'not_found');
  });

  it("never hands one user another's data, whatever identifier they send", async () => {
    const omar = await t.token('R-2002');
    // Consent is given first so that its absence cannot explain the refusals below.
    await t.post('patient/consent', { results: true, alerts: true, news: true }, { token: omar });
    for (const id of ['V-1001', '2025%2F0117', 'V-1003']) {
      expectError(await t.get(`patient/visits/${id}`, { token: omar }), 404, 'not_found');
      expectError(await t.get(`report/${id}.pdf`, { token: omar }), 404, 'not_found');
    }
    // Roles that may not use the call get 403, whereas a patient asking for another's record gets
    // the same 404 as for an unknown one.
    expectError(await t.get('report/V-1001.pdf', { token: tokens.staff }), 403, 'forbidden');
    expectError(await t.get('report/V-1001.pdf', { token: tokens.insurer }), 403, 'forbidden');
  });
});
