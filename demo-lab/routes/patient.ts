/*
 * Serves a patient's visits and consent, and sends a published visit report as a PDF to the
 * patient or the doctor who ordered it. Patient calls turn the user into a patient record, and
 * those that return results check consent before touching a visit. Consent posted here is stored
 * on the patient and read by that check on later calls. The report is built by reportPdf on each
 * request from current data.
 */
import { type FastifyInstance } from 'fastify';

import { API_PREFIX, type LabContext, langOf, param, requireUser } from '../context';
import { LabError, notFound } from '../errors';
import { message } from '../messages';
import { reportPdf } from '../report_pdf';
import { type Patient, type User, type Visit } from '../types';
import { objectBody, reqBool } from '../validate';
import { visitDetail, visitSummary } from '../views';
import { patientSchemas } from '../schemas';

/** The patient's visits come newest first. */
function newestFirst(a: Visit, b: Visit): number {
  return b.date.localeCompare(a.date);
}

/** The patient's own calls, the consent, and the report that patients and doctors download. */
export function patientRoutes(app: FastifyInstance, ctx: LabContext): void {
  const data = () => ctx.state.data;

  // A patient account with no matching record is refused with 403, so the callers can rely on
  // having a record.
  function patientOf(user: User): Patient {
    const patient = data().patients.find((p) => p.key === user.patientKey);
    if (!patient) throw new LabError(403, 'forbidden', 'forbidden');
    return patient;
  }

  /** Results stay out of the app until the patient has agreed to see them there. */
  function requireConsent(patient: Patient): void {
    // A patient whose consentRequired is false passes without stored consent; otherwise results
    // must be true, whatever the other choices are.
    if (patient.consentRequired && !patient.consent?.results)
      throw new LabError(403, 'consent_required', 'consent_required');
  }

  // Matching id and owner together gives someone else's visit the same 404 as an unknown id.
  function ownVisit(patient: Patient, id: string): Visit {
    const visit = data().visits.find((v) => v.id === id && v.patientKey === patient.key);
    if (!visit) throw notFound('unknown_visit');
    return visit;
  }

  app.get(`${API_PREFIX}/patient/visits`, { schema: patientSchemas.visits }, async (req) => {
    const user = requireUser(ctx, req, 'patient');
    const patient = patientOf(user);
    requireConsent(patient);
    const visits = data()
      .visits.filter((v) => v.patientKey === patient.key)
      .sort(newestFirst);
    return {
      name: patient.name,
      name_ar: patient.nameAr,
      one_visit: visits.length === 1,
      items: visits.map((v) => visitSummary(data(), v, 'patient', user.id)),
    };
  });

  app.get(`${API_PREFIX}/patient/visits/:id`, { schema: patientSchemas.visit }, async (req) => {
    const user = requireUser(ctx, req, 'patient');
    const patient = patientOf(user);
    requireConsent(patient);
    const visit = ownVisit(patient, param(req, 'id'));
    visit.unreadBy = visit.unreadBy.filter((id) => id !== user.id);
    return visitDetail(data(), visit, 'patient', langOf(req));
  });

  app.post(`${API_PREFIX}/patient/consent`, { schema: patientSchemas.consent }, async (req) => {
    const user = requireUser(ctx, req, 'patient');
    const patient = patientOf(user);
    const body = objectBody(req.body);
    // All three flags are read before anything is stored, so a bad body leaves the earlier consent
    // as it was; a good one replaces it whole.
    const consent = {
      results: reqBool(body, 'results'),
      alerts: reqBool(body, 'alerts'),
      news: reqBool(body, 'news'),
      at: new Date(ctx.state.now()).toISOString(),
    };
    patient.consent = consent;
    return {
      message: message(consent.results ? 'consent_saved' : 'consent_not_given', langOf(req)),
      consent: { results: consent.results, alerts: consent.alerts, news: consent.news },
    };
  });

  app.get(`${API_PREFIX}/report/:file`, { schema: patientSchemas.report }, async (req, reply) => {
    // Authenticates without fixing a role, because both patients and doctors may download; the
    // branches below choose the ownership test.
    const user = ctx.state.authenticate(req.headers.authorization);
    const file = param(req, 'file');
    if (!file.endsWith('.pdf')) throw notFound();
    const id = file.slice(0, -'.pdf'.length);
    let visit: Visit | undefined;
    if (user.role === 'patient') {
      const patient = patientOf(user);
      requireConsent(patient);
      visit = ownVisit(patient, id);
    } else if (user.role === 'doctor') {
      visit = data().visits.find((v) => v.id === id && v.doctorUserId === user.id);
    } else {
      throw new LabError(403, 'forbidden', 'forbidden');
    }
    if (!visit) throw notFound('unknown_visit');
    // Tested after ownership, so report_not_ready is told just to those entitled to the visit.
    if (!visit.reportPublished) throw new LabError(404, 'report_not_ready', 'report_not_ready');
    const pdf = await reportPdf(data(), visit, ctx.state.now());
    // The id goes into a quoted header value and a file name, so other characters become
    // underscores: 2025/0117 gives report-2025_0117.pdf.
    const safeName = visit.id.replace(/[^A-Za-z0-9_-]/g, '_');
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="report-${safeName}.pdf"`)
      .send(Buffer.from(pdf));
  });
}
