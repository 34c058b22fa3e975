/*
 * Drives a running test lab over its API to check what patients and doctors may read, how consent
 * gates results, and how reports download. One lab serves all the tests and its data is reset
 * before each, since opening a visit and posting consent both change stored state. Each test gets
 * its own token through t.token. Steps inside a test can depend on their order: a list is read, a
 * visit opened, then the list read again to see the unread mark gone.
 */
import { expectError, startTestLab, type TestLab } from './testing';

let t: TestLab;
beforeAll(async () => {
  t = await startTestLab();
});
afterAll(() => t.close());
beforeEach(() => t.lab.reset());

/**
 * Compared with Object.keys through toEqual, so the order of members is fixed as well as their
 * names; adding, removing or moving one in the reply fails the test.
 */
const SUMMARY_KEYS = [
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
];
const DETAIL_KEYS = ['id', 'date', 'doctor', 'patient', 'patient_ar', 'report', 'lines'];
/**
 * Just the first ten keys of a line are held to this list, which leaves room for further members
 * after them.
 */
const LINE_KEYS = [
  'title',
  'state',
  'result',
  'unit',
  'range',
  'flag',
  'critical',
  'remarks',
  'expected',
  'parts',
];

describe('a patient', () => {
  it('lists their visits, opens one (which stops being new) and reads the list again', async () => {
    const token = await t.token('R-1001');
    const list = await t.get('patient/visits', { token });
    expect(list.status).toBe(200);
    expect(Object.keys(list.json)).toEqual(['name', 'name_ar', 'one_visit', 'items']);
    expect(list.json).toMatchObject({ name: 'Layla Haddad', name_ar: 'ليلى حداد', one_visit: false });
    for (const item of list.json.items) expect(Object.keys(item)).toEqual(SUMMARY_KEYS);
    const byId = Object.fromEntries(list.json.items.map((v: { id: string }) => [v.id, v]));
    // Newest first by date, not by id: 2025/0117 falls between V-1003 and V-1001.
    expect(list.json.items.map((v: { id: string }) => v.id)).toEqual([
      'V-1003',
      '2025/0117',
      'V-1001',
      'V-0903',
      'V-0902',
      'V-0901',
    ]);
    expect(byId['V-1001']).toMatchObject({
      ready: 5,
      total: 5,
      status: 'ready',
      report: true,
      abnormal: 3,
      critical: [],
      unread: false,
    });
    // The held line is not ready for the patient.
    expect(byId['2025/0117']).toMatchObject({
      ready: 3,
      total: 5,
      status: 'partial',
      report: false,
      abnormal: 3,
      critical: ['Potassium'],
      unread: true,
    });
    // Status follows the counts: 5 of 5 is ready, 3 of 5 partial and 0 of 2 waiting.
    expect(byId['V-1003']).toMatchObject({ ready: 0, total: 2, status: 'waiting' });

    // The slash travels escaped inside one path segment.
    const visit = await t.get('patient/visits/2025%2F0117', { token });
    expect(visit.status).toBe(200);
    expect(Object.keys(visit.json)).toEqual(DETAIL_KEYS);
    for (const line of visit.json.lines)
      expect(Object.keys(line).slice(0, LINE_KEYS.length)).toEqual(LINE_KEYS);

    // The detail call above took this user off the visit's unread list, so the mark that was true
    // in the first list is now false.
    const again = await t.get('patient/visits', { token });
    expect(again.json.items.find((v: { id: string }) => v.id === '2025/0117').unread).toBe(false);
  });

  it('gets held, waiting, flagged, corrected and panel lines in the shapes the screens read', async () => {
    const token = await t.token('R-1001');
    const partial = (await t.get('patient/visits/2025%2F0117', { token })).json;
    const line = (title: string) => partial.lines.find((l: { title: string }) => l.title === title);
    expect(line('Potassium')).toMatchObject({ state: 'ready', result: 6.9, flag: 'HH', critical: true });
    // A doubled flag does not by itself make a line critical: HH on potassium comes with critical
    // true, LL here with false.
    expect(line('Sodium')).toMatchObject({ flag: 'LL', critical: false });
    expect(line('Vitamin D (25-OH)')).toMatchObject({ flag: 'L' });
    // A held value never reaches the patient.
    expect(line('Hepatitis B surface antigen')).toMatchObject({ state: 'held', result: '', flag: '' });
    expect(line('HbA1c')).toMatchObject({ state: 'waiting', result: '', expected: 'Tomorrow after 14:00' });

    // The raw text is searched because JSON parsing turns 12.0 into 12 and would hide a lost
    // point.
    const ready = await t.get('patient/visits/V-1001', { token });
    // Fractional values arrive as written: 18.0 and 12.0 keep their point.
    expect(ready.text).toContain('"result":12.0');
    expect(partial.lines.length).toBe(5);
    expect((await t.get('patient/visits/2025%2F0117', { token })).text).toContain('"result":18.0');
    // A panel's own result is empty; the flags sit on its parts.
    const cbc = ready.json.lines[0];
    expect(cbc).toMatchObject({ title: 'Complete blood count', state: 'ready', result: '' });
    expect(cbc.parts.map((p: { title: string; flag: string }) => [p.title, p.flag])).toEqual([
      ['Hemoglobin', 'L'],
      ['White cells', ''],
      ['Platelets', ''],
    ]);
    const potassium = ready.json.lines.find((l: { title: string }) => l.title === 'Potassium');
    expect(potassium.amended).toEqual({ was: 6.1, on: '2025-03-03 09:40' });
    expect(ready.json.lines.find((l: { title: string }) => l.title === 'LDL cholesterol')).toMatchObject({
      flag: 'H',
    });
    // Asks for one character from the Arabic block, so the wording may change without failing the
    // test.
    expect((await t.get('patient/visits/V-1003', { token, lang: 'ar' })).json.lines[0].expected).toMatch(
      /[\u0600-\u06ff]/,
    );
  });

  it('downloads the published report as a PDF and hears report_not_ready for the others', async () => {
    const token = await t.token('R-1001');
    const pdf = await t.get('report/V-1001.pdf', { token, headers: { accept: 'application/pdf' } });
    expect(pdf.status).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // A PDF file opens with this signature; the length check after it catches a document with next
    // to nothing in it.
    expect(pdf.body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.body.length).toBeGreaterThan(2000);
    // Both answers are 404 but differ in code: this visit is the patient's own with no published
    // report, while the next path lacks the .pdf ending and is refused before a visit is looked
    // up.
    expectError(await t.get('report/2025%2F0117.pdf', { token }), 404, 'report_not_ready');
    expectError(await t.get('report/V-1001', { token }), 404, 'not_found');
  });

  it("never reads another patient's visits or reports", async () => {
    const omar = await t.token('R-2002');
    // Consent comes first because the routes test it before ownership; without it Omar would get
    // 403 consent_required and the 404 for someone else's visit would go untested.
    await t.post('patient/consent', { results: true, alerts: false, news: false }, { token: omar });
    expectError(await t.get('patient/visits/V-1001', { token: omar }), 404, 'not_found');
    expectError(await t.get('report/V-1001.pdf', { token: omar }), 404, 'not_found');
    const list = await t.get('patient/visits', { token: omar });
    expect(list.json.items.map((v: { id: string }) => v.id)).toEqual(['V-2001']);
    expect(list.json.one_visit).toBe(true);
  });
});

describe('consent', () => {
  it('keeps results back until consent with "results" true is stored', async () => {
    const token = await t.token('R-2002');
    expectError(await t.get('patient/visits', { token }), 403, 'consent_required');
    expectError(await t.get('patient/visits/V-2001', { token }), 403, 'consent_required');
    expectError(await t.get('report/V-2001.pdf', { token }), 403, 'consent_required');

    // Saying no is stored and answered with 200, yet results stay closed: the gate reads the
    // results member, and agreeing to alerts does not open it.
    const declined = await t.post(
      'patient/consent',
      { results: false, alerts: true, news: false },
      { token },
    );
    expect(declined.status).toBe(200);
    expectError(await t.get('patient/visits', { token }), 403, 'consent_required');

    const given = await t.post('patient/consent', { results: true, alerts: false, news: false }, { token });
    expect(given.status).toBe(200);
    // An exact match, so the time stored with the consent must stay out of the reply.
    expect(given.json.consent).toEqual({ results: true, alerts: false, news: false });
    expect(typeof given.json.message).toBe('string');
    expect((await t.get('patient/visits', { token })).status).toBe(200);
  });

  // Flags must be real booleans; 'true' and 1 are refused, not converted.
  it.each([
    ['a missing member', { results: true, alerts: false }],
    ['a text for a flag', { results: 'true', alerts: false, news: false }],
    ['a number for a flag', { results: 1, alerts: false, news: false }],
  ])('refuses %s', async (_what, body) => {
    expectError(
      await t.post('patient/consent', body, { token: await t.token('R-2002') }),
      400,
      'bad_request',
    );
  });
});

describe('a doctor', () => {
  it('searches patients, filters visits, opens one (no longer new) and filters again', async () => {
    const token = await t.token('dr.aziz');
    const all = await t.get('doctor/patients', { token });
    expect(all.status).toBe(200);
    // The order follows patient names, which is why the keys look unsorted.
    expect(all.json.items.map((p: { key: string }) => p.key)).toEqual([
      'P-5005',
      'P-3003',
      'P-1001',
      'P-2002',
      'P-4004',
    ]);
    for (const p of all.json.items)
      expect(Object.keys(p)).toEqual(['key', 'name', 'name_ar', 'visits', 'last']);
    // Dr. Aziz ordered five of Layla's six visits.
    expect(all.json.items.find((p: { key: string }) => p.key === 'P-1001')).toMatchObject({
      visits: 5,
      last: '2025-04-20',
    });

    for (const [q, keys] of [
      ['layla', ['P-1001']],
      ['هدى', ['P-3003']],
      ['MRN-11590', ['P-4004']],
      ['0447812', ['P-2002']],
      ['nobody', []],
    ] as const) {
      const r = await t.get(`doctor/patients?q=${encodeURIComponent(q)}`, { token });
      // The query is compared along with the keys so that a failure names the search that broke.
      expect([q, r.json.items.map((p: { key: string }) => p.key)]).toEqual([q, keys]);
    }

    const visits = (status: string) => t.get(`doctor/visits?patient=P-1001&status=${status}`, { token });
    const ids = async (status: string) => (await visits(status)).json.items.map((v: { id: string }) => v.id);
    expect(await ids('all')).toEqual(['2025/0117', 'V-1001', 'V-0903', 'V-0902', 'V-0901']);
    expect(await ids('abnormal')).toEqual(['2025/0117', 'V-1001', 'V-0903', 'V-0902']);
    expect(await ids('critical')).toEqual(['2025/0117']);
    expect(await ids('unread')).toEqual(['2025/0117', 'V-1001']);
    // The doctor sees the held value, marked as held from the patient.
    const open = await t.get('doctor/visits/V-1001', { token });
    expect(open.status).toBe(200);
    const held = (await t.get('doctor/visits/2025%2F0117', { token })).json.lines.find(
      (l: { title: string }) => l.title.startsWith('Hepatitis'),
    );
    expect(held).toMatchObject({ state: 'ready', result: 'Reactive' });
    expect(held.remarks).not.toBe('');
    // The two visits opened above were the two unread ones, so the filter now finds none.
    expect(await ids('unread')).toEqual([]);
    expect((await t.get('report/V-1001.pdf', { token })).status).toBe(200);
  });

  it("cannot reach another doctor's visit or a patient who is not theirs", async () => {
    const token = await t.token('dr.aziz');
    // Layla is this doctor's patient, but V-1003 was ordered by someone else; the answer is the
    // same 404 as for an unknown visit, which does not reveal that it exists.
    expectError(await t.get('doctor/visits/V-1003', { token }), 404, 'not_found');
    expectError(await t.get('report/V-1003.pdf', { token }), 404, 'not_found');
    expectError(await t.get('doctor/visits?patient=P-9999&status=all', { token }), 404, 'not_found');
  });

  it.each([
    ['no status', 'doctor/visits?patient=P-1001'],
    ['an unknown status', 'doctor/visits?patient=P-1001&status=new'],
    ['a repeated parameter', 'doctor/visits?patient=P-1001&patient=P-2002&status=all'],
    ['an oversized search', `doctor/patients?q=${'a'.repeat(300)}`],
  ])('refuses %s with 400', async (_what, path) => {
    expectError(await t.get(path, { token: await t.token('dr.aziz') }), 400, 'bad_request');
  });
});
