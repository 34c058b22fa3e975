/*
 * Checks the rules that turn the decision form's choices into the body to send, or into the key of
 * the first thing missing. Each case starts from the shared three-line request, lets `choices`
 * fill in what it does not name, and passes both through `sent`, which gives either result of
 * `_body` as one string. Bodies are compared as exact text, so a changed member order fails just
 * as a changed value does. The last group checks `approvalApplies` and `explanationAsked` on their
 * own; `_body` calls only the first of them.
 */
import { stringifyJson } from '@/api/json';
import { InsurerRequestDetail, Outcome, RequestLine } from '@/api/models';

import { _body, approvalApplies, explanationAsked, type DecisionChoices } from './decision_body';

/**
 * Shared by the tests and not changed by them: a test that needs another state or other lines
 * spreads this one into a new detail. Three lines leave room for mixed outcomes under "partial".
 */
const request = new InsurerRequestDetail({
  id: 'PA-1',
  state: 'sent',
  waiting: true,
  lines: [
    new RequestLine({ uid: 'L1', title: 'A' }),
    new RequestLine({ uid: 'L2', title: 'B' }),
    new RequestLine({ uid: 'L3', title: 'C' }),
  ],
  reasons: [
    { code: 'not_covered', text: 'Not covered' },
    { code: 'other', text: 'Other' },
  ],
});

const A = Outcome.approved;
const D = Outcome.denied;

/**
 * With nothing named, this is "approve" with every line approved and every text empty, which on
 * its own yields `need_auth_valid`. A named `outcomes` replaces the default whole and is not
 * merged into it: `{ L1: A, L2: A }` leaves L3 with no outcome, which one test relies on.
 */
function choices(
  f: Partial<Omit<DecisionChoices, 'outcomes' | 'lineReasons'>> & {
    outcomes?: Record<string, Outcome>;
    lineReasons?: Record<string, string>;
  },
): DecisionChoices {
  return {
    decision: f.decision ?? 'approve',
    outcomes: new Map(Object.entries(f.outcomes ?? { L1: A, L2: A, L3: A })),
    lineReasons: new Map(Object.entries(f.lineReasons ?? {})),
    reason: f.reason ?? '',
    approvalNo: f.approvalNo ?? '',
    validUntil: f.validUntil ?? '',
    explanation: f.explanation ?? '',
  };
}

/**
 * The spaces are deliberate: ` GC-1 ` has to come out as `GC-1` in every body that carries the
 * approval.
 */
const filled = { approvalNo: ' GC-1 ', validUntil: ' 2030-01-31 ' };

/** The body as it travels: the member order is part of it. */
function sent(c: DecisionChoices, r: InsurerRequestDetail = request): string {
  // A body begins with a brace and a message is a bare key, so one column of expected strings can
  // hold both without confusion.
  const built = _body(r, c);
  return 'body' in built ? stringifyJson(built.body) : built.message;
}

describe('_body', () => {
  // Rows that expect a message also fix the order of the checks. With L2 denied without a reason,
  // an empty approval gives `need_auth_valid`; the same outcomes with the approval filled give
  // `need_reason`.
  it.each<[string, DecisionChoices, string]>([
    [
      'approve: decision, seen, the trimmed approval, no items',
      choices({ ...filled, explanation: 'ignored' }),
      '{"decision":"approve","seen":"sent","auth":"GC-1","valid":"2030-01-31"}',
    ],
    ['approve with the date missing', choices({ approvalNo: 'GC-1' }), 'need_auth_valid'],
    [
      'approve with an approval number of spaces only',
      choices({ approvalNo: '   ', validUntil: '2030-01-31' }),
      'need_auth_valid',
    ],
    ['deny without a reason', choices({ decision: 'deny' }), 'need_reason'],
    [
      'deny: every line with the one reason, text empty',
      choices({ decision: 'deny', reason: 'not_covered', explanation: 'not sent', ...filled }),
      '{"decision":"deny","seen":"sent","items":{"L1":{"outcome":"denied","reason":"not_covered","text":""},"L2":{"outcome":"denied","reason":"not_covered","text":""},"L3":{"outcome":"denied","reason":"not_covered","text":""}}}',
    ],
    [
      'deny for "other" with spaces only: the empty text, no check',
      choices({ decision: 'deny', reason: 'other', explanation: '   ' }),
      '{"decision":"deny","seen":"sent","items":{"L1":{"outcome":"denied","reason":"other","text":""},"L2":{"outcome":"denied","reason":"other","text":""},"L3":{"outcome":"denied","reason":"other","text":""}}}',
    ],
    [
      'partial with every line approved: the approval, every line approved',
      choices({ decision: 'partial', ...filled }),
      '{"decision":"partial","seen":"sent","auth":"GC-1","valid":"2030-01-31","items":{"L1":{"outcome":"approved"},"L2":{"outcome":"approved"},"L3":{"outcome":"approved"}}}',
    ],
    ['partial with every line approved and no approval', choices({ decision: 'partial' }), 'need_auth_valid'],
    [
      'partial, one denied without a reason and no approval: the approval first',
      choices({ decision: 'partial', outcomes: { L1: A, L2: D, L3: A } }),
      'need_auth_valid',
    ],
    [
      'partial, one denied without a reason, approval filled',
      choices({ decision: 'partial', outcomes: { L1: A, L2: D, L3: A }, ...filled }),
      'need_reason',
    ],
    [
      'partial, a mix: approved lines bare, denied ones with their reasons, "other" with the trimmed text',
      choices({
        decision: 'partial',
        outcomes: { L1: D, L2: A, L3: D },
        lineReasons: { L1: 'other', L3: 'not_covered' },
        explanation: '  done elsewhere ',
        ...filled,
      }),
      '{"decision":"partial","seen":"sent","auth":"GC-1","valid":"2030-01-31","items":{"L1":{"outcome":"denied","reason":"other","text":"done elsewhere"},"L2":{"outcome":"approved"},"L3":{"outcome":"denied","reason":"not_covered","text":""}}}',
    ],
    [
      'partial with every line denied: no auth and no valid, still "partial"',
      choices({
        decision: 'partial',
        outcomes: { L1: D, L2: D, L3: D },
        lineReasons: { L1: 'other', L2: 'other', L3: 'not_covered' },
        explanation: 'why',
        ...filled,
      }),
      '{"decision":"partial","seen":"sent","items":{"L1":{"outcome":"denied","reason":"other","text":"why"},"L2":{"outcome":"denied","reason":"other","text":"why"},"L3":{"outcome":"denied","reason":"not_covered","text":""}}}',
    ],
    [
      'partial with a reason kept for a line switched back to approve',
      choices({ decision: 'partial', lineReasons: { L2: 'not_covered' }, ...filled }),
      '{"decision":"partial","seen":"sent","auth":"GC-1","valid":"2030-01-31","items":{"L1":{"outcome":"approved"},"L2":{"outcome":"approved"},"L3":{"outcome":"approved"}}}',
    ],
    [
      'approve after "other" was chosen under deny: no explanation travels',
      choices({ reason: 'other', explanation: 'x', ...filled }),
      '{"decision":"approve","seen":"sent","auth":"GC-1","valid":"2030-01-31"}',
    ],
  ])('%s', (_name, c, expected) => {
    expect(sent(c)).toBe(expected);
  });

  it('sends back the state the request was loaded with as "seen"', () => {
    // Only the state differs from the shared request, so "reviewing" can reach the body by no
    // other way than `request.state`.
    const r = new InsurerRequestDetail({ ...request, state: 'reviewing' });
    expect(sent(choices(filled), r)).toContain('"seen":"reviewing"');
  });

  it('counts a line the form has no outcome for as denied: a reason is asked for it', () => {
    // Only L1 and L2 were there when the form was first shown; L3 came with a fresh fetch.
    const c = choices({ decision: 'partial', outcomes: { L1: A, L2: A }, ...filled });
    // L1 and L2 make the approval apply and it is filled, so the check moves on to the lines. L3
    // falls back to denied, its reason reads as empty, and the message follows.
    expect(sent(c)).toBe('need_reason');
    const withReason = choices({
      decision: 'partial',
      outcomes: { L1: A, L2: A },
      lineReasons: { L3: 'not_covered' },
      ...filled,
    });
    // A reason alone completes L3; its outcome need not be set to denied first.
    expect(sent(withReason)).toContain('"L3":{"outcome":"denied","reason":"not_covered","text":""}');
    // Lines that have gone since are not sent.
    const fewer = new InsurerRequestDetail({ ...request, lines: request.lines.slice(0, 1) });
    // The items follow the request's lines, not the outcome map: the map still holds L1 to L3, but
    // only L1 is left to send.
    expect(sent(choices({ decision: 'partial', ...filled }), fewer)).toBe(
      '{"decision":"partial","seen":"sent","auth":"GC-1","valid":"2030-01-31","items":{"L1":{"outcome":"approved"}}}',
    );
  });

  // Assigning an object to `__proto__` on a plain object sets its prototype and adds no member, so
  // the line would vanish from the JSON. `_body` collects items as pairs, and this uid has to
  // survive from there to the text.
  it('keeps a line called "__proto__" as a member of its own', () => {
    const r = new InsurerRequestDetail({ ...request, lines: [new RequestLine({ uid: '__proto__' })] });
    expect(sent(choices({ decision: 'deny', reason: 'not_covered' }), r)).toBe(
      '{"decision":"deny","seen":"sent","items":{"__proto__":{"outcome":"denied","reason":"not_covered","text":""}}}',
    );
  });

  // Under "deny" the reason is checked before the loop over the lines, so it is asked for even
  // when there are none. With a reason given the loop adds nothing, and `items` travels as an
  // empty object, not left out.
  it('has no denial to send for a request without lines, and asks only for the reason', () => {
    const r = new InsurerRequestDetail({ ...request, lines: [] });
    expect(sent(choices({ decision: 'deny' }), r)).toBe('need_reason');
    // The reason `x` is not in the request's list and still passes: `_body` tests only for an
    // empty reason.
    expect(sent(choices({ decision: 'deny', reason: 'x' }), r)).toBe(
      '{"decision":"deny","seen":"sent","items":{}}',
    );
  });
});

describe('the conditions', () => {
  // The "deny" row is false although `choices` leaves every line approved: line outcomes count
  // only under "partial".
  it.each<[string, DecisionChoices, boolean]>([
    ['approve', choices({}), true],
    ['deny', choices({ decision: 'deny' }), false],
    ['partial with one approved', choices({ decision: 'partial', outcomes: { L1: D, L2: A, L3: D } }), true],
    [
      'partial with none approved',
      choices({ decision: 'partial', outcomes: { L1: D, L2: D, L3: D } }),
      false,
    ],
  ])('approval applies under %s', (_name, c, applies) => {
    expect(approvalApplies(c, request)).toBe(applies);
  });

  // The first two rows keep the default "approve", which shows that reasons left over from another
  // decision still count.
  it.each<[string, DecisionChoices, boolean]>([
    ['the request reason "other", whatever the decision', choices({ reason: 'other' }), true],
    ['a line reason "other", whatever the decision', choices({ lineReasons: { L2: 'other' } }), true],
    ['other reasons only', choices({ reason: 'x', lineReasons: { L1: 'y' } }), false],
  ])('the explanation is asked for with %s', (_name, c, asked) => {
    expect(explanationAsked(c)).toBe(asked);
  });
});
