import { isJsonObject, jsonKeys, jsonObject, type JsonObject } from '@/api/json';

import { _b, _i, _maps, _obj, _s, member } from './core';

// Laboratory staff: the day's counts, the draw queue and chair, samples, approvals, verification.

/**
 * The day's counts by stage: stage key to count text, in the laboratory's order.
 *
 * A Map rather than an object keeps that order for every key: an object would move
 * keys that look like numbers ahead of the rest. The reply's object is read, and the
 * saved copy written, in the laboratory's order too (`jsonKeys`, `jsonObject`).
 */
export class Today {
  readonly stages: ReadonlyMap<string, string>;

  constructor(stages: Iterable<readonly [string, string]> = []) {
    const map = new Map<string, string>();
    for (const [key, count] of stages) map.set(key, count);
    this.stages = map;
    Object.freeze(this);
  }

  /**
   * "stages" comes either as an object of key to count or as a list of {"key", "count"}
   * objects; in the list a repeated key keeps its first place and takes the later count.
   */
  static fromJson(o: JsonObject): Today {
    const entries: [string, string][] = [];
    const stages = isJsonObject(o) ? member(o, 'stages') : undefined;
    if (Array.isArray(stages)) {
      for (const element of _maps(stages))
        entries.push([_s(member(element, 'key')), _s(member(element, 'count'))]);
    } else if (isJsonObject(stages)) {
      for (const key of jsonKeys(stages)) entries.push([key, _s(stages[key])]);
    }
    return new Today(entries);
  }

  /** The object form, which `fromJson` reads back to the same stages in the same order. */
  toJson(): JsonObject {
    return { stages: jsonObject(this.stages) };
  }
}

/** One patient waiting to be drawn, as the laboratory lists the queue. */
export class DrawQueueItem {
  readonly id: string;
  readonly patient: string;
  readonly mrn: string;
  /** The wait, worded by the laboratory. */
  readonly waited: string;
  /** The same wait in minutes; kept in the saved copy, not shown. */
  readonly waitMins: number;
  /** A short summary of the tubes still to draw. */
  readonly tubes: string;
  readonly urgent: boolean;
  readonly payBlocked: boolean;

  constructor(f: Partial<Omit<DrawQueueItem, 'toJson'>> = {}) {
    this.id = f.id ?? '';
    this.patient = f.patient ?? '';
    this.mrn = f.mrn ?? '';
    this.waited = f.waited ?? '';
    this.waitMins = f.waitMins ?? 0;
    this.tubes = f.tubes ?? '';
    this.urgent = f.urgent ?? false;
    this.payBlocked = f.payBlocked ?? false;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): DrawQueueItem {
    const json = _obj(o);
    return new DrawQueueItem({
      id: _s(member(json, 'id')),
      patient: _s(member(json, 'patient')),
      mrn: _s(member(json, 'mrn')),
      waited: _s(member(json, 'waited')),
      waitMins: _i(member(json, 'wait_mins')),
      tubes: _s(member(json, 'tubes')),
      urgent: _b(member(json, 'urgent')),
      payBlocked: _b(member(json, 'pay_blocked')),
    });
  }

  /** For the saved copy of the queue; `fromJson` reads it back to an equal item. */
  toJson(): JsonObject {
    return {
      id: this.id,
      patient: this.patient,
      mrn: this.mrn,
      waited: this.waited,
      wait_mins: this.waitMins,
      tubes: this.tubes,
      urgent: this.urgent,
      pay_blocked: this.payBlocked,
    };
  }
}

/** One tube of a draw. */
export class Tube {
  readonly key: string;
  readonly name: string;
  /** "drawn", "given", "cannot" (drawing failed) or another word (not drawn yet). */
  readonly state: string;
  /** The laboratory lets this tube be marked drawn now. */
  readonly ready: boolean;
  /** The tube must be drawn again, whatever its state says. */
  readonly redraw: boolean;

  constructor(f: Partial<Pick<Tube, 'key' | 'name' | 'state' | 'ready' | 'redraw'>> = {}) {
    this.key = f.key ?? '';
    this.name = f.name ?? '';
    this.state = f.state ?? '';
    this.ready = f.ready ?? false;
    this.redraw = f.redraw ?? false;
    Object.freeze(this);
  }

  /** Drawn or handed in, and not asked for again. */
  get drawn(): boolean {
    return (this.state === 'drawn' || this.state === 'given') && !this.redraw;
  }

  static fromJson(o: JsonObject): Tube {
    const json = _obj(o);
    return new Tube({
      key: _s(member(json, 'key')),
      name: _s(member(json, 'name')),
      state: _s(member(json, 'state')),
      ready: _b(member(json, 'ready')),
      redraw: _b(member(json, 'redraw')),
    });
  }
}

/** One condition to pass before drawing. */
export class DrawCondition {
  readonly id: string;
  readonly text: string;
  readonly passed: boolean;

  constructor(f: Partial<Pick<DrawCondition, 'id' | 'text' | 'passed'>> = {}) {
    this.id = f.id ?? '';
    this.text = f.text ?? '';
    this.passed = f.passed ?? false;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): DrawCondition {
    const json = _obj(o);
    return new DrawCondition({
      id: _s(member(json, 'id')),
      text: _s(member(json, 'text')),
      passed: _b(member(json, 'passed')),
    });
  }
}

/** One draw as the phlebotomist works through it; every chair step answers with a whole new one. */
export class DrawChair {
  readonly id: string;
  readonly patient: string;
  readonly mrn: string;
  /** The word of what blocks drawing now; empty when nothing does. */
  readonly gate: string;
  readonly identityDone: boolean;
  /** What the identity answer must be; "dob" is the date of birth. */
  readonly identityAsk: string;
  /** The question put to the patient. */
  readonly identityQuestion: string;
  /** The label has been applied in front of the patient. */
  readonly label: boolean;
  readonly conditions: readonly DrawCondition[];
  readonly tubes: readonly Tube[];

  constructor(
    f: Partial<
      Pick<
        DrawChair,
        'id' | 'patient' | 'mrn' | 'gate' | 'identityDone' | 'identityAsk' | 'identityQuestion' | 'label'
      >
    > & { conditions?: readonly DrawCondition[]; tubes?: readonly Tube[] } = {},
  ) {
    this.id = f.id ?? '';
    this.patient = f.patient ?? '';
    this.mrn = f.mrn ?? '';
    this.gate = f.gate ?? '';
    this.identityDone = f.identityDone ?? false;
    this.identityAsk = f.identityAsk ?? '';
    this.identityQuestion = f.identityQuestion ?? '';
    this.label = f.label ?? false;
    this.conditions = Object.freeze([...(f.conditions ?? [])]);
    this.tubes = Object.freeze([...(f.tubes ?? [])]);
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): DrawChair {
    const json = _obj(o);
    // A nested object; anything else leaves the three identity fields at their defaults.
    const identity = _obj(member(json, 'identity'));
    return new DrawChair({
      id: _s(member(json, 'id')),
      patient: _s(member(json, 'patient')),
      mrn: _s(member(json, 'mrn')),
      gate: _s(member(json, 'gate')),
      identityDone: _b(member(identity, 'done')),
      identityAsk: _s(member(identity, 'ask')),
      identityQuestion: _s(member(identity, 'question')),
      label: _b(member(json, 'label')),
      conditions: _maps(member(json, 'conditions')).map(DrawCondition.fromJson),
      tubes: _maps(member(json, 'tubes')).map(Tube.fromJson),
    });
  }
}
