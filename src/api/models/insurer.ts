import { jsonObject, type JsonObject, type JsonValue } from '@/api/json';

import { _b, _i, _maps, _obj, _s, member } from './core';

// Insurers: pre-approval requests and the decisions sent on them.

/** The filter words of the request list, as the laboratory takes them. */
export type RequestFilter = 'waiting' | 'answered' | 'all';

/** One request in the insurer's list. */
export class InsurerRequest {
  readonly id: string;
  readonly stateWord: string;
  readonly waiting: boolean;
  readonly patient: string;
  readonly memberNo: string;
  /** A date-and-time text; the list shows it up to its first "T". */
  readonly sent: string;
  /** How many tests the request covers. */
  readonly lines: number;

  constructor(
    f: Partial<
      Pick<InsurerRequest, 'id' | 'stateWord' | 'waiting' | 'patient' | 'memberNo' | 'sent' | 'lines'>
    > = {},
  ) {
    this.id = f.id ?? '';
    this.stateWord = f.stateWord ?? '';
    this.waiting = f.waiting ?? false;
    this.patient = f.patient ?? '';
    this.memberNo = f.memberNo ?? '';
    this.sent = f.sent ?? '';
    this.lines = f.lines ?? 0;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): InsurerRequest {
    const json = _obj(o);
    return new InsurerRequest({
      id: _s(member(json, 'id')),
      stateWord: _s(member(json, 'state_word')),
      waiting: _b(member(json, 'waiting')),
      patient: _s(member(json, 'patient')),
      memberNo: _s(member(json, 'member_no')),
      sent: _s(member(json, 'sent')),
      lines: lineCount(member(json, 'lines')),
    });
  }
}

/** A list reply may give the tests themselves or only their number. */
function lineCount(value: JsonValue | undefined): number {
  return Array.isArray(value) ? value.length : _i(value);
}

/** One test of a request. */
export class RequestLine {
  /** Keys the line's outcome in the decision. */
  readonly uid: string;
  readonly title: string;
  /** As the laboratory words it, currency included. */
  readonly price: string;

  constructor(f: Partial<Pick<RequestLine, 'uid' | 'title' | 'price'>> = {}) {
    this.uid = f.uid ?? '';
    this.title = f.title ?? '';
    this.price = f.price ?? '';
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): RequestLine {
    const json = _obj(o);
    return new RequestLine({
      uid: _s(member(json, 'uid')),
      title: _s(member(json, 'title')),
      price: _s(member(json, 'price')),
    });
  }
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
export class InsurerRequestDetail {
  readonly id: string;
  /** The laboratory's name of the state; sent back unchanged as "seen" with a decision. */
  readonly state: string;
  readonly stateWord: string;
  /** Only a waiting request may be decided. */
  readonly waiting: boolean;
  readonly patient: string;
  readonly memberNo: string;
  readonly lines: readonly RequestLine[];
  readonly reasons: readonly Reason[];

  constructor(
    f: Partial<
      Pick<
        InsurerRequestDetail,
        'id' | 'state' | 'stateWord' | 'waiting' | 'patient' | 'memberNo' | 'lines' | 'reasons'
      >
    > = {},
  ) {
    this.id = f.id ?? '';
    this.state = f.state ?? '';
    this.stateWord = f.stateWord ?? '';
    this.waiting = f.waiting ?? false;
    this.patient = f.patient ?? '';
    this.memberNo = f.memberNo ?? '';
    this.lines = Object.freeze([...(f.lines ?? [])]);
    this.reasons = Object.freeze([...(f.reasons ?? [])]);
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): InsurerRequestDetail {
    const json = _obj(o);
    return new InsurerRequestDetail({
      id: _s(member(json, 'id')),
      state: _s(member(json, 'state')),
      stateWord: _s(member(json, 'state_word')),
      waiting: _b(member(json, 'waiting')),
      patient: _s(member(json, 'patient')),
      memberNo: _s(member(json, 'member_no')),
      lines: _maps(member(json, 'lines')).map(RequestLine.fromJson),
      reasons: readReasons(member(json, 'reasons')),
    });
  }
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
