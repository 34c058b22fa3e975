import type { JsonObject } from '@/api/json';

import { _b, _s, flagOf, member } from './readers';
import { field, listOf, objectField, readerOf, record } from './record';

// Laboratory staff at the desk: samples found by their label, approvals and results to verify.

/** One container of a sample. */
export class SampleContainer extends record({
  code: field('code', _s),
  name: field('name', _s),
  /** The container's status, worded by the laboratory. */
  word: field('word', _s),
  tests: field('tests', _s),
  /** Still expected and not yet received. */
  open: objectField(openOf, true),
}) {
  static readonly fromJson = readerOf(SampleContainer);
}

/**
 * Laboratories say whether a container is still expected in one of three ways: an explicit
 * "open", a "state" word (any state means it has been dealt with), or "expected".
 */
function openOf(json: JsonObject): boolean {
  if (Object.prototype.hasOwnProperty.call(json, 'open')) return _b(member(json, 'open'));
  if (Object.prototype.hasOwnProperty.call(json, 'state') && _s(member(json, 'state')) !== '') return false;
  if (!Object.prototype.hasOwnProperty.call(json, 'expected')) return true;
  const expected = member(json, 'expected');
  return expected === null || _b(expected);
}

/** One sample, found by its label. */
export class Specimen extends record({
  /** Shown under the patient's name; also the draw that opens the draw chair. */
  id: field('id', _s),
  patient: field('patient', _s),
  /** "receive", "draw", "open_on_web", or anything else for nothing to do now. */
  next: field('next', _s),
  containers: field('containers', listOf(SampleContainer)),
}) {
  static readonly fromJson = readerOf(Specimen);
}

/** One item waiting for a member of staff to approve it. */
export class Approval extends record({
  id: field('id', _s),
  kindLabel: field('kind_label', _s),
  what: field('what', _s),
  by: field('by', _s),
  /** A date-and-time text, as the laboratory wrote it. */
  when: field('when', _s),
  note: field('note', _s),
  /** The revision as last sent; it goes back with the decision exactly as it came. */
  rev: field('rev', _s),
}) {
  static readonly fromJson = readerOf(Approval);
}

/** One result waiting for verification. */
export class VerifyItem extends record({
  uid: field('uid', _s),
  visit: field('visit', _s),
  patient: field('patient', _s),
  title: field('title', _s),
  result: field('result', _s),
  unit: field('unit', _s),
  range: field('range', _s),
  flag: field('flag', flagOf),
  critical: field('critical', _b),
  submittedBy: field('submitted_by', _s),
}) {
  static readonly fromJson = readerOf(VerifyItem);
}
