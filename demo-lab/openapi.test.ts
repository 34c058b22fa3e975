/**
 * The OpenAPI document held to the app and to the laboratory: every call the app's client
 * makes is in it as the client makes it, and every reply of the seeded laboratory validates
 * against the schema the document gives for it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NivoraApi, type HttpRequest } from '@/api/api';
import { parseLabAddress } from '@/lab_address/lab_address';

import { API_PREFIX } from './context';
import { API_DOCS_PATH } from './schemas';
import { expectError, startTestLab, type Reply, type TestLab } from './testing';

// Ajv 8 comes with Fastify (the one at the top of node_modules is an older major).
const ajvRequire = createRequire(require.resolve('@fastify/ajv-compiler'));
/**
 * The 2020 class is needed because OpenAPI 3.1 schemas follow JSON Schema 2020-12. A required
 * module has no static type here, so the cast describes just the two methods these tests use.
 */
const Ajv2020 = ajvRequire('ajv/dist/2020') as new (o: object) => {
  addSchema(schema: object, key: string): void;
  getSchema(ref: string): ((data: unknown) => boolean) & { errors?: unknown };
};

/**
 * A partial view of the served JSON, limited to what the tests read. Paths are keyed by template
 * and then by method in lower case, which is why lookups below lower-case the method first.
 */
type Doc = {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, unknown>; securitySchemes: Record<string, unknown> };
};
type Operation = {
  parameters?: { in: string; name: string; required?: boolean }[];
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
  responses: Record<string, { content?: Record<string, unknown> }>;
  security?: unknown[];
};

/**
 * Shared by all the tests and filled in beforeAll. Test names and it.each tables are built before
 * that hook runs, so they must not read these variables.
 */
let t: TestLab;
let doc: Doc;
let ajv: InstanceType<typeof Ajv2020>;

// The document is fetched over HTTP from a running laboratory, so the tests judge what a client
// would receive. The order matters: the status and content type are checked before the body is
// taken as the document and given to the validator.
beforeAll(async () => {
  t = await startTestLab();
  const r = await t.get(API_DOCS_PATH);
  expect(r.status).toBe(200);
  expect(r.headers['content-type']).toMatch(/^application\/json/);
  doc = r.json as Doc;
  // The document is the schema: its components are reached by their own references.
  ajv = new Ajv2020({ strict: false, allErrors: true });
  // The key "doc" is the base of every getSchema reference below. Registering the whole document
  // as one schema needs strict mode off, since members such as "paths" are not JSON Schema
  // keywords.
  ajv.addSchema(doc, 'doc');
});
afterAll(() => t.close());

/**
 * Builds a JSON Pointer, where a slash inside a name must be escaped: "application/json" becomes
 * "application~1json". The tilde is replaced first; the other way round, the "~1" made from a
 * slash would become "~01" and point at a different name.
 */
const pointer = (...parts: string[]) =>
  parts.map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1')).join('/');

/** The documented path template an address of the app falls under. */
function templateOf(pathname: string): string | undefined {
  // The first template that matches wins, in document order, and an address that matches none
  // gives undefined, which the callers turn into a failed expectation.
  return Object.keys(doc.paths).find((template) => {
    // The first replacement leaves braces alone so that the second can still find the parameters.
    // Each parameter then matches one non-empty segment: ".../requests/{id}" accepts
    // ".../requests/PA%2F1" but not ".../requests/PA/1", so a slash in an id has to arrive
    // percent-encoded.
    const pattern = template.replace(/[.*+?^$()|[\]\\@]/g, '\\$&').replace(/\{[^}]+\}/g, '[^/]+');
    return new RegExp(`^${pattern}$`).test(pathname);
  });
}

/** Validates a reply against what the document says for its call and status. */
function check(method: string, template: string, r: Reply): void {
  // A missing template or method gives undefined here instead of throwing, so the next expectation
  // can report it. The expectations compare small arrays holding the method, template or status,
  // so that a failure inside a long loop says which call it was.
  const op = doc.paths[template]?.[method.toLowerCase()];
  expect([method, template, op === undefined]).toEqual([method, template, false]);
  const status = String(r.status);
  // The status has to be listed by its own number. Any listed status passes, so check proves that
  // a reply is documented, not that the call succeeded.
  expect([template, status, Object.hasOwn(op!.responses, status)]).toEqual([template, status, true]);
  const validate = ajv.getSchema(
    `doc#/${pointer('paths', template, method.toLowerCase(), 'responses', status, 'content', 'application/json', 'schema')}`,
  );
  const ok = validate(r.json);
  // Ajv leaves the errors of the latest run on the validate function, so they are read straight
  // after it. With allErrors set, a failure lists every mismatch of the reply, not just the first.
  expect([method, template, status, ok ? null : validate.errors]).toEqual([method, template, status, null]);
}

describe('the document', () => {
  it('is OpenAPI 3.1 with the bearer scheme, the shared error form, and only calls under the API prefix', () => {
    expect(doc.openapi).toBe('3.1.0');
    expect((doc as unknown as { servers: { url: string }[] }).servers).toEqual([
      expect.objectContaining({ url: t.lab.url }),
    ]);
    expect(doc.components.securitySchemes).toHaveProperty('bearer');
    expect(doc.components.schemas).toHaveProperty('LabError');
    const templates = Object.keys(doc.paths);
    // A floor that keeps the loop below from passing on an empty or nearly empty document.
    expect(templates.length).toBeGreaterThan(20);
    for (const template of templates) expect(template.startsWith(`${API_PREFIX}/`)).toBe(true);
  });

  it('names the headers and the statuses of every call, and the token only where one is sent', () => {
    for (const [template, ops] of Object.entries(doc.paths))
      for (const [method, op] of Object.entries(ops)) {
        const headers = (op.parameters ?? []).filter((p) => p.in === 'header').map((p) => p.name);
        expect([template, headers]).toEqual([template, ['Accept-Language', 'X-Nivora-App']]);
        // These two calls work before there is a session. Their security must be an explicit empty
        // list, which in OpenAPI means no credentials; the others must name the bearer scheme, and
        // must also document 401.
        const open = template.endsWith('/meta') || template.endsWith('/auth/sign-in');
        expect([template, op.security]).toEqual([template, open ? [] : [{ bearer: [] }]]);
        for (const status of ['200', '400', '426', '500'])
          expect([method, template, Object.hasOwn(op.responses, status)]).toEqual([method, template, true]);
        if (!open) expect(Object.hasOwn(op.responses, '401')).toBe(true);
      }
  });

  it('is not the web build: the address is never answered with the app page', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'demo-lab-docs-'));
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Nivora</title>');
    // With a web root the laboratory has an index page to serve, so this shows that the document's
    // address still answers with JSON when a page is available.
    const web = await startTestLab({ webRoot: root });
    try {
      const r = await web.get(API_DOCS_PATH);
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      expect(r.json.openapi).toBe('3.1.0');
    } finally {
      // The laboratory is closed before its web root is deleted, and both happen even when an
      // expectation fails.
      await web.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe("the app's calls", () => {
  /** Every call of the client with arguments that reach every member it can send. */
  const calls: Record<string, (api: NivoraApi) => Promise<unknown>> = {
    meta: (a) => a.meta(),
    signIn: (a) => a.signIn('nadia', 'pw', '123456'),
    signOut: (a) => a.signOut(),
    patientVisits: (a) => a.patientVisits(),
    // The slash and the space make the client build a path from an id that needs encoding. Left
    // raw, the slash would add a segment and no template would match.
    patientVisit: (a) => a.patientVisit('V/1 x'),
    patientConsent: (a) => a.patientConsent(true, false, true),
    reportPdf: (a) => a.reportPdf('V-1'),
    doctorPatients: (a) => a.doctorPatients('lay'),
    doctorVisits: (a) => a.doctorVisits('P-1', 'abnormal'),
    doctorVisit: (a) => a.doctorVisit('V-1'),
    insurerRequests: (a) => a.insurerRequests('waiting'),
    insurerRequest: (a) => a.insurerRequest('PA/1'),
    insurerDecision: (a) =>
      a.insurerDecision('PA-1', {
        decision: 'partial',
        seen: 'sent',
        auth: 'A-1',
        valid: '2030-01-01',
        items: {
          'PA-1-1': { outcome: 'approved' },
          'PA-1-2': { outcome: 'denied', reason: 'other', text: 'why' },
        },
      }),
    staffToday: (a) => a.staffToday(),
    drawQueue: (a) => a.drawQueue(),
    drawChair: (a) => a.drawChair('D-1'),
    // Both members are sent so that both are compared with the schema. This goes to the
    // stand-alone peer of sentBy, so the laboratory's rule of one or the other does not come into
    // play.
    drawIdentity: (a) => a.drawIdentity('D-1', { answer: '1990-01-01', overrideReason: 'passport' }),
    drawLabel: (a) => a.drawLabel('D-1'),
    drawCondition: (a) => a.drawCondition('D-1', { id: 'fast' }),
    drawTube: (a) => a.drawTube('D-1', 'edta'),
    drawAll: (a) => a.drawAll('D-1'),
    specimen: (a) => a.specimen('SP 1'),
    receive: (a) => a.receive('SP-1', 'reject', 'C1', 'haemolysed'),
    approvals: (a) => a.approvals(),
    decideApproval: (a) => a.decideApproval('AP-1', 'return', 'note', '3'),
    verifyList: (a) => a.verifyList(),
    verify: (a) => a.verify('R-1'),
  };
  // Prototype members that are not calls of their own. A new helper on the client belongs here and
  // a new call belongs in the table above; until one is done, the coverage test fails.
  const plumbing = new Set([
    'constructor',
    'get',
    'post',
    '_segment',
    '_items',
    '_headers',
    '_send',
    '_decode',
    '_postWith',
  ]);

  /**
   * What the client sends for one call, to a peer that answers every request with {} (and the
   * report with the start of a PDF, which is all the client takes for one).
   */
  async function sentBy(name: string): Promise<HttpRequest[]> {
    // Each run has its own client and its own list, so requests of different calls never mix. The
    // request is recorded before the reply is made, and the reply needs no laboratory.
    const sent: HttpRequest[] = [];
    const api = new NivoraApi({
      lab: parseLabAddress('lab.example.org')!,
      client: async (request) => {
        sent.push(request);
        const body = request.headers['Accept'] === 'application/pdf' ? '%PDF-' : '{}';
        return { status: 200, headers: {}, body: new TextEncoder().encode(body) };
      },
      appVersion: '1.0.0',
      acceptLanguage: 'en',
      token: 'token',
    });
    await calls[name](api);
    return sent;
  }

  it('covers every call the client has', () => {
    const methods = Object.getOwnPropertyNames(NivoraApi.prototype).filter((m) => !plumbing.has(m));
    // Sorting both sides makes this a comparison of sets. It fails for a client method without an
    // entry as well as for an entry without a method.
    expect(methods.sort()).toEqual(Object.keys(calls).sort());
  });

  it('documents nothing the app does not call', async () => {
    const called = new Set<string>();
    for (const name of Object.keys(calls)) {
      const sent = await sentBy(name);
      // An address under no template is recorded as, for example, "GET undefined", which then
      // stands out in the comparison below.
      called.add(`${sent[0].method} ${templateOf(new URL(sent[0].url).pathname)}`);
    }
    const documented = Object.entries(doc.paths).flatMap(([template, ops]) =>
      Object.keys(ops).map((method) => `${method.toUpperCase()} ${template}`),
    );
    // Equality works both ways: a documented call the app never makes fails, and so does a call
    // the document lacks.
    expect([...called].sort()).toEqual(documented.sort());
  });

  it.each(Object.keys(calls))(
    '%s is documented with its method, path, query and body members in order',
    async (name) => {
      const sent = await sentBy(name);
      expect(sent).toHaveLength(1);
      const url = new URL(sent[0].url);
      const template = templateOf(
        decodeURIComponent(url.pathname).includes('/') ? url.pathname : url.pathname,
      );
      expect([name, template]).toEqual([name, expect.any(String)]);
      const op = doc.paths[template!][sent[0].method.toLowerCase()];
      expect([name, op === undefined]).toEqual([name, false]);

      const query = (op.parameters ?? []).filter((p) => p.in === 'query');
      // Each parameter sent must be documented, and each required one must be sent. Optional
      // parameters the client leaves out are allowed.
      for (const key of url.searchParams.keys()) expect(query.map((p) => p.name)).toContain(key);
      for (const p of query.filter((q) => q.required)) expect(url.searchParams.has(p.name)).toBe(true);

      if (sent[0].method === 'POST') {
        const body = JSON.parse(sent[0].body ?? '') as Record<string, unknown>;
        const schema = op.requestBody?.content['application/json']?.schema;
        const documented = Object.keys(schema?.properties ?? {});
        const keys = Object.keys(body);
        // Keeps the documented names that were sent, in documented order. With a, b, c documented,
        // a body of a, c passes; c, a fails because the filter yields a, c, and an undocumented d
        // fails because the filter drops it.
        expect(documented.filter((k) => keys.includes(k))).toEqual(keys);
        const validate = ajv.getSchema(
          `doc#/${pointer('paths', template!, 'post', 'requestBody', 'content', 'application/json', 'schema')}`,
        );
        expect([name, validate(body) ? null : validate.errors]).toEqual([name, null]);
      } else {
        expect(op.requestBody).toBeUndefined();
      }
    },
  );
});

describe('every seeded reply validates against its schema', () => {
  // The tests below sign in, decide, draw and receive, which changes the laboratory's data.
  // Resetting it lets each one start from the seed, whatever ran before.
  beforeEach(() => t.lab.reset());

  // The template comes without the API prefix and the path is the concrete address, already
  // encoded by the caller.
  const get = async (token: string, template: string, path: string) =>
    check('GET', `${API_PREFIX}/${template}`, await t.get(path, { token }));
  const post = async (token: string, template: string, path: string, body: unknown) => {
    const r = await t.post(path, body, { token });
    check('POST', `${API_PREFIX}/${template}`, r);
    return r;
  };

  it('metadata, sessions and refusals', async () => {
    check('GET', `${API_PREFIX}/meta`, await t.get('meta'));
    for (const user of t.lab.signIns) {
      // The one-time code is added only for accounts that are marked as needing one.
      const r = await t.post('auth/sign-in', {
        login: user.login,
        password: user.password,
        ...(user.otp ? { otp: t.lab.totpCode() } : {}),
        device: 'Android',
      });
      check('POST', `${API_PREFIX}/auth/sign-in`, r);
      await post(r.json.token, 'auth/sign-out', 'auth/sign-out', {});
    }
    const needOtp = await t.post('auth/sign-in', { login: 'nadia', password: 'staff-demo' });
    expectError(needOtp, 401, 'need_otp');
    check('POST', `${API_PREFIX}/auth/sign-in`, needOtp);
    check('POST', `${API_PREFIX}/auth/sign-in`, await t.post('auth/sign-in', { login: 1 }));
    check('GET', `${API_PREFIX}/staff/today`, await t.get('staff/today'));
    const patient = await t.token('R-1001');
    check('GET', `${API_PREFIX}/staff/today`, await t.get('staff/today', { token: patient }));
    check('GET', `${API_PREFIX}/patient/visits/{id}`, await t.get('patient/visits/nope', { token: patient }));
  });

  it('patients and doctors: every visit, every filter, consent and the report refusal', async () => {
    for (const login of ['R-1001', 'R-2002']) {
      const token = await t.token(login);
      const list = await t.get('patient/visits', { token });
      check('GET', `${API_PREFIX}/patient/visits`, list);
      // An account whose visits are withheld gets its 403 validated first, then gives consent, so
      // that the list can be read again and its visits followed.
      if (list.status === 403) {
        await post(token, 'patient/consent', 'patient/consent', {
          results: true,
          alerts: false,
          news: false,
        });
        check('GET', `${API_PREFIX}/patient/visits`, await t.get('patient/visits', { token }));
      }
      const visits = (await t.get('patient/visits', { token })).json.items as {
        id: string;
        report: boolean;
      }[];
      for (const v of visits) {
        await get(token, 'patient/visits/{id}', `patient/visits/${encodeURIComponent(v.id)}`);
        // Only visits without a report are asked for one, because check looks for a JSON schema
        // and so fits the refusal, not a PDF.
        if (!v.report)
          check('GET', `${API_PREFIX}/report/{file}`, await t.get(`report/${v.id}.pdf`, { token }));
      }
    }
    const doctor = await t.token('dr.aziz');
    const patients = await t.get('doctor/patients', { token: doctor });
    check('GET', `${API_PREFIX}/doctor/patients`, patients);
    await get(doctor, 'doctor/patients', 'doctor/patients?q=layla');
    for (const p of patients.json.items as { key: string }[])
      for (const status of ['all', 'abnormal', 'critical', 'unread']) {
        const r = await t.get(`doctor/visits?patient=${encodeURIComponent(p.key)}&status=${status}`, {
          token: doctor,
        });
        check('GET', `${API_PREFIX}/doctor/visits`, r);
        for (const v of r.json.items as { id: string }[])
          await get(doctor, 'doctor/visits/{id}', `doctor/visits/${encodeURIComponent(v.id)}`);
      }
  });

  it('insurers: every list, every request and a decision', async () => {
    const token = await t.token('gulfcare');
    for (const status of ['waiting', 'answered', 'all'])
      await get(token, 'insurer/requests', `insurer/requests?status=${status}`);
    const all = (await t.get('insurer/requests?status=all', { token })).json.items as { id: string }[];
    for (const r of all)
      await get(token, 'insurer/requests/{id}', `insurer/requests/${encodeURIComponent(r.id)}`);
    // The state is read just before deciding because the decision sends it back as "seen". The
    // identical second decision carries that same old state, which covers the reply to a repeat.
    const detail = (await t.get('insurer/requests/PA-3002', { token })).json;
    await post(token, 'insurer/requests/{id}/decision', 'insurer/requests/PA-3002/decision', {
      decision: 'approve',
      seen: detail.state,
      auth: 'AUTH-1',
      valid: '2099-01-01',
    });
    await post(token, 'insurer/requests/{id}/decision', 'insurer/requests/PA-3002/decision', {
      decision: 'approve',
      seen: detail.state,
      auth: 'AUTH-1',
      valid: '2099-01-01',
    });
  });

  it('staff: the day, every draw and its steps, every sample, approvals and verification', async () => {
    const token = await t.token('karim');
    await get(token, 'staff/today', 'staff/today');
    await get(token, 'staff/draw', 'staff/draw');
    for (const d of t.lab.state.data.draws)
      await get(token, 'staff/draw/{id}', `staff/draw/${encodeURIComponent(d.id)}`);
    const chair = (await t.get('staff/draw/D-501', { token })).json;
    // A wrong answer goes first and the override second, so both outcomes of the identity step are
    // validated before the later steps of the same draw.
    await post(token, 'staff/draw/{id}/identity', 'staff/draw/D-501/identity', { answer: 'wrong' });
    await post(token, 'staff/draw/{id}/identity', 'staff/draw/D-501/identity', {
      override_reason: 'passport',
    });
    await post(token, 'staff/draw/{id}/label', 'staff/draw/D-501/label', {});
    await post(token, 'staff/draw/{id}/conditions', 'staff/draw/D-501/conditions', { all: true });
    await post(token, 'staff/draw/{id}/{key}/drawn', `staff/draw/D-501/${chair.tubes[0].key}/drawn`, {});
    await post(token, 'staff/draw/{id}/drawn-all', 'staff/draw/D-501/drawn-all', {});
    for (const s of t.lab.state.data.specimens)
      await get(token, 'staff/specimen/{label}', `staff/specimen/${encodeURIComponent(s.label)}`);
    const sample = (await t.get('staff/specimen/SP-1002', { token })).json;
    await post(token, 'staff/receive/{label}', 'staff/receive/SP-1002', {
      code: sample.containers[0].code,
      action: 'accept',
      flags: [],
    });
    await post(token, 'staff/receive/{label}', 'staff/receive/SP-1002', {
      code: sample.containers[0].code,
      action: 'accept',
      flags: [],
    });
    const approvals = await t.get('staff/approvals', { token });
    check('GET', `${API_PREFIX}/staff/approvals`, approvals);
    const item = approvals.json.items[0];
    await post(token, 'staff/approvals/{id}', `staff/approvals/${item.id}`, {
      decision: 'approve',
      note: '',
      rev: item.rev,
    });
    // Sends the revision from the list again after the item was decided, and returns it with an
    // empty note, so the reply to a repeated decision is validated too.
    await post(token, 'staff/approvals/{id}', `staff/approvals/${item.id}`, {
      decision: 'return',
      note: '',
      rev: item.rev,
    });
    const list = await t.get('staff/verify', { token });
    check('GET', `${API_PREFIX}/staff/verify`, list);
    for (const v of list.json.items as { uid: string }[])
      await post(token, 'staff/verify/{uid}', `staff/verify/${encodeURIComponent(v.uid)}`, {});
    check('GET', `${API_PREFIX}/staff/verify`, await t.get('staff/verify', { token: await t.token('sara') }));
  });

  it('the schemas do not touch replies: unknown members stay and numbers keep their written form', async () => {
    const token = await t.token('karim');
    const sample = await t.get('staff/specimen/SP-1002', { token });
    // "state" is not documented for a container, yet the laboratory still sends it.
    expect(Object.keys(sample.json.containers[0])).toEqual([
      'code',
      'name',
      'word',
      'tests',
      'open',
      'state',
    ]);
    const doctor = await t.token('dr.aziz');
    const visit = await t.get('doctor/visits/V-1001', { token: doctor });
    // Looks at the raw text, because parsing would turn 12.0 into 12 and lose the written decimal.
    expect(visit.text).toMatch(/"result":12\.0[,}]/);
  });

  it('and a reply that breaks its schema is caught', async () => {
    const doctor = await t.token('dr.aziz');
    const visit = await t.get('doctor/visits/V-1001', { token: doctor });
    const template = `${API_PREFIX}/doctor/visits/{id}`;
    // Parses the text anew for each change, so one break does not carry into the next. The status
    // is kept, so the altered body meets the same schema as the original.
    const broken = (change: (json: any) => void) => {
      const json = JSON.parse(visit.text);
      change(json);
      return { ...visit, json };
    };
    // Three kinds of break: a missing member, a text in place of another type, and a null deep
    // inside a list. They show that check reaches nested parts and does not pass everything.
    for (const change of [
      (j: any) => delete j.lines,
      (j: any) => (j.report = 'true'),
      (j: any) => (j.lines[0].parts[0].critical = null),
    ]) {
      const reply = broken(change);
      expect(() => check('GET', template, reply)).toThrow();
    }
  });
});
