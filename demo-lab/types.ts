import { type LosslessNumber } from 'lossless-json';

import { type Words } from './text';

/**
 * The laboratory's own records. They are what the laboratory knows, not what
 * it sends: the replies (views.ts) are built from them per caller and language.
 */
export type Role = 'patient' | 'doctor' | 'insurer' | 'staff';

export interface User {
  id: string;
  login: string;
  /** Demo credentials are printed at start; patients sign in with their date of birth. */
  password: string;
  role: Role;
  name: string;
  roles: string[];
  /** Home destinations named in the session; left out, the app falls back to the role's default. */
  home?: string[];
  /** Signing in also needs a code from an authenticator app. */
  totp?: boolean;
  /** Staff who may verify results (the two-person rule still applies to them). */
  mayVerify?: boolean;
  patientKey?: string;
  /** One line about what this account shows, for the start banner and the README. */
  about: string;
}

export interface Consent {
  results: boolean;
  alerts: boolean;
  news: boolean;
  at: string;
}

export interface Patient {
  key: string;
  name: string;
  nameAr: string;
  dob: string;
  mrn: string;
  phone: string;
  /** The patient must accept the consent before the app may show results. */
  consentRequired: boolean;
  consent: Consent | null;
}

/** A result value as written in the reply: a text, or a number kept exactly as typed ("18.0"). */
export type ResultValue = string | LosslessNumber;
export type Flag = '' | 'H' | 'L' | 'HH' | 'LL';

export interface ResultLineData {
  title: string;
  /** "held": the value is with the doctor; "in_lab": being worked on; both count as not ready. */
  state: 'ready' | 'held' | 'waiting' | 'in_lab';
  result?: ResultValue;
  unit?: string;
  range?: string;
  flag?: Flag;
  critical?: boolean;
  remarks?: Words;
  expected?: Words;
  parts?: ResultLineData[];
  amended?: { was: ResultValue; on: string };
}

export interface Visit {
  id: string;
  patientKey: string;
  date: string;
  doctorUserId: string;
  doctorName: string;
  reportPublished: boolean;
  lines: ResultLineData[];
  /** Users for whom the visit is still new; opening it takes them off. */
  unreadBy: string[];
}

export type RequestState = 'sent' | 'approved' | 'partly_approved' | 'denied';

export interface RequestLineData {
  uid: string;
  title: string;
  price: string;
}

export interface LineOutcome {
  outcome: 'approved' | 'denied';
  reason?: string;
  text?: string;
}

export interface DecisionRecord {
  by: string;
  at: string;
  decision: 'approve' | 'partial' | 'deny';
  auth?: string;
  valid?: string;
  items: Record<string, LineOutcome>;
}

export interface InsurerRequestData {
  id: string;
  insurerUserId: string;
  patient: string;
  memberNo: string;
  sent: string;
  state: RequestState;
  lines: RequestLineData[];
  decision?: DecisionRecord;
}

/** Gate words, in the order in which the draw chair checks them (draw.ts). */
export type Gate = 'twon' | 'block' | 'unpaid' | 'insurer' | 'ident' | 'label' | 'conds';

export type TubeState = 'pending' | 'drawn' | 'given' | 'cannot';

export interface Tube {
  key: string;
  name: string;
  state: TubeState;
  redraw: boolean;
}

export interface DrawConditionData {
  id: string;
  text: Words;
  passed: boolean;
}

export type IdentityAsk = 'dob' | 'phone_last4';

export interface Draw {
  id: string;
  patient: string;
  mrn: string;
  dob: string;
  phone: string;
  /** Milliseconds since the epoch; the queue words the wait from it. */
  arrivedAt: number;
  urgent: boolean;
  /** Money is owed at the desk. */
  payBlocked: boolean;
  /** The desk has stopped this draw. */
  blocked: boolean;
  /** The sample label and the patient's record name two different people. */
  twoNames: boolean;
  /** A pre-approval that must be answered before drawing. */
  insurerRequestId?: string;
  identity: { ask: IdentityAsk; done: boolean; by?: string; how?: string };
  label: boolean;
  conditions: DrawConditionData[];
  tubes: Tube[];
}

export interface Container {
  code: string;
  name: string;
  tests: string;
  state: 'expected' | 'received' | 'rejected';
  reason?: string;
  by?: string;
}

export interface SpecimenData {
  label: string;
  /** Also the draw that opens from the sample while it still needs drawing. */
  drawId: string;
  patient: string;
  /** Work on this sample happens only on the lab computer. */
  onLabComputer?: boolean;
  containers: Container[];
}

export interface ApprovalData {
  id: string;
  kindLabel: Words;
  what: Words;
  by: string;
  when: string;
  note: string;
  /** Raised on every change, so that a decision on an outdated copy is refused. */
  rev: number;
  decided?: { by: string; decision: 'approve' | 'return'; note: string };
}

export interface VerifyData {
  uid: string;
  visit: string;
  patient: string;
  title: string;
  result: ResultValue;
  unit: string;
  range: string;
  flag: Flag;
  critical: boolean;
  enteredByUserId: string;
  enteredBy: string;
  verifiedBy?: string;
}

export interface LabData {
  meta: { name: string; nameAr: string; phone: string };
  users: User[];
  patients: Patient[];
  visits: Visit[];
  requests: InsurerRequestData[];
  /** Denial reasons the laboratory accepts, in the order offered. */
  reasons: [string, Words][];
  requestStateWords: Record<RequestState, Words>;
  draws: Draw[];
  specimens: SpecimenData[];
  approvals: ApprovalData[];
  verify: VerifyData[];
  /** Day counts of the stages that this demo does not model. */
  todayFixed: { reception: number; payment: number; results: number; report: number };
}
