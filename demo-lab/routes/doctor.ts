/*
 * Serves a doctor's patient search, visit lists and single visits. Each route first requires the
 * doctor role, then narrows the data to visits whose doctorUserId is that user, so the patients
 * shown are derived from the visits and not stored per doctor. Opening a visit changes shared
 * state: it clears the doctor's unread mark, which the unread filter then reflects.
 */
import { type FastifyInstance } from 'fastify';

import { API_PREFIX, type LabContext, langOf, param, requireUser } from '../context';
import { notFound } from '../errors';
import { type Patient, type Visit } from '../types';
import { queryText, queryWord } from '../validate';
import { doctorPatient, visitDetail, visitSummary, type VisitSummaryOut } from '../views';
import { doctorSchemas } from '../schemas';

const FILTERS = ['all', 'abnormal', 'critical', 'unread'] as const;

/**
 * NFKC merges compatibility forms, so full-width letters or Arabic presentation forms match the
 * plain ones.
 */
function folded(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** A search matches names in either language, the file number, the patient key or the phone's digits. */
export function patientMatches(p: Patient, q: string): boolean {
  // Each word must appear somewhere in the joined fields, in whatever order, so 'haddad layla'
  // finds Layla Haddad. Failing that, the query's digits are tried against the phone's: 055-12
  // becomes 05512, and fewer than three digits count for nothing.
  const words = folded(q).split(/\s+/).filter(Boolean);
  const digits = q.replace(/\D/g, '');
  const haystack = folded([p.name, p.nameAr, p.mrn, p.key].join(' '));
  if (words.every((w) => haystack.includes(w))) return true;
  return digits.length >= 3 && p.phone.replace(/\D/g, '').includes(digits);
}

/** A doctor sees the patients they have ordered tests for, and only those patients' visits with them. */
export function doctorRoutes(app: FastifyInstance, ctx: LabContext): void {
  const data = () => ctx.state.data;
  const visitsOf = (doctorId: string) => data().visits.filter((v) => v.doctorUserId === doctorId);

  app.get(`${API_PREFIX}/doctor/patients`, { schema: doctorSchemas.patients }, async (req) => {
    const user = requireUser(ctx, req, 'doctor');
    const q = (queryText(req.query, 'q') ?? '').trim();
    const mine = visitsOf(user.id);
    const patients = data()
      .patients.filter((p) => mine.some((v) => v.patientKey === p.key))
      .filter((p) => q === '' || patientMatches(p, q))
      .sort((a, b) => a.name.localeCompare(b.name));
    return {
      items: patients.map((p) =>
        doctorPatient(
          p,
          mine.filter((v) => v.patientKey === p.key),
        ),
      ),
    };
  });

  app.get(`${API_PREFIX}/doctor/visits`, { schema: doctorSchemas.visits }, async (req) => {
    const user = requireUser(ctx, req, 'doctor');
    const key = queryText(req.query, 'patient');
    const filter = queryWord(req.query, 'status', FILTERS);
    const visits = visitsOf(user.id).filter((v) => v.patientKey === key);
    // A missing key, an unknown patient and one with no visits to this doctor get the same 404.
    if (key === undefined || visits.length === 0) throw notFound('unknown_patient');
    // Judges the summary, not the stored visit, so it must run after visitSummary has worked out
    // the counts and the unread mark for this doctor.
    const keep = (s: VisitSummaryOut): boolean => {
      switch (filter) {
        case 'all':
          return true;
        case 'abnormal':
          return s.abnormal > 0;
        case 'critical':
          return s.critical.length > 0;
        case 'unread':
          return s.unread;
      }
    };
    return {
      items: visits
        .sort((a, b) => b.date.localeCompare(a.date))
        .map((v) => visitSummary(data(), v, 'doctor', user.id))
        .filter(keep),
    };
  });

  app.get(`${API_PREFIX}/doctor/visits/:id`, { schema: doctorSchemas.visit }, async (req) => {
    const user = requireUser(ctx, req, 'doctor');
    const id = param(req, 'id');
    const visit: Visit | undefined = visitsOf(user.id).find((v) => v.id === id);
    if (!visit) throw notFound('unknown_visit');
    visit.unreadBy = visit.unreadBy.filter((u) => u !== user.id);
    return visitDetail(data(), visit, 'doctor', langOf(req));
  });
}
