/**
 * Replies built from the laboratory's records, member by member in the order
 * the app reads them. What a caller sees depends on who they are: a patient
 * never receives the value of a line that is held for the doctor.
 */
import { GATE_WORDS, gateOf, type StepOutcome, tubeDrawn, tubeReady } from './draw';
import { type Out } from './json_out';
import { message } from './messages';
import { type Lang, say, type Words, words } from './text';
import {
  type ApprovalData,
  type Container,
  type Draw,
  type IdentityAsk,
  type InsurerRequestData,
  type LabData,
  type Patient,
  type ResultLineData,
  type SpecimenData,
  type VerifyData,
  type Visit,
} from './types';

/**
 * Decides which result lines count as ready. The two doctor-or-patient views, summary and detail,
 * must be given the same viewer, or their counts and values would disagree.
 */
export type Viewer = 'patient' | 'doctor';

/**
 * resultLine adds this to a held line's remarks for the doctor alone, since such a line otherwise
 * looks like any ready one there.
 */
const HELD_FOR_DOCTOR = words(
  'Held from the patient until the lab has called them.',
  'محجوبة عن المريض حتى يتصل به المختبر.',
);

/** A doctor sees a held value; for the patient it is not ready. */
function lineIsReady(line: ResultLineData, viewer: Viewer): boolean {
  // "waiting" and "in_lab" are ready for nobody; "held" is the one state on which the two viewers
  // differ.
  return line.state === 'ready' || (viewer === 'doctor' && line.state === 'held');
}

/**
 * Walks the lines depth first, a line before its parts. A line that is not ready is skipped
 * together with its parts, so a held panel adds nothing to the patient's abnormal count or
 * critical titles.
 */
function* readyResults(lines: ResultLineData[], viewer: Viewer): Generator<ResultLineData> {
  for (const l of lines) {
    if (!lineIsReady(l, viewer)) continue;
    yield l;
    // A panel and its parts are yielded separately: a flagged panel with two flagged parts counts
    // as three abnormal results.
    if (l.parts) yield* readyResults(l.parts, viewer);
  }
}

/**
 * A visit without lines is "waiting", because total must be at least 1 to be "ready". With three
 * lines, 0 ready gives "waiting", 2 "partial" and 3 "ready".
 */
export function visitStatus(ready: number, total: number): string {
  if (total >= 1 && ready >= total) return 'ready';
  return ready <= 0 ? 'waiting' : 'partial';
}

export type VisitSummaryOut = {
  id: string;
  date: string;
  ready: number;
  total: number;
  status: string;
  report: boolean;
  patient: string;
  patient_ar: string;
  abnormal: number;
  critical: string[];
  unread: boolean;
};

/**
 * ready and total count top-level lines, while abnormal and critical also look into the parts. One
 * unflagged panel with three flagged parts therefore gives a total of 1 and an abnormal count of
 * 3.
 */
export function visitSummary(data: LabData, v: Visit, viewer: Viewer, viewerId: string): VisitSummaryOut {
  // A key that matches no patient gives empty names in the reply instead of an error.
  const patient = data.patients.find((p) => p.key === v.patientKey);
  const ready = v.lines.filter((l) => lineIsReady(l, viewer)).length;
  const total = v.lines.length;
  const results = [...readyResults(v.lines, viewer)];
  return {
    id: v.id,
    date: v.date,
    ready,
    total,
    status: visitStatus(ready, total),
    report: v.reportPublished,
    patient: patient?.name ?? '',
    patient_ar: patient?.nameAr ?? '',
    abnormal: results.filter((l) => (l.flag ?? '') !== '').length,
    critical: results.filter((l) => l.critical === true).map((l) => l.title),
    unread: v.unreadBy.includes(viewerId),
  };
}

/**
 * Every member that would give a value away depends on the same ready test. Parts pass through
 * here with the same viewer, so a held part is blanked for the patient even under a ready panel.
 */
function resultLine(l: ResultLineData, viewer: Viewer, lang: Lang): Out {
  const ready = lineIsReady(l, viewer);
  // The doctor is told "ready" for a held line, with the remark explaining it; the patient gets
  // the state "held" and no value.
  const heldForDoctor = viewer === 'doctor' && l.state === 'held';
  // Absent remarks are dropped before joining, so a single remark carries no stray space and none
  // at all gives an empty text.
  const remarks = [
    l.remarks && say(l.remarks, lang),
    heldForDoctor ? say(HELD_FOR_DOCTOR, lang) : undefined,
  ].filter(Boolean);
  // For a line that is not ready, result and flag are empty and critical is false. The amendment
  // is left out as well, because it quotes an earlier value. The expected time is worded only
  // while the line is not ready.
  return {
    title: l.title,
    state: heldForDoctor ? 'ready' : l.state,
    result: ready ? (l.result ?? '') : '',
    unit: l.unit ?? '',
    range: l.range ?? '',
    flag: ready ? (l.flag ?? '') : '',
    critical: ready && l.critical === true,
    remarks: remarks.join(' '),
    expected: !ready && l.expected ? say(l.expected, lang) : '',
    parts: (l.parts ?? []).map((p) => resultLine(p, viewer, lang)),
    amended: ready && l.amended ? { was: l.amended.was, on: l.amended.on } : undefined,
  };
}

export function visitDetail(data: LabData, v: Visit, viewer: Viewer, lang: Lang): Out {
  const patient = data.patients.find((p) => p.key === v.patientKey);
  return {
    id: v.id,
    date: v.date,
    doctor: v.doctorName,
    patient: patient?.name ?? '',
    patient_ar: patient?.nameAr ?? '',
    report: v.reportPublished,
    lines: v.lines.map((l) => resultLine(l, viewer, lang)),
  };
}

export function doctorPatient(p: Patient, visits: Visit[]): Out {
  // The dates are sorted as text, so the last one is the latest only while they are written year
  // first: "2024-02-01" sorts after "2024-01-09". Sorting works on the mapped copy and leaves the
  // visits in their order; no visits gives an empty text.
  const last =
    visits
      .map((v) => v.date)
      .sort()
      .at(-1) ?? '';
  return { key: p.key, name: p.name, name_ar: p.nameAr, visits: visits.length, last };
}

function requestLineCount(r: InsurerRequestData): number {
  return r.lines.length;
}

export function insurerRequestItem(data: LabData, r: InsurerRequestData, lang: Lang): Out {
  return {
    id: r.id,
    state_word: say(data.requestStateWords[r.state], lang),
    waiting: r.state === 'sent',
    patient: r.patient,
    member_no: r.memberNo,
    sent: r.sent,
    lines: requestLineCount(r),
  };
}

/**
 * Unlike the list item, this carries the lines themselves and the denial reasons, as pairs of code
 * and worded text in the laboratory's order.
 */
export function insurerRequestDetail(data: LabData, r: InsurerRequestData, lang: Lang): Out {
  return {
    id: r.id,
    state: r.state,
    state_word: say(data.requestStateWords[r.state], lang),
    waiting: r.state === 'sent',
    patient: r.patient,
    member_no: r.memberNo,
    lines: r.lines.map((l) => ({ uid: l.uid, title: l.title, price: l.price })),
    reasons: data.reasons.map(([code, text]) => [code, say(text, lang)]),
  };
}

/**
 * Expects whole minutes of zero or more, as waitMinutes gives them: 135 becomes "2 h 15 min", 60
 * becomes "1 h 0 min" and 45 becomes "45 min".
 */
function waitedWords(minutes: number, lang: Lang): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (lang === 'ar') return h > 0 ? `${h} س ${m} د` : `${m} دقيقة`;
  return h > 0 ? `${h} h ${m} min` : `${m} min`;
}

/**
 * Counts full minutes only, so 119 seconds is 1. An arrival later than now gives 0, never a
 * negative wait.
 */
export function waitMinutes(d: Draw, now: number): number {
  return Math.max(0, Math.floor((now - d.arrivedAt) / 60_000));
}

export function drawQueueItem(d: Draw, now: number, lang: Lang): Out {
  const minutes = waitMinutes(d, now);
  // One pass, no arrays in between: this runs for every row of a queue that may be 10,000 long.
  let tubes = '';
  // Names only the tubes still to be drawn. The separator depends on the text so far, not on the
  // position, so a skipped first tube leaves no leading plus sign; when all are drawn the text
  // stays empty.
  for (const t of d.tubes) if (!tubeDrawn(t)) tubes = tubes === '' ? t.name : `${tubes} + ${t.name}`;
  return {
    id: d.id,
    patient: d.patient,
    mrn: d.mrn,
    waited: waitedWords(minutes, lang),
    wait_mins: minutes,
    tubes,
    urgent: d.urgent,
    pay_blocked: d.payBlocked,
  };
}

/**
 * The record type makes the compiler demand a question for each kind of identity check.
 */
const QUESTIONS: Record<IdentityAsk, Words> = {
  dob: words('Date of birth (YYYY-MM-DD)', 'تاريخ الميلاد (YYYY-MM-DD)'),
  phone_last4: words('Last 4 digits of the phone number', 'آخر 4 أرقام من رقم الهاتف'),
};

export function stepMessage(outcome: StepOutcome, lang: Lang): string | undefined {
  if (!outcome.message) return undefined;
  // Works on a copy, because the gate is overwritten below and the outcome itself must keep the
  // gate's word.
  const params = { ...outcome.params };
  // The gate is named by its word in the outcome and worded here, in the caller's language.
  if (params.gate && Object.hasOwn(GATE_WORDS, params.gate))
    params.gate = say(GATE_WORDS[params.gate as keyof typeof GATE_WORDS], lang);
  return message(outcome.message, lang, params);
}

export function drawChair(data: LabData, d: Draw, lang: Lang, outcome?: StepOutcome): Out {
  // Without a request id, or with one that matches nothing, gateOf receives undefined and decides
  // from the draw alone.
  const request = d.insurerRequestId ? data.requests.find((r) => r.id === d.insurerRequestId) : undefined;
  return {
    id: d.id,
    patient: d.patient,
    mrn: d.mrn,
    gate: gateOf(d, request),
    identity: { done: d.identity.done, ask: d.identity.ask, question: say(QUESTIONS[d.identity.ask], lang) },
    label: d.label,
    conditions: d.conditions.map((c) => ({ id: c.id, text: say(c.text, lang), passed: c.passed })),
    tubes: d.tubes.map((t, i) => ({
      key: t.key,
      name: t.name,
      state: t.state,
      ready: tubeReady(d, i),
      redraw: t.redraw,
    })),
    message: outcome ? stepMessage(outcome, lang) : undefined,
  };
}

const CONTAINER_WORDS = {
  expected: words('Expected', 'بانتظار الاستلام'),
  received: words('Received', 'مستلم'),
  rejected: words('Rejected: {reason}', 'مرفوض: {reason}'),
};

function container(c: Container, lang: Lang): Out {
  // Only the rejected wording has the placeholder, so the replacement changes nothing for the
  // other states; a rejection without a reason leaves that place empty.
  return {
    code: c.code,
    name: c.name,
    word: say(CONTAINER_WORDS[c.state], lang).replace('{reason}', c.reason ?? ''),
    tests: c.tests,
    open: c.state === 'expected',
    state: c.state,
  };
}

/** The next step for a sample: drawing comes first, then receiving what is still expected. */
export function specimenNext(data: LabData, s: SpecimenData): 'receive' | 'draw' | 'open_on_web' | 'none' {
  // Comes before the other checks, so such a sample goes to the lab computer even if its tubes are
  // not drawn yet.
  if (s.onLabComputer) return 'open_on_web';
  // A sample whose draw is not found, or has no tubes, counts as drawn and goes on to its
  // containers.
  const draw = data.draws.find((d) => d.id === s.drawId);
  if (draw && !draw.tubes.every(tubeDrawn)) return 'draw';
  // One expected container is enough: with one received, one rejected and one expected the answer
  // is "receive", and once the last has arrived it becomes "open_on_web".
  if (s.containers.some((c) => c.state === 'expected')) return 'receive';
  // A rejected container means a new sample, which is arranged at the lab computer.
  return s.containers.some((c) => c.state === 'rejected') ? 'open_on_web' : 'none';
}

/**
 * The id sent is that of the draw, not the label on the sample.
 */
export function specimen(data: LabData, s: SpecimenData, lang: Lang): Out {
  return {
    id: s.drawId,
    patient: s.patient,
    next: specimenNext(data, s),
    containers: s.containers.map((c) => container(c, lang)),
  };
}

/**
 * The revision goes out as text, so whoever compares it with the stored number must convert one of
 * them.
 */
export function approval(a: ApprovalData, lang: Lang): Out {
  return {
    id: a.id,
    kind_label: say(a.kindLabel, lang),
    what: say(a.what, lang),
    by: a.by,
    when: a.when,
    note: a.note,
    rev: String(a.rev),
  };
}

/**
 * The person who entered the result is sent by name; the user id stays in the laboratory's record.
 */
export function verifyItem(v: VerifyData): Out {
  return {
    uid: v.uid,
    visit: v.visit,
    patient: v.patient,
    title: v.title,
    result: v.result,
    unit: v.unit,
    range: v.range,
    flag: v.flag,
    critical: v.critical,
    submitted_by: v.enteredBy,
  };
}

export function today(data: LabData): Out {
  const f = data.todayFixed;
  // A draw counts until its last tube is drawn, so a half-finished one is still waiting.
  const drawsWaiting = data.draws.filter((d) => !d.tubes.every(tubeDrawn)).length;
  // Uses the same rule as the sample's own view, so a sample that must first be drawn is not
  // counted here.
  const toReceive = data.specimens.filter((s) => specimenNext(data, s) === 'receive').length;
  const toVerify = data.verify.filter((v) => !v.verifiedBy).length;
  const stages = {
    reception: f.reception,
    payment: f.payment,
    draw: drawsWaiting,
    receive: toReceive,
    results: f.results,
    verify: toVerify,
    report: f.report,
  };
  // The day's total is what the stages hold, so it moves with them.
  const total = Object.values(stages).reduce((sum, n) => sum + n, 0);
  // The total joins a copy after the sum is made, so it never counts itself: stages of 2, 1, 3, 0,
  // 4, 1 and 0 give 11.
  return { stages: { ...stages, total } };
}
