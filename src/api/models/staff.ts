import { isJsonObject, jsonKeys, jsonObject, type JsonObject } from '@/api/json';

import { _b, _i, _maps, _s, member } from './readers';
import { field, listOf, readerOf, record, savedRecord } from './record';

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

/** One patient waiting to be drawn, as the laboratory lists the queue; saved as the queue's offline copy. */
export class DrawQueueItem extends savedRecord({
  id: field('id', _s),
  patient: field('patient', _s),
  mrn: field('mrn', _s),
  /** The wait, worded by the laboratory. */
  waited: field('waited', _s),
  /** The same wait in minutes; kept in the saved copy, not shown. */
  waitMins: field('wait_mins', _i),
  /** A short summary of the tubes still to draw. */
  tubes: field('tubes', _s),
  urgent: field('urgent', _b),
  payBlocked: field('pay_blocked', _b),
}) {
  static readonly fromJson = readerOf(DrawQueueItem);
}

/** One tube of a draw. */
export class Tube extends record({
  key: field('key', _s),
  name: field('name', _s),
  /** "drawn", "given", "cannot" (drawing failed) or another word (not drawn yet). */
  state: field('state', _s),
  /** The laboratory lets this tube be marked drawn now. */
  ready: field('ready', _b),
  /** The tube must be drawn again, whatever its state says. */
  redraw: field('redraw', _b),
}) {
  static readonly fromJson = readerOf(Tube);

  /** Drawn or handed in, and not asked for again. */
  get drawn(): boolean {
    return (this.state === 'drawn' || this.state === 'given') && !this.redraw;
  }
}

/** One condition to pass before drawing. */
export class DrawCondition extends record({
  id: field('id', _s),
  text: field('text', _s),
  passed: field('passed', _b),
}) {
  static readonly fromJson = readerOf(DrawCondition);
}

/** One draw as the phlebotomist works through it; every chair step answers with a whole new one. */
export class DrawChair extends record({
  id: field('id', _s),
  patient: field('patient', _s),
  mrn: field('mrn', _s),
  /** The word of what blocks drawing now; empty when nothing does. */
  gate: field('gate', _s),
  identityDone: field(['identity', 'done'], _b),
  /** What the identity answer must be; "dob" is the date of birth. */
  identityAsk: field(['identity', 'ask'], _s),
  /** The question put to the patient. */
  identityQuestion: field(['identity', 'question'], _s),
  /** The label has been applied in front of the patient. */
  label: field('label', _b),
  conditions: field('conditions', listOf(DrawCondition)),
  tubes: field('tubes', listOf(Tube)),
}) {
  static readonly fromJson = readerOf(DrawChair);
}
