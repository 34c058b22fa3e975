/**
 * An insurer's decision on a pre-approval request: read, checked against the
 * request as it stands, and applied. Form errors are 400, a request that has
 * moved on is 409, and a decision that breaks the laboratory's rules is 422,
 * each with a message that says what to change.
 */
import { badRequest, conflict, unprocessable } from './errors';
import {
  type DecisionRecord,
  type InsurerRequestData,
  type LabData,
  type LineOutcome,
  type RequestState,
} from './types';
import { type Body, isObject, objectBody, optObject, optText, reqText, reqWord } from './validate';

const DECISIONS = ['approve', 'partial', 'deny'] as const;
const OUTCOMES = ['approved', 'denied'] as const;

/** A real calendar date written YYYY-MM-DD. */
export function isIsoDate(text: string): boolean {
  // The pattern settles only the shape. "2025-02-30" passes it, and Date.UTC then rolls the
  // surplus days over into 2 March instead of failing.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  // Reading the parts back exposes such a rollover: for "2025-02-30" the month comes back as 2
  // (March, counted from zero) where 1 was written, so the date is refused.
  return (
    d.getUTCFullYear() === Number(m[1]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3])
  );
}

/** The server's local date, YYYY-MM-DD. */
export function localDate(nowMs: number): string {
  const d = new Date(nowMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from zero, hence the + 1. The padding matters to applyDecision, which compares
  // dates as text: "2025-05-09" sorts before "2025-05-12", while "2025-5-9" would not.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Returns one outcome for each line of the request, in the request's order. It changes nothing on
 * the request, so a throw halfway through leaves no trace.
 */
function readOutcomes(
  data: LabData,
  request: InsurerRequestData,
  items: Body,
  decision: 'partial' | 'deny',
): Record<string, LineOutcome> {
  // A uid that is not on this request is refused before any outcome is read, even when all of the
  // request's own lines are answered.
  const uids = new Set(request.lines.map((l) => l.uid));
  for (const uid of Object.keys(items)) {
    if (!uids.has(uid)) throw unprocessable('invalid_decision', 'decision_unknown_line', { uid });
  }
  const knownReasons = new Set(data.reasons.map(([code]) => code));
  const out: Record<string, LineOutcome> = {};
  for (const { uid } of request.lines) {
    const raw = items[uid];
    if (raw === undefined) throw unprocessable('invalid_decision', 'decision_items');
    const field = `items.${uid}`;
    if (!isObject(raw)) throw badRequest('field_object', { field });
    const outcome = reqWord(raw, 'outcome', OUTCOMES);
    if (outcome === 'approved') {
      if (decision === 'deny') throw unprocessable('invalid_decision', 'decision_deny_all');
      out[uid] = { outcome };
      continue;
    }
    const reason = reqText(raw, 'reason', 100);
    const text = (optText(raw, 'text', 1000) ?? '').trim();
    if (!knownReasons.has(reason)) throw unprocessable('invalid_decision', 'decision_reason');
    if (reason === 'other' && text === '') throw unprocessable('invalid_decision', 'decision_other_text');
    // The insurer's own words are kept only with "other"; with a listed reason any text sent along
    // is dropped.
    out[uid] = { outcome, reason, text: reason === 'other' ? text : '' };
  }
  return out;
}

/**
 * Only "partial" is judged by its lines: of three, two approved give partly_approved, three give
 * approved and none gives denied.
 */
function newState(decision: DecisionRecord['decision'], outcomes: LineOutcome[]): RequestState {
  if (decision === 'approve') return 'approved';
  if (decision === 'deny') return 'denied';
  const approved = outcomes.filter((o) => o.outcome === 'approved').length;
  if (approved === outcomes.length) return 'approved';
  return approved === 0 ? 'denied' : 'partly_approved';
}

/** Checks the decision body and, when it holds, records it on the request. */
export function applyDecision(
  data: LabData,
  request: InsurerRequestData,
  rawBody: unknown,
  byUserId: string,
  nowMs: number,
): RequestState {
  const body = objectBody(rawBody);
  const decision = reqWord(body, 'decision', DECISIONS);
  const seen = reqText(body, 'seen', 100);
  // This comes before the check of "seen", so a repeated decision is told the request is answered,
  // whatever state it claims to have seen.
  if (request.state !== 'sent') throw conflict('already_answered', 'already_answered');
  // "seen" is the state the insurer looked at; any other means their screen is out of date.
  if (seen !== request.state) throw conflict('stale_request', 'stale_request');

  let items: Record<string, LineOutcome> = {};
  if (decision !== 'approve') {
    const rawItems = optObject(body, 'items');
    if (!rawItems) throw badRequest('field_missing', { field: 'items' });
    items = readOutcomes(data, request, rawItems, decision);
  } else {
    // A full approval takes its lines from the request; any "items" in the body are not looked at.
    for (const l of request.lines) items[l.uid] = { outcome: 'approved' };
  }

  const approvesSomething = Object.values(items).some((o) => o.outcome === 'approved');
  let auth: string | undefined;
  let valid: string | undefined;
  // An approval number and a validity date are demanded only when at least one line is approved.
  // If all are denied, both stay undefined on the record.
  if (approvesSomething) {
    auth = (optText(body, 'auth', 100) ?? '').trim();
    if (auth === '') throw unprocessable('invalid_decision', 'decision_auth');
    valid = (optText(body, 'valid', 20) ?? '').trim();
    // The form is checked first because the text comparison holds only between two YYYY-MM-DD
    // dates. Today itself is still accepted.
    if (!isIsoDate(valid) || valid < localDate(nowMs))
      throw unprocessable('invalid_decision', 'decision_valid');
  }

  const state = newState(decision, Object.values(items));
  // The request is written only here, after every check on the body, so a refused decision leaves
  // it as it was.
  request.state = state;
  request.decision = { by: byUserId, at: new Date(nowMs).toISOString(), decision, auth, valid, items };
  return state;
}
