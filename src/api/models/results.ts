import { type JsonObject } from '@/api/json';

import { _b, _i, _maps, _obj, _s, _strs, Flag, flagFrom, member } from './core';

// Patients and doctors: visits, their result lines, and the doctor's patients.

/** The visit status the laboratory left out, from its counts. */
export function derivedStatus(ready: number, total: number): string {
  if (total >= 1 && ready >= total) return 'ready';
  return ready <= 0 ? 'waiting' : 'partial';
}

type VisitSummaryFields = {
  id: string;
  date: string;
  ready: number;
  total: number;
  status: string;
  report: boolean;
  patient: string;
  patientAr: string;
  abnormal: number;
  critical: readonly string[];
  unread: boolean;
};

/** One visit in a list. */
export class VisitSummary {
  readonly id: string;
  readonly date: string;
  readonly ready: number;
  readonly total: number;
  /** The laboratory's word; "ready" means every result is ready. */
  readonly status: string;
  /** The report is published. */
  readonly report: boolean;
  readonly patient: string;
  readonly patientAr: string;
  readonly abnormal: number;
  /** Not empty when the visit has a critical result; only its emptiness matters to the screens. */
  readonly critical: readonly string[];
  /** New to this user. */
  readonly unread: boolean;

  constructor(f: Partial<VisitSummaryFields> = {}) {
    this.id = f.id ?? '';
    this.date = f.date ?? '';
    this.ready = f.ready ?? 0;
    this.total = f.total ?? 0;
    this.status =
      f.status !== undefined && f.status !== '' ? f.status : derivedStatus(this.ready, this.total);
    this.report = f.report ?? false;
    this.patient = f.patient ?? '';
    this.patientAr = f.patientAr ?? '';
    this.abnormal = f.abnormal ?? 0;
    this.critical = Object.freeze([...(f.critical ?? [])]);
    this.unread = f.unread ?? false;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): VisitSummary {
    const json = _obj(o);
    return new VisitSummary({
      id: _s(member(json, 'id')),
      date: _s(member(json, 'date')),
      ready: _i(member(json, 'ready')),
      total: _i(member(json, 'total')),
      status: _s(member(json, 'status')),
      report: _b(member(json, 'report')),
      patient: _s(member(json, 'patient')),
      patientAr: _s(member(json, 'patient_ar')),
      abnormal: _i(member(json, 'abnormal')),
      critical: _strs(member(json, 'critical')),
      unread: _b(member(json, 'unread')),
    });
  }

  /** The saved form: the derived status is written out, so the copy reads back equal. */
  toJson(): JsonObject {
    return {
      id: this.id,
      date: this.date,
      ready: this.ready,
      total: this.total,
      status: this.status,
      report: this.report,
      patient: this.patient,
      patient_ar: this.patientAr,
      abnormal: this.abnormal,
      critical: [...this.critical],
      unread: this.unread,
    };
  }
}

/** The signed-in patient's visits. */
export class PatientVisits {
  readonly name: string;
  readonly nameAr: string;
  /** Set by the laboratory; kept and saved, read by no screen. */
  readonly oneVisit: boolean;
  readonly items: readonly VisitSummary[];

  constructor(
    f: { name?: string; nameAr?: string; oneVisit?: boolean; items?: readonly VisitSummary[] } = {},
  ) {
    this.name = f.name ?? '';
    this.nameAr = f.nameAr ?? '';
    this.oneVisit = f.oneVisit ?? false;
    this.items = Object.freeze([...(f.items ?? [])]);
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): PatientVisits {
    const json = _obj(o);
    return new PatientVisits({
      name: _s(member(json, 'name')),
      nameAr: _s(member(json, 'name_ar')),
      oneVisit: _b(member(json, 'one_visit')),
      items: _maps(member(json, 'items')).map(VisitSummary.fromJson),
    });
  }

  /** The offline copy; `fromJson` reads it back. */
  toJson(): JsonObject {
    return {
      name: this.name,
      name_ar: this.nameAr,
      one_visit: this.oneVisit,
      items: this.items.map((v) => v.toJson()),
    };
  }
}

type ResultLineFields = {
  title: string;
  state: string;
  result: string;
  unit: string;
  range: string;
  flag: Flag;
  critical: boolean;
  remarks: string;
  expected: string;
  parts: readonly ResultLine[];
  amendedWas: string;
  amendedOn: string;
};

/** One result line of a visit; a panel is a line whose parts are lines too. */
export class ResultLine {
  readonly title: string;
  /** "ready", "held", "waiting" or another word of the laboratory; never empty. */
  readonly state: string;
  readonly result: string;
  readonly unit: string;
  readonly range: string;
  readonly flag: Flag;
  readonly critical: boolean;
  readonly remarks: string;
  readonly expected: string;
  readonly parts: readonly ResultLine[];
  /** The value shown before a correction, and when the correction was made. */
  readonly amendedWas: string;
  readonly amendedOn: string;

  constructor(f: Partial<ResultLineFields> = {}) {
    this.title = f.title ?? '';
    this.state = f.state !== undefined && f.state !== '' ? f.state : 'waiting';
    this.result = f.result ?? '';
    this.unit = f.unit ?? '';
    this.range = f.range ?? '';
    this.flag = f.flag ?? Flag.none;
    this.critical = f.critical ?? false;
    this.remarks = f.remarks ?? '';
    this.expected = f.expected ?? '';
    this.parts = Object.freeze([...(f.parts ?? [])]);
    this.amendedWas = f.amendedWas ?? '';
    this.amendedOn = f.amendedOn ?? '';
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): ResultLine {
    const json = _obj(o);
    const title = _s(member(json, 'title'));
    const state = _s(member(json, 'state'));
    const result = _s(member(json, 'result'));
    const unit = _s(member(json, 'unit'));
    const range = _s(member(json, 'range'));
    const flag = flagFrom(_s(member(json, 'flag')));
    const critical = _b(member(json, 'critical'));
    const remarks = _s(member(json, 'remarks'));
    const expected = _s(member(json, 'expected'));
    const parts = _maps(member(json, 'parts')).map(ResultLine.fromJson);
    const amended = _obj(member(json, 'amended'));
    return new ResultLine({
      title,
      state,
      result,
      unit,
      range,
      flag,
      critical,
      remarks,
      expected,
      parts,
      amendedWas: _s(member(amended, 'was')),
      amendedOn: _s(member(amended, 'on')),
    });
  }

  /** Case matters: "Ready" is another word of the laboratory. */
  get isReady(): boolean {
    return this.state === 'ready';
  }

  get isHeld(): boolean {
    return this.state === 'held';
  }
}

/** One visit with its results. */
export class VisitDetail {
  readonly id: string;
  readonly date: string;
  readonly doctor: string;
  readonly patient: string;
  readonly patientAr: string;
  readonly report: boolean;
  readonly lines: readonly ResultLine[];

  constructor(
    f: {
      id?: string;
      date?: string;
      doctor?: string;
      patient?: string;
      patientAr?: string;
      report?: boolean;
      lines?: readonly ResultLine[];
    } = {},
  ) {
    this.id = f.id ?? '';
    this.date = f.date ?? '';
    this.doctor = f.doctor ?? '';
    this.patient = f.patient ?? '';
    this.patientAr = f.patientAr ?? '';
    this.report = f.report ?? false;
    this.lines = Object.freeze([...(f.lines ?? [])]);
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): VisitDetail {
    const json = _obj(o);
    return new VisitDetail({
      id: _s(member(json, 'id')),
      date: _s(member(json, 'date')),
      doctor: _s(member(json, 'doctor')),
      patient: _s(member(json, 'patient')),
      patientAr: _s(member(json, 'patient_ar')),
      report: _b(member(json, 'report')),
      lines: _maps(member(json, 'lines')).map(ResultLine.fromJson),
    });
  }
}

/** One patient found by a doctor's search. */
export class DoctorPatient {
  /** The visits of the patient are asked for with it. */
  readonly key: string;
  readonly name: string;
  readonly nameAr: string;
  readonly visits: number;
  /** A short text on the latest visit, shown unchanged. */
  readonly last: string;

  constructor(f: { key?: string; name?: string; nameAr?: string; visits?: number; last?: string } = {}) {
    this.key = f.key ?? '';
    this.name = f.name ?? '';
    this.nameAr = f.nameAr ?? '';
    this.visits = f.visits ?? 0;
    this.last = f.last ?? '';
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): DoctorPatient {
    const json = _obj(o);
    return new DoctorPatient({
      key: _s(member(json, 'key')),
      name: _s(member(json, 'name')),
      nameAr: _s(member(json, 'name_ar')),
      visits: _i(member(json, 'visits')),
      last: _s(member(json, 'last')),
    });
  }

  /** The form a page is opened with; `fromJson` reads it back. */
  toJson(): JsonObject {
    return { key: this.key, name: this.name, name_ar: this.nameAr, visits: this.visits, last: this.last };
  }

  /** The Arabic name for "ar" when there is one; the name otherwise. */
  displayName(lang: string): string {
    return lang === 'ar' && this.nameAr !== '' ? this.nameAr : this.name;
  }
}
