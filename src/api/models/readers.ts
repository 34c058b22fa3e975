import {
  isJsonObject,
  LosslessNumber,
  ownNumber,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '@/api/json';

// ---------------------------------------------------------------------------
// Field readers. The laboratory is another program: a member may be missing, null, or of
// another kind than expected, and reading a record never fails because of it. Every record
// field goes through one of these, so all records fall back the same way.
// ---------------------------------------------------------------------------

const INTEGER_TEXT = /^[+-]?[0-9]+$/;

// The strict reading of the contract tests: told of every field that fell back to its
// default (a member absent or null, or of a kind its reader does not take). Null in the app.
let fallbackWatch: ((what: string) => void) | null = null;
let lastMember = '';

/** Starts (or, with null, stops) watching fallbacks; gives the previous watcher. For tests only. */
export function _watchFallbacks(watch: ((what: string) => void) | null): ((what: string) => void) | null {
  const previous = fallbackWatch;
  fallbackWatch = watch;
  return previous;
}

function fellBack(why: string): void {
  if (fallbackWatch !== null) fallbackWatch(`${lastMember}: ${why}`);
}

/** Text of a plain number built by the app: an integer is whole, anything else fractional. */
function plainNumberText(x: number): string {
  if (Number.isInteger(x)) {
    // Beyond 1e21 String() switches to exponent form; a whole number keeps its digits.
    return Math.abs(x) < 1e21 ? String(x === 0 ? 0 : x) : BigInt(x).toString();
  }
  // Never whole, so no ".0" to add; NaN and Infinity (not JSON) come out as their names.
  return String(x);
}

/** Text: empty for absent or null; a text as it is; numbers as `LosslessNumber.asText` reads them. */
export function _s(value: JsonValue | undefined): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'object': {
      if (value === null) return '';
      // The parser's numbers, then lossless-json's own (the demo laboratory writes with it).
      const number = value instanceof LosslessNumber ? value : ownNumber(value);
      if (number !== null) return number.asText;
      fellBack('not a text');
      return stringifyJson(value);
    }
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return plainNumberText(value);
    case 'undefined':
    case 'bigint':
    case 'symbol':
    case 'function':
      // Absent, or not a JSON value at all (such as a function reached through a prototype).
      return '';
  }
}

/** True only for JSON true, the exact text "true", or a number equal to 1 (1, 1.0, 1e0). */
export function _b(value: JsonValue | undefined): boolean {
  if (value === true || value === 'true' || value === 1) return true;
  const number = typeof value === 'object' ? ownNumber(value) : null;
  if (fallbackWatch !== null && value !== false && value !== undefined && value !== null && number === null)
    fellBack('not a boolean');
  return number !== null && number.isOne;
}

/**
 * Whole number: an integer stays that integer; anything else goes through `_s` and is parsed
 * as a decimal integer with an optional sign, white space around it ignored; 0 otherwise.
 * So 3.0 gives 0 (its text is "3.0"). An integer too large to hold exactly in a JS number
 * also gives 0 rather than a silently rounded value.
 */
export function _i(value: JsonValue | undefined): number {
  const n = readInteger(value);
  if (fallbackWatch !== null && n === 0 && value !== undefined && value !== null && !isZeroText(_s(value)))
    fellBack('not an integer');
  return n;
}

/** "0", "-0", "+00" and the like: a genuine 0, not a fallback. */
function isZeroText(text: string): boolean {
  return /^[+-]?0+$/.test(text.trim());
}

function readInteger(value: JsonValue | undefined): number {
  switch (typeof value) {
    case 'string': {
      const text = value.trim();
      return INTEGER_TEXT.test(text) ? safeInteger(text) : 0;
    }
    case 'object':
      if (value instanceof LosslessNumber) return value.asInteger;
      return ownNumber(value)?.asInteger ?? 0;
    case 'number':
      return Number.isSafeInteger(value) ? value || 0 : 0;
    case 'boolean':
    case 'undefined':
    case 'bigint':
    case 'symbol':
    case 'function':
      // true and false have texts that are never integers; the rest is no JSON value.
      return 0;
  }
}

function safeInteger(text: string): number {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n || 0 : 0;
}

/** List of texts: each element of a JSON list read with `_s`; anything else gives []. */
export function _strs(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) {
    if (value !== undefined && value !== null) fellBack('not a list');
    return [];
  }
  const out = new Array<string>(value.length);
  for (let i = 0; i < value.length; i++) out[i] = _s(value[i]);
  return out;
}

/** List of objects: the elements of a JSON list that are objects, in order; others dropped. */
export function _maps(value: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(value)) {
    if (value !== undefined && value !== null) fellBack('not a list');
    return [];
  }
  const out: JsonObject[] = [];
  for (const element of value) if (isJsonObject(element)) out.push(element);
  return out;
}

/** The value when it is a JSON object; otherwise an empty one, so that a nested object's fields take their defaults. */
export function _obj(value: JsonValue | undefined): JsonObject {
  if (isJsonObject(value)) return value;
  if (value !== undefined && value !== null) fellBack('not an object');
  return EMPTY;
}

const EMPTY: JsonObject = Object.freeze({}) as JsonObject;

/** Reads member `key` of `o` only when it is the object's own (never an Object.prototype member). */
export function member(o: JsonObject, key: string): JsonValue | undefined {
  const value = Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
  if (fallbackWatch !== null) {
    lastMember = key;
    if (value === undefined) fellBack('absent');
    else if (value === null) fellBack('null');
  }
  return value;
}

// ---------------------------------------------------------------------------
// Result flags
// ---------------------------------------------------------------------------

export const Flag = {
  none: 'none',
  high: 'high',
  low: 'low',
  highHigh: 'highHigh',
  lowLow: 'lowLow',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type of the object's values, as for an enum
export type Flag = (typeof Flag)[keyof typeof Flag];

const flagWords: ReadonlyMap<string, Flag> = new Map([
  ['H', Flag.high],
  ['L', Flag.low],
  ['HH', Flag.highHigh],
  ['LL', Flag.lowLow],
]);

/** Upper-cases (without trimming) and matches H, L, HH, LL; anything else is `none`. */
export function flagFrom(text: string): Flag {
  // The usual upper-case words are found as they are, sparing toUpperCase.
  return flagWords.get(text) ?? (text === '' ? Flag.none : (flagWords.get(text.toUpperCase()) ?? Flag.none));
}

/** A result flag as records read it: `flagFrom` of the member's text. */
export function flagOf(value: JsonValue | undefined): Flag {
  return flagFrom(_s(value));
}
