import { isJsonObject, jsonKeys, jsonObject, type JsonObject } from '@/api/json';

import { _maps, _s, member } from './core';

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
