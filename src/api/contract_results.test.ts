/*
 * Signs in as a patient or a doctor and reads the same data twice: once as a raw reply turned into
 * records under strict reading, once through the client's typed call. The two readings must agree,
 * which ties the records, the paths and the client together. Lists come first, and their ids then
 * open each visit. `strict` turns any fallback outside its allowance into a failure, and
 * `strictVisit` adds the rule for corrected lines.
 */
import type { NivoraApi } from '@/api/api';
import type { JsonObject } from '@/api/json';
import { DoctorPatient, PatientVisits, VisitDetail, VisitSummary } from '@/api/models';

import { contractLab } from '@test/contract_lab';
import { readStrictly } from '@test/strict_reading';

// The result records read against the demo laboratory's real replies: every member the records
// read is there, of the kind they read it as.

// A result line carries "amended" only once it has been corrected; without it, its two members
// are missing too. Nothing else may fall back.
const uncorrected = ['amended: absent', 'was: absent', 'on: absent'];

const contract = contractLab();

async function signedIn(login: string): Promise<NivoraApi> {
  // The password comes from the seed, so a test names only the login. The returned client is
  // already signed in and needs no token from the caller.
  const user = contract.t.lab.signIns.find((s) => s.login === login);
  if (!user) throw new Error(`no ${login}`);
  const api = contract.api();
  await api.signIn(login, user.password);
  return api;
}

function strict<R>(read: () => R, allowed: readonly string[] = []): R {
  const { record, fallbacks } = readStrictly(read);
  // With `uncorrected` allowed, "was: absent" is dropped and the rest must be empty; "id: absent"
  // would stay and fail. By default nothing is allowed.
  expect(fallbacks.filter((f) => !allowed.includes(f))).toEqual([]);
  return record;
}

/** Reads a visit strictly; a corrected line must come complete. */
function strictVisit(reply: JsonObject): VisitDetail {
  const visit = strict(() => VisitDetail.fromJson(reply), uncorrected);
  // The allowance covers the whole visit, so a line with "was" but no "on" would pass it. This
  // loop catches that case, for the lines and for the parts directly under them.
  for (const line of visit.lines.flatMap((l) => [l, ...l.parts]))
    if (line.amendedWas !== '') expect(line.amendedOn).not.toBe('');
  return visit;
}

describe('the result records against the demo laboratory', () => {
  it("reads the patient's visits, each visit, and the report through the calls", async () => {
    const api = await signedIn('R-1001');
    const reply = await api.get('patient/visits');
    const visits = strict(() => PatientVisits.fromJson(reply));
    expect(visits.items.map((v) => v.id)).toEqual((await api.patientVisits()).items.map((v) => v.id));
    expect(visits.items.length).toBeGreaterThan(0);

    // Counted over all visits, because the rule for corrected lines proves nothing unless the seed
    // holds at least one.
    let corrected = 0;
    for (const summary of visits.items) {
      const detail = strictVisit(await api.get(`patient/visits/${api._segment(summary.id)}`));
      expect(await api.patientVisit(summary.id)).toEqual(detail);
      corrected += detail.lines.filter((l) => l.amendedWas !== '').length;
      if (summary.report) {
        const pdf = await api.reportPdf(summary.id);
        expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-');
      } else {
        // A visit whose summary announces no report must be refused by code, not answered with an
        // empty file.
        await expect(api.reportPdf(summary.id)).rejects.toMatchObject({ code: 'report_not_ready' });
      }
    }
    expect(corrected).toBeGreaterThan(0);
    // The identifier with a slash travels as one segment.
    expect(visits.items.some((v) => v.id.includes('/'))).toBe(true);
  });

  it('refuses the list until consent, then reads it', async () => {
    const api = await signedIn('R-2002');
    await expect(api.patientVisits()).rejects.toMatchObject({ code: 'consent_required' });
    // Consent is given on the same client, and the very call refused above then succeeds.
    await api.patientConsent(true, false, false);
    const reply = await api.get('patient/visits');
    expect(strict(() => PatientVisits.fromJson(reply)).items.length).toBe(1);
    expect((await api.patientVisits()).items.length).toBe(1);
  });

  it("reads the doctor's patients, each patient's visits by every filter, and each visit", async () => {
    const api = await signedIn('dr.aziz');
    const found = await api.get('doctor/patients');
    const all = strict(() => api._items(found).map(DoctorPatient.fromJson));
    expect((await api.doctorPatients('')).map((p) => p.key)).toEqual(all.map((p) => p.key));
    expect((await api.doctorPatients('layla')).map((p) => p.name)).toEqual(['Layla Haddad']);

    for (const patient of all) {
      for (const filter of ['all', 'abnormal', 'critical', 'unread']) {
        const reply = await api.get('doctor/visits', { query: { patient: patient.key, status: filter } });
        const visits = strict(() => api._items(reply).map(VisitSummary.fromJson));
        expect((await api.doctorVisits(patient.key, filter)).map((v) => v.id)).toEqual(
          visits.map((v) => v.id),
        );
        // Each filter's list is compared, but the visits are opened only once, under "all". That
        // is also the one list whose length must match the patient's own count.
        if (filter !== 'all') continue;
        expect(visits.length).toBe(patient.visits);
        for (const v of visits) strictVisit(await api.get(`doctor/visits/${api._segment(v.id)}`));
        for (const v of visits) expect((await api.doctorVisit(v.id)).id).toBe(v.id);
      }
    }
  });
});
