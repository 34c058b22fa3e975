import { jsonObject, type JsonObject, type JsonValue } from '@/api/json';

import { _b, _i, _maps, _s } from './readers';
import { field, listOf, readerOf, record } from './record';

// Insurers: pre-approval requests and the decisions sent on them.

/** The filter words of the request list, as the laboratory takes them. */
export type RequestFilter = 'waiting' | 'answered' | 'all';

/** One request in the insurer's list. */
export class InsurerRequest extends record({
  id: field('id', _s),
  stateWord: field('state_word', _s),
  waiting: field('waiting', _b),
  patient: field('patient', _s),
  memberNo: field('member_no', _s),
  /** A date-and-time text; the list shows it up to its first "T". */
  sent: field('sent', _s),
  /** How many tests the request covers. */
  lines: field('lines', lineCount),
}) {
  static readonly fromJson = readerOf(InsurerRequest);
}

/** A list reply may give the tests themselves or only their number. */
function lineCount(value: JsonValue | undefined): number {
  return Array.isArray(value) ? value.length : _i(value);
}

/** One test of a request. */
export class RequestLine extends record({
  /** Keys the line's outcome in the decision. */
  uid: field('uid', _s),
  title: field('title', _s),
  /** As the laboratory words it, currency included. */
  price: field('price', _s),
}) {
  static readonly fromJson = readerOf(RequestLine);
}

/** A reason for a denial that the laboratory accepts: its code and its wording. */
export type Reason = { readonly code: string; readonly text: string };

/** The reason code whose denial carries the insurer's own explanation. */
export const otherReason = 'other';

/**
 * "reasons" is a list of lists: each inner list of two or more elements gives one
 * (code, text) pair from its first two; anything else in the list is skipped.
 */
function readReasons(value: JsonValue | undefined): Reason[] {
  if (!Array.isArray(value)) {
    // Reports a value of another kind to the contract tests' watcher; gives nothing.
    _maps(value);
    return [];
  }
  const out: Reason[] = [];
  for (const element of value) {
    if (Array.isArray(element) && element.length >= 2)
      out.push(Object.freeze({ code: _s(element[0]), text: _s(element[1]) }));
  }
  return out;
}

/** One request with its tests and the reasons an insurer may give. */
export class InsurerRequestDetail extends record({
  id: field('id', _s),
  /** The laboratory's name of the state; sent back unchanged as "seen" with a decision. */
  state: field('state', _s),
  stateWord: field('state_word', _s),
  /** Only a waiting request may be decided. */
  waiting: field('waiting', _b),
  patient: field('patient', _s),
  memberNo: field('member_no', _s),
  lines: field('lines', listOf(RequestLine)),
  reasons: field('reasons', readReasons),
}) {
  static readonly fromJson = readerOf(InsurerRequestDetail);
}

/** The decision on one test line. */
export const Outcome = {
  approved: 'approved',
  denied: 'denied',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type of the object's values, as for an enum
export type Outcome = (typeof Outcome)[keyof typeof Outcome];

/** The three decisions on a whole request, as the decision body names them. */
export type Decision = 'approve' | 'partial' | 'deny';

/** One member of a decision's "items". "text" is always present on a denied line. */
export type DecisionItem =
  | { readonly outcome: 'approved' }
  | { readonly outcome: 'denied'; readonly reason: string; readonly text: string };

export type DecisionBodyFields = {
  decision: Decision;
  /** The request's `state` as it was loaded. */
  seen: string;
  /** Both or neither: given when the decision approves something. */
  approval?: { auth: string; valid: string };
  /** By line, in the order of the request's lines; for "partial" and "deny". */
  items?: readonly (readonly [string, DecisionItem])[];
};

/**
 * The body of a decision, members in the laboratory's order: "decision", "seen", then
 * "auth" and "valid" when something is approved, then "items" when lines are listed.
 */
export function decisionBody(f: DecisionBodyFields): JsonObject {
  const body: JsonObject = { decision: f.decision, seen: f.seen };
  if (f.approval) {
    body['auth'] = f.approval.auth;
    body['valid'] = f.approval.valid;
  }
  if (f.items) {
    // In the lines' order even for identifiers that look like numbers, which a plain object
    // would move to the front; a line named "__proto__" stays a member of its own.
    body['items'] = jsonObject(
      f.items.map(([uid, item]) => [
        uid,
        item.outcome === 'approved' ? { outcome: item.outcome } : { ...item },
      ]),
    );
  }
  return body;
}
