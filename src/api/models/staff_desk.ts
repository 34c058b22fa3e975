import type { JsonObject } from '@/api/json';

import { _b, _maps, _obj, _s, flagFrom, member, type Flag } from './core';

// Laboratory staff at the desk: samples found by their label, approvals and results to verify.

/** One container of a sample. */
export class SampleContainer {
  readonly code: string;
  readonly name: string;
  /** The container's status, worded by the laboratory. */
  readonly word: string;
  readonly tests: string;
  /** Still expected and not yet received. */
  readonly open: boolean;

  constructor(f: Partial<Pick<SampleContainer, 'code' | 'name' | 'word' | 'tests' | 'open'>> = {}) {
    this.code = f.code ?? '';
    this.name = f.name ?? '';
    this.word = f.word ?? '';
    this.tests = f.tests ?? '';
    this.open = f.open ?? true;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): SampleContainer {
    const json = _obj(o);
    return new SampleContainer({
      code: _s(member(json, 'code')),
      name: _s(member(json, 'name')),
      word: _s(member(json, 'word')),
      tests: _s(member(json, 'tests')),
      open: openOf(json),
    });
  }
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
export class Specimen {
  /** Shown under the patient's name; also the draw that opens the draw chair. */
  readonly id: string;
  readonly patient: string;
  /** "receive", "draw", "open_on_web", or anything else for nothing to do now. */
  readonly next: string;
  readonly containers: readonly SampleContainer[];

  constructor(
    f: { id?: string; patient?: string; next?: string; containers?: readonly SampleContainer[] } = {},
  ) {
    this.id = f.id ?? '';
    this.patient = f.patient ?? '';
    this.next = f.next ?? '';
    this.containers = Object.freeze([...(f.containers ?? [])]);
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): Specimen {
    const json = _obj(o);
    return new Specimen({
      id: _s(member(json, 'id')),
      patient: _s(member(json, 'patient')),
      next: _s(member(json, 'next')),
      containers: _maps(member(json, 'containers')).map(SampleContainer.fromJson),
    });
  }
}

/** One item waiting for a member of staff to approve it. */
export class Approval {
  readonly id: string;
  readonly kindLabel: string;
  readonly what: string;
  readonly by: string;
  /** A date-and-time text, as the laboratory wrote it. */
  readonly when: string;
  readonly note: string;
  /** The revision as last sent; it goes back with the decision exactly as it came. */
  readonly rev: string;

  constructor(f: Partial<Pick<Approval, 'id' | 'kindLabel' | 'what' | 'by' | 'when' | 'note' | 'rev'>> = {}) {
    this.id = f.id ?? '';
    this.kindLabel = f.kindLabel ?? '';
    this.what = f.what ?? '';
    this.by = f.by ?? '';
    this.when = f.when ?? '';
    this.note = f.note ?? '';
    this.rev = f.rev ?? '';
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): Approval {
    const json = _obj(o);
    return new Approval({
      id: _s(member(json, 'id')),
      kindLabel: _s(member(json, 'kind_label')),
      what: _s(member(json, 'what')),
      by: _s(member(json, 'by')),
      when: _s(member(json, 'when')),
      note: _s(member(json, 'note')),
      rev: _s(member(json, 'rev')),
    });
  }
}

/** One result waiting for verification. */
export class VerifyItem {
  readonly uid: string;
  readonly visit: string;
  readonly patient: string;
  readonly title: string;
  readonly result: string;
  readonly unit: string;
  readonly range: string;
  readonly flag: Flag;
  readonly critical: boolean;
  readonly submittedBy: string;

  constructor(
    f: Partial<
      Pick<
        VerifyItem,
        | 'uid'
        | 'visit'
        | 'patient'
        | 'title'
        | 'result'
        | 'unit'
        | 'range'
        | 'flag'
        | 'critical'
        | 'submittedBy'
      >
    > = {},
  ) {
    this.uid = f.uid ?? '';
    this.visit = f.visit ?? '';
    this.patient = f.patient ?? '';
    this.title = f.title ?? '';
    this.result = f.result ?? '';
    this.unit = f.unit ?? '';
    this.range = f.range ?? '';
    this.flag = f.flag ?? 'none';
    this.critical = f.critical ?? false;
    this.submittedBy = f.submittedBy ?? '';
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): VerifyItem {
    const json = _obj(o);
    return new VerifyItem({
      uid: _s(member(json, 'uid')),
      visit: _s(member(json, 'visit')),
      patient: _s(member(json, 'patient')),
      title: _s(member(json, 'title')),
      result: _s(member(json, 'result')),
      unit: _s(member(json, 'unit')),
      range: _s(member(json, 'range')),
      flag: flagFrom(_s(member(json, 'flag'))),
      critical: _b(member(json, 'critical')),
      submittedBy: _s(member(json, 'submitted_by')),
    });
  }
}
