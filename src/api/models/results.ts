import { type JsonValue } from '@/api/json';

import { _b, _i, _maps, _s, _strs, flagOf } from './readers';
import { field, listOf, readerOf, record, savedRecord } from './record';

// Patients and doctors: visits, their result lines, and the doctor's patients.

/** The visit status the laboratory left out, from its counts. */
export function derivedStatus(ready: number, total: number): string {
  if (total >= 1 && ready >= total) return 'ready';
  return ready <= 0 ? 'waiting' : 'partial';
}

/** One visit in a list; its saved form holds the derived status, so the copy reads back equal. */
export class VisitSummary extends savedRecord({
  id: field('id', _s),
  date: field('date', _s),
  ready: field('ready', _i),
  total: field('total', _i),
  /** The laboratory's word; "ready" means every result is ready. */
  status: field('status', _s, (v: { ready: number; total: number }) => derivedStatus(v.ready, v.total)),
  /** The report is published. */
  report: field('report', _b),
  patient: field('patient', _s),
  patientAr: field('patient_ar', _s),
  abnormal: field('abnormal', _i),
  /** Not empty when the visit has a critical result; only its emptiness matters to the screens. */
  critical: field('critical', _strs),
  /** New to this user. */
  unread: field('unread', _b),
}) {
  static readonly fromJson = readerOf(VisitSummary);
}

/** The signed-in patient's visits; saved as the offline copy, which `fromJson` reads back. */
export class PatientVisits extends savedRecord({
  name: field('name', _s),
  nameAr: field('name_ar', _s),
  /** Set by the laboratory; kept and saved, read by no screen. */
  oneVisit: field('one_visit', _b),
  items: field('items', listOf(VisitSummary)),
}) {
  static readonly fromJson = readerOf(PatientVisits);
}

/** One result line of a visit; a panel is a line whose parts are lines too. */
export class ResultLine extends record({
  title: field('title', _s),
  /** "ready", "held", "waiting" or another word of the laboratory; never empty. */
  state: field('state', _s, 'waiting'),
  result: field('result', _s),
  unit: field('unit', _s),
  range: field('range', _s),
  flag: field('flag', flagOf),
  critical: field('critical', _b),
  remarks: field('remarks', _s),
  expected: field('expected', _s),
  parts: field('parts', partsOf),
  /** The value shown before a correction, and when the correction was made. */
  amendedWas: field(['amended', 'was'], _s),
  amendedOn: field(['amended', 'on'], _s),
}) {
  static readonly fromJson = readerOf(ResultLine);

  /** Case matters: "Ready" is another word of the laboratory. */
  get isReady(): boolean {
    return this.state === 'ready';
  }

  get isHeld(): boolean {
    return this.state === 'held';
  }
}

/**
 * A panel's parts, read by the same rules. A function of its own, since the line's type is not
 * known yet where it is declared; `ResultLine` is looked up only once there is a part to read.
 */
function partsOf(value: JsonValue | undefined): ResultLine[] {
  return _maps(value).map((part) => ResultLine.fromJson(part));
}

/** One visit with its results. */
export class VisitDetail extends record({
  id: field('id', _s),
  date: field('date', _s),
  doctor: field('doctor', _s),
  patient: field('patient', _s),
  patientAr: field('patient_ar', _s),
  report: field('report', _b),
  lines: field('lines', listOf(ResultLine)),
}) {
  static readonly fromJson = readerOf(VisitDetail);
}

/** One patient found by a doctor's search; a page is opened with its `toJson`, which `fromJson` reads back. */
export class DoctorPatient extends savedRecord({
  /** The visits of the patient are asked for with it. */
  key: field('key', _s),
  name: field('name', _s),
  nameAr: field('name_ar', _s),
  visits: field('visits', _i),
  /** A short text on the latest visit, shown unchanged. */
  last: field('last', _s),
}) {
  static readonly fromJson = readerOf(DoctorPatient);

  /** The Arabic name for "ar" when there is one; the name otherwise. */
  displayName(lang: string): string {
    return lang === 'ar' && this.nameAr !== '' ? this.nameAr : this.name;
  }
}
