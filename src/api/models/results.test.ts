/*
 * Tests how visit, patient and result records read server replies, and how the API calls that
 * fetch them build requests and report failures. The record tests parse reply text, pass it to
 * `fromJson` and compare fields. The call tests run a real `NivoraApi` over a client that notes
 * each request and gives one fixed answer, so nothing reaches a network. A call expected to fail
 * goes through `failureOf`, which hands back the exception for its status, code and message to be
 * compared.
 */
import { ApiException, maxReportBytes, NivoraApi, type HttpReply, type HttpRequest } from '@/api/api';
import { parseJson, stringifyJson, type JsonObject } from '@/api/json';
import { DoctorPatient, Flag, PatientVisits, ResultLine, VisitDetail, VisitSummary } from '@/api/models';
import { parseLabAddress } from '@/lab_address/lab_address';

/**
 * Uses the app's own parser because `JSON.parse` would turn 12.0 into 12, and some cases below
 * depend on how a number was written.
 */
const read = (text: string) => parseJson(text) as JsonObject;

describe('VisitSummary', () => {
  // A non-empty status is kept whatever the counts say; absent, null or empty, it is derived from
  // them. With 2 of 0 the answer is "partial", so a zero total doesn't count as complete, while 6
  // of 5 is still "ready".
  it.each<[string, string, string]>([
    ['0 of 0', '{"ready":0,"total":0}', 'waiting'],
    ['2 of 5', '{"ready":2,"total":5}', 'partial'],
    ['5 of 5', '{"ready":5,"total":5}', 'ready'],
    ['6 of 5', '{"ready":6,"total":5}', 'ready'],
    ['2 of 0', '{"ready":2,"total":0}', 'partial'],
    ['-1 of 3', '{"ready":-1,"total":3}', 'waiting'],
    ['counts as texts', '{"ready":"5","total":" 5 "}', 'ready'],
    ['an empty status', '{"status":"","ready":1,"total":2}', 'partial'],
    ['a null status', '{"status":null,"ready":2,"total":2}', 'ready'],
    ['a given "ready" whatever the counts', '{"status":"ready","ready":0,"total":5}', 'ready'],
    ['another word as sent', '{"status":"Partly","ready":5,"total":5}', 'Partly'],
  ])('status for %s', (_name, text, status) => {
    expect(VisitSummary.fromJson(read(text)).status).toBe(status);
  });

  it('reads every member and falls back on each', () => {
    // Values of the wrong type are converted where possible: the text "3" counts as 3, and the
    // status is derived from that, 3 of 5 being "partial". A count written 3.0 is not accepted and
    // falls back to 0, and a null inside `critical` keeps its place as an empty text.
    const v = VisitSummary.fromJson(
      read(
        '{"id":"2025/0117","date":"2025-04-20","ready":"3","total":5,"report":"true","patient":"L","patient_ar":"ل","abnormal":3.0,"critical":[null],"unread":1}',
      ),
    );
    expect(v).toMatchObject({
      id: '2025/0117',
      date: '2025-04-20',
      ready: 3,
      total: 5,
      status: 'partial',
      report: true,
      patient: 'L',
      patientAr: 'ل',
      abnormal: 0,
      critical: [''],
      unread: true,
    });
    // The number 1 reads as true for `unread`, but the text "1" does not. A lone text is not
    // wrapped into a list, so `critical` ends up empty.
    expect(VisitSummary.fromJson(read('{"id":7,"critical":"Potassium","unread":"1"}'))).toMatchObject({
      id: '7',
      critical: [],
      unread: false,
      status: 'waiting',
    });
  });

  it('writes the saved form in order with the derived status, and reads it back equal', () => {
    const v = VisitSummary.fromJson(read('{"id":"V-1","ready":2,"total":5,"critical":["K"]}'));
    const saved = v.toJson();
    // Order is part of the saved form, and the matcher on the values below doesn't look at it.
    expect(Object.keys(saved)).toEqual([
      'id',
      'date',
      'ready',
      'total',
      'status',
      'report',
      'patient',
      'patient_ar',
      'abnormal',
      'critical',
      'unread',
    ]);
    expect(saved).toMatchObject({ status: 'partial', ready: 2, critical: ['K'], report: false });
    // The saved text now holds "partial" as a given status, so this read takes it as sent instead
    // of deriving it.
    expect(VisitSummary.fromJson(read(stringifyJson(saved)))).toEqual(v);
  });
});

describe('PatientVisits', () => {
  it('keeps the reply order, skips non-objects, and its offline copy reads back equal', () => {
    const list = PatientVisits.fromJson(
      read(
        '{"name":"Layla","name_ar":"ليلى","one_visit":true,"items":[{"id":"b"},3,null,{"id":"a","status":"ready"}]}',
      ),
    );
    // The 3 and the null are dropped, not read as blank visits, and "b" stays ahead of "a" because
    // nothing sorts the list.
    expect(list.items.map((v) => v.id)).toEqual(['b', 'a']);
    const saved = list.toJson();
    expect(Object.keys(saved)).toEqual(['name', 'name_ar', 'one_visit', 'items']);
    expect(PatientVisits.fromJson(read(stringifyJson(saved)))).toEqual(list);
  });

  it.each(['{}', '{"items":{}}', '{"items":"x"}'])('reads %s as no visits', (text) => {
    expect(PatientVisits.fromJson(read(text)).items).toEqual([]);
  });
});

describe('ResultLine', () => {
  // The two booleans are the expected `isReady` and `isHeld`. Both compare the exact word, so
  // "Ready" is kept as the state but counts as neither.
  it.each<[string, string, string, boolean, boolean]>([
    ['absent', '{}', 'waiting', false, false],
    ['empty', '{"state":""}', 'waiting', false, false],
    ['null', '{"state":null}', 'waiting', false, false],
    ['ready', '{"state":"ready"}', 'ready', true, false],
    ['held', '{"state":"held"}', 'held', false, true],
    ['capital R', '{"state":"Ready"}', 'Ready', false, false],
    ['another word', '{"state":"in_lab"}', 'in_lab', false, false],
  ])('state %s', (_name, text, state, ready, held) => {
    const line = ResultLine.fromJson(read(text));
    expect([line.state, line.isReady, line.isHeld]).toEqual([state, ready, held]);
  });

  // Anything but an object under `amended` reads as an empty one, leaving both fields empty. A
  // number becomes text in its own way: 6.10 loses its last zero and gives "6.1", while 12.0 stays
  // "12.0".
  it.each<[string, string, string, string]>([
    ['not an object', '{"amended":"yes"}', '', ''],
    ['a list', '{"amended":[1]}', '', ''],
    ['only "was", a number', '{"amended":{"was":5.1}}', '5.1', ''],
    ['both', '{"amended":{"was":6.10,"on":"2025-03-03 09:40"}}', '6.1', '2025-03-03 09:40'],
    ['a whole value kept as written', '{"amended":{"was":12.0}}', '12.0', ''],
  ])('"amended" %s', (_name, text, was, on) => {
    const line = ResultLine.fromJson(read(text));
    expect([line.amendedWas, line.amendedOn]).toEqual([was, on]);
  });

  it('reads parts, dropping what is not an object, and parts of parts', () => {
    // Parts are result lines themselves, so the same reader runs at each depth and the non-objects
    // are filtered out along the way.
    const line = ResultLine.fromJson(read('{"parts":[{"title":"A","parts":[{"title":"A1"}]},3,null]}'));
    expect(line.parts.map((p) => p.title)).toEqual(['A']);
    expect(line.parts[0]?.parts.map((p) => p.title)).toEqual(['A1']);
  });

  it('keeps the value as written and reads flag and critical', () => {
    const line = ResultLine.fromJson(
      read('{"title":"TSH","state":"ready","result":12.0,"unit":"mIU/L","flag":"hh","critical":"1"}'),
    );
    expect(line).toMatchObject({ result: '12.0', unit: 'mIU/L', flag: Flag.highHigh, critical: false });
    // The flag text is not trimmed: " H" with its leading space matches no flag. Counts differ
    // here, as " 5 " was accepted as 5 above.
    expect(ResultLine.fromJson(read('{"result":12,"flag":" H"}'))).toMatchObject({
      result: '12',
      flag: Flag.none,
    });
  });
});

describe('VisitDetail and DoctorPatient', () => {
  it('reads a visit with its lines in order', () => {
    const v = VisitDetail.fromJson(
      read(
        '{"id":"V-1","date":"d","doctor":"Dr","patient":"P","patient_ar":"ب","report":true,"lines":[{"title":"b"},"x",{"title":"a"}]}',
      ),
    );
    expect(v).toMatchObject({ id: 'V-1', doctor: 'Dr', patientAr: 'ب', report: true });
    expect(v.lines.map((l) => l.title)).toEqual(['b', 'a']);
  });

  it('reads a patient, names them by language and reads its own page form back', () => {
    const p = DoctorPatient.fromJson(
      read('{"key":"P-1","name":"Layla","name_ar":"ليلى","visits":"3","last":"2024-05-01"}'),
    );
    expect(p).toMatchObject({ key: 'P-1', visits: 3, last: '2024-05-01' });
    expect([p.displayName('en'), p.displayName('ar')]).toEqual(['Layla', 'ليلى']);
    // Without an Arabic name the plain name is shown, so the Arabic screen doesn't get a blank.
    expect(new DoctorPatient({ name: 'Omar' }).displayName('ar')).toBe('Omar');
    expect(DoctorPatient.fromJson(p.toJson())).toEqual(p);
  });
});

// ---------------------------------------------------------------------------
// The calls, over a scripted client
// ---------------------------------------------------------------------------

type Answer = { status: number; body?: string | Uint8Array };

/**
 * Every call on the returned `api` gets the same answer. `sent` fills as calls are made, so it
 * must be looked at after awaiting them.
 */
function apiAnswering(answer: Answer) {
  const sent: HttpRequest[] = [];
  const api = new NivoraApi({
    lab: parseLabAddress('lab.example')!,
    appVersion: '1.0.0',
    acceptLanguage: 'ar',
    token: 'tok',
    client: async (request): Promise<HttpReply> => {
      sent.push(request);
      // Replies carry bytes, so a text body is encoded as UTF-8 and a missing one becomes an empty
      // array.
      const body =
        typeof answer.body === 'string'
          ? new TextEncoder().encode(answer.body)
          : (answer.body ?? new Uint8Array());
      return { status: answer.status, headers: {}, body };
    },
  });
  return { api, sent };
}

const ok = (body: string): Answer => ({ status: 200, body });
/**
 * An address outside this prefix is left whole, so a wrong host or base path fails the comparison
 * as well. With no request at all the result is undefined.
 */
const pathOf = (r: HttpRequest | undefined) =>
  r?.url.replace('https://lab.example/nivora/@@nivora-api/v1/', '');

/**
 * Errors of other kinds are thrown on, so that a bug shows up as itself and not as a failed
 * comparison. A call that succeeds fails the test too.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

describe('the result calls', () => {
  // Identifiers are escaped to stay one path segment: the slash becomes %2F and the space %20. In
  // a query the space becomes a plus sign, and an empty search leaves `q` out altogether.
  it.each<[string, string, (api: NivoraApi) => Promise<unknown>]>([
    ['patientVisits', 'patient/visits', (api) => api.patientVisits()],
    ['patientVisit', 'patient/visits/2024%2F0001%20a', (api) => api.patientVisit('2024/0001 a')],
    ['doctorVisit', 'doctor/visits/V-1', (api) => api.doctorVisit('V-1')],
    ['doctorPatients without q', 'doctor/patients', (api) => api.doctorPatients('')],
    ['doctorPatients with q', 'doctor/patients?q=ab+c', (api) => api.doctorPatients('ab c')],
    [
      'doctorVisits',
      'doctor/visits?patient=P%2F1&status=critical',
      (api) => api.doctorVisits('P/1', 'critical'),
    ],
  ])('%s sends GET %s', async (_name, path, call) => {
    // This one body serves both list and single-visit calls, since a visit read from it just takes
    // its defaults.
    const { api, sent } = apiAnswering(ok('{"items":[]}'));
    await call(api);
    expect(sent.map((r) => [r.method, pathOf(r)])).toEqual([['GET', path]]);
    expect(sent[0]?.headers).toMatchObject({ Accept: 'application/json', Authorization: 'Bearer tok' });
  });

  it('reads list replies from "items", objects only', async () => {
    const { api } = apiAnswering(ok('{"items":[{"key":"a"},1,{"key":"b"}]}'));
    expect((await api.doctorPatients('')).map((p) => p.key)).toEqual(['a', 'b']);
    expect((await apiAnswering(ok('{}')).api.doctorVisits('a', 'all')).length).toBe(0);
  });

  it('posts the consent as three flags in order', async () => {
    const { api, sent } = apiAnswering(ok('{"message":"Saved"}'));
    expect(await api.patientConsent(true, false, false)).toEqual({ message: 'Saved' });
    expect([sent[0]?.method, pathOf(sent[0]), sent[0]?.body]).toEqual([
      'POST',
      'patient/consent',
      '{"results":true,"alerts":false,"news":false}',
    ]);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves "." and ".." as path steps,
  // so such an identifier would lead to a different path. The 400 is raised by the app itself:
  // `sent` stays empty.
  it.each(['.', '..'])('refuses the identifier %j before any request', async (id) => {
    for (const call of [
      (api: NivoraApi) => api.patientVisit(id),
      (api: NivoraApi) => api.doctorVisit(id),
      (api: NivoraApi) => api.reportPdf(id),
    ]) {
      const { api, sent } = apiAnswering(ok('{}'));
      expect(await failureOf(call(api))).toMatchObject({ status: 400, code: 'bad_id' });
      expect(sent).toEqual([]);
    }
  });
});

describe('reportPdf', () => {
  // Opens with the bytes of "%PDF-". The 0xff after them is not valid UTF-8, so decoding the body
  // to text on the way would change it and fail the test.
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff, 0x00, 0x0a]);

  it('asks for a PDF with the session headers and gives the bytes unchanged', async () => {
    const { api, sent } = apiAnswering({ status: 200, body: pdf });
    expect(await api.reportPdf('2024/0001')).toEqual(pdf);
    expect(pathOf(sent[0])).toBe('report/2024%2F0001.pdf');
    expect(sent[0]?.headers).toEqual({
      Accept: 'application/pdf',
      'Accept-Language': 'ar',
      'X-Nivora-App': '1.0.0',
      Authorization: 'Bearer tok',
    });
  });

  // One byte over the limit, with a proper PDF start so that its size is the only reason for
  // refusal.
  const tooBig = new Uint8Array(maxReportBytes + 1);
  tooBig.set(pdf);

  // "%PDF" lacks the hyphen and "%pdf-1.7" has the wrong case; the start must match all five bytes
  // exactly. The exception keeps status 200, so `code` is what tells this fault apart.
  it.each<[string, Answer]>([
    ['an empty body', { status: 200 }],
    ['a page instead of a PDF', { status: 200, body: '<html><body>Please sign in</body></html>' }],
    ['a body that only starts like one', { status: 200, body: '%PDF' }],
    ['a body in another case', { status: 200, body: '%pdf-1.7' }],
    ['a body over 50 MB', { status: 200, body: tooBig }],
  ])('takes a 200 with %s as the laboratory fault, not as a report', async (_name, answer) => {
    const e = await failureOf(apiAnswering(answer).api.reportPdf('V'));
    expect([e.status, e.code, e.message]).toEqual([200, 'bad_reply', 'The lab sent an unexpected reply.']);
  });

  it('gives a report of exactly "%PDF-" and of 50 MB', async () => {
    expect(await apiAnswering({ status: 200, body: '%PDF-' }).api.reportPdf('V')).toEqual(pdf.slice(0, 5));
    // A view on the same buffer, exactly at the limit, which is therefore inclusive.
    const largest = tooBig.subarray(0, maxReportBytes);
    expect((await apiAnswering({ status: 200, body: largest }).api.reportPdf('V')).length).toBe(
      maxReportBytes,
    );
  });

  // Only a 200 can deliver a report: the 206 body starts like a PDF and is still refused. Expected
  // values are status, code and message; where the body gives no code, `server_error` with an
  // empty message stands in.
  it.each<[string, Answer, [number, string, string]]>([
    [
      'report_not_ready',
      { status: 404, body: '{"error":{"code":"report_not_ready","message":"Not yet"}}' },
      [404, 'report_not_ready', 'Not yet'],
    ],
    ['an error without a code', { status: 500, body: '%PDF-' }, [500, 'server_error', '']],
    ['204', { status: 204 }, [204, 'server_error', '']],
    ['another 2xx with an object', { status: 201, body: '{"url":"x"}' }, [201, 'server_error', '']],
    [
      'a 2xx whose body is no JSON object',
      { status: 206, body: '%PDF-1.7' },
      [206, 'bad_reply', 'The lab sent an unexpected reply.'],
    ],
  ])('fails on %s', async (_name, answer, expected) => {
    const e = await failureOf(apiAnswering(answer).api.reportPdf('V'));
    expect([e.status, e.code, e.message]).toEqual(expected);
  });

  // The report call expects bytes, yet a 401 must still be read as a JSON error and reach the
  // session hook. The hook runs once, and the caller gets the exception as well.
  it('ends the session on a refusal of it', async () => {
    const { api } = apiAnswering({ status: 401, body: '{"error":{"code":"session_expired","message":"m"}}' });
    const onAuthFailure = jest.fn();
    api.onAuthFailure = onAuthFailure;
    expect((await failureOf(api.reportPdf('V'))).code).toBe('session_expired');
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
  });
});
