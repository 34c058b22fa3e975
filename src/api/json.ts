/**
 * A JSON value as the laboratory sent it. Numbers keep their written text
 * (a `LosslessNumber`), so 12 and 12.0 stay different; values the app builds
 * itself may hold plain numbers.
 *
 * Member order. An object is a plain JavaScript object, so that readers take a member by
 * key (`o['x']`, `member(o, 'x')`) as cheaply as anywhere. Such an object lists keys that
 * look like array indices ("0", "12") before all others, whatever order they were written
 * in. Where that differs from the laboratory's order, the parser (and `jsonObject`) notes the
 * order beside the object, in a weak map that the object itself never shows: `jsonKeys` and
 * `jsonEntries` give the members in the laboratory's order, and `stringifyJson` writes them
 * so, which keeps saved copies in that order too. Code that needs the order iterates with
 * those, never with `Object.keys` or `for…in`. A member added to a parsed object later goes
 * after the noted ones; an object copied by spread has the engine's order again.
 *
 * Nesting. Objects and lists nested deeper than `MAX_JSON_DEPTH` are refused by the parser
 * as malformed text (a reply that deep is "bad_reply", the laboratory's fault; a saved copy
 * that deep counts as none). Everything that walks a value afterwards (the text reader `_s`,
 * `stringifyJson`) may then recurse without meeting the engine's stack limit.
 */
export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** lossless-json's mark, so that its numbers (the demo laboratory writes with it) and these know each other. */
const LOSSLESS = Symbol.for('lossless-json.LosslessNumber');

/** A number text of the JSON grammar. */
const NUMBER_TEXT = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * A JSON number as written. The same shape as lossless-json's (`value`, `isLosslessNumber`,
 * its mark), of which the app used nothing else: that library's parser and writer stayed out
 * of the bundle only in name. Beside the text it holds how the field readers read it, worked
 * out once when it is made: a reply repeats a few number texts over and over, and the parser
 * makes one number for each text, so each reading costs once per text instead of once per
 * field read.
 */
export class LosslessNumber {
  /** The number's text, exactly as written; never changed, the readings follow from it. */
  value: string;
  /** Kept for code that tests the member rather than calling `isLosslessNumber`. */
  isLosslessNumber: boolean;
  /** As text (the text reader `_s`): see `numberText`. */
  readonly asText: string;
  /** As a whole number (the reader `_i`): the integer when written whole and held exactly, else 0. */
  readonly asInteger: number;
  /** As a flag (the reader `_b`): whether its decimal value is exactly 1. */
  readonly isOne: boolean;

  constructor(value: string) {
    if (!NUMBER_TEXT.test(value)) throw new Error(`Invalid number (value: "${value}")`);
    this.value = value;
    this.isLosslessNumber = true;
    this.asText = numberText(value);
    this.asInteger = integerOf(value);
    this.isOne = isExactlyOne(value);
  }

  get [LOSSLESS](): boolean {
    return true;
  }

  /**
   * The nearest double, so that arithmetic and comparisons work; never throws. (lossless-json
   * gives a BigInt for a long integer and throws beyond a double's range; readers go by the
   * text instead.)
   */
  valueOf(): number {
    return Number(this.value);
  }

  toString(): string {
    return this.value;
  }
}

/** A `LosslessNumber`, or lossless-json's own. */
export function isLosslessNumber(value: unknown): value is LosslessNumber {
  return (
    value !== null && typeof value === 'object' && (value as { [LOSSLESS]?: unknown })[LOSSLESS] === true
  );
}

/**
 * The number as this module's class, for its readings: itself, a copy of lossless-json's own
 * (made without a check, so that no text of theirs can make a reader throw), or null for
 * anything else.
 */
export function ownNumber(value: unknown): LosslessNumber | null {
  if (value instanceof LosslessNumber) return value;
  return isLosslessNumber(value) ? new ParsedNumber(String(value.value)) : null;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * The text reader's reading of a number as written. A whole number (no fraction, no
 * exponent) keeps its digits exactly, however long, with "-0" read as "0". A fractional
 * number gives the shortest text that reads back to the same double, as the engine prints a
 * double, keeping ".0" for a whole value: 12.0 -> "12.0", 1.50 -> "1.5", 1e2 -> "100.0",
 * 2.5e-3 -> "0.0025", -0.0 -> "-0.0"; below 1e-6 and from 1e21 on that form has an exponent:
 * 1e-7 -> "1e-7", 1e21 -> "1e+21". A value beyond the range of a double (1e400) is given back
 * as written.
 *
 * Plain decimals of at most 15 significant digits between 1e-6 and 1e15 (nearly everything
 * a laboratory sends) are answered from the text alone: such a decimal is the shortest form
 * of its double, so only trailing zeros of the fraction go.
 */
function numberText(w: string): string {
  const n = w.length;
  const intStart = w.charCodeAt(0) === 45 ? 1 : 0;
  let i = intStart;
  while (i < n && isDigit(w.charCodeAt(i))) i++;
  if (i === n) return w === '-0' ? '0' : w;
  if (w.charCodeAt(i) !== 46) return doubleText(w);
  const dot = i;
  for (i++; i < n && isDigit(w.charCodeAt(i));) i++;
  if (i !== n) return doubleText(w);
  let end = n;
  while (end > dot + 1 && w.charCodeAt(end - 1) === 48) end--;
  let significant: number;
  if (dot - intStart === 1 && w.charCodeAt(intStart) === 48) {
    let first = dot + 1;
    while (first < end && w.charCodeAt(first) === 48) first++;
    if (first === end) return intStart === 1 ? '-0.0' : '0.0';
    if (first - dot - 1 > 5) return doubleText(w);
    significant = end - first;
  } else {
    significant = dot - intStart + (end - dot - 1);
  }
  if (significant > 15) return doubleText(w);
  // The written text itself when it has no zeros to drop (12.0, 1.5): nothing to allocate.
  if (end === n || (end === dot + 1 && n === dot + 2)) return w;
  return end === dot + 1 ? `${w.slice(0, dot)}.0` : w.slice(0, end);
}

/** The general rule of `numberText` for a fractional number, through a double. */
function doubleText(w: string): string {
  const x = Number(w);
  if (!Number.isFinite(x)) return w;
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}

/**
 * The whole-number reader's reading: a text of digits (with an optional minus) as its integer
 * when a JS number holds it exactly, else 0. A fractional number's text always has a point or
 * an exponent, so it never reads as one: 3.0 gives 0.
 */
function integerOf(w: string): number {
  for (let i = w.charCodeAt(0) === 45 ? 1 : 0; i < w.length; i++) if (!isDigit(w.charCodeAt(i))) return 0;
  if (w.length === 0) return 0;
  const n = Number(w);
  return Number.isSafeInteger(n) ? n || 0 : 0;
}

/** Whether a JSON number text has the exact decimal value 1 (not merely a double equal to 1). */
function isExactlyOne(written: string): boolean {
  if (written === '1') return true;
  const m = /^(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(written);
  if (m === null) return false;
  const digits = m[1] + (m[2] ?? '');
  const exponent = Number(m[3] ?? '0') - (m[2]?.length ?? 0);
  // value = digits × 10^exponent; strip zeros that only scale it.
  const lead = digits.replace(/^0+/, '');
  const core = lead.replace(/0+$/, '');
  return core === '1' && exponent + (lead.length - core.length) === 0;
}

/** The deepest nesting of objects and lists the parser reads; a laboratory's replies need a handful. */
export const MAX_JSON_DEPTH = 256;

/** Objects whose members the engine lists in another order than the text gave: that order. */
const memberOrder = new WeakMap<object, readonly string[]>();

/** The keys of an object in the laboratory's order (see "Member order" above). */
export function jsonKeys(o: JsonObject): string[] {
  const keys = Object.keys(o);
  const order = memberOrder.get(o);
  if (order === undefined) return keys;
  if (order.length === keys.length && order.every((key) => Object.prototype.hasOwnProperty.call(o, key)))
    return [...order];
  // Changed since it was read: the noted members still there, then the others.
  const noted = new Set(order);
  const out = order.filter((key) => Object.prototype.hasOwnProperty.call(o, key));
  for (const key of keys) if (!noted.has(key)) out.push(key);
  return out;
}

/** The members of an object in the laboratory's order. */
export function jsonEntries(o: JsonObject): [string, JsonValue][] {
  return jsonKeys(o).map((key) => [key, o[key]]);
}

/**
 * An object with these members in this order, whatever the keys (a repeated key keeps its
 * first place and takes the later value; "__proto__" is a plain member), for records that
 * write a map of the laboratory's keys back.
 */
export function jsonObject(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  const object: JsonObject = {};
  const keys: string[] = [];
  for (const [key, value] of entries) {
    if (!Object.prototype.hasOwnProperty.call(object, key)) keys.push(key);
    defineMember(object, key, value);
  }
  noteOrder(object, keys);
  return object;
}

function defineMember(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    // An own member, as JSON.parse makes it; plain assignment would replace the prototype.
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

/** Notes `keys` (each once, in order) as the order of `object` when the engine lists them otherwise. */
function noteOrder(object: JsonObject, keys: readonly string[]): boolean {
  const listed = Object.keys(object);
  for (let i = 0; i < listed.length; i++) {
    if (listed[i] !== keys[i]) {
      memberOrder.set(object, keys);
      return true;
    }
  }
  return false;
}

/**
 * Parses JSON text losslessly; throws a SyntaxError on text that JSON.parse would refuse.
 *
 * Two routes give the same values, number texts, member order and errors. The engine route
 * lets JSON.parse build the tree and only places the numbers' texts in it; any text it cannot
 * place exactly goes to the script route, which reads the text itself. On Hermes, which
 * interprets script, JSON.parse builds a tree seven times quicker than the script route reads
 * one, so the engine route takes well under its time; on V8 it takes a little less, and its
 * trees are quicker to read (JSON.parse's objects against the script route's copies).
 *
 * Nesting past `MAX_JSON_DEPTH` fails with a SyntaxError before the engine's stack could.
 * Member order as written is noted where the engine's differs (see `jsonKeys`).
 */
export function parseJson(text: string): JsonValue {
  return parseWithEngine(text);
}

/** Each route by itself, for holding one to the other and timing both on one engine. */
export const _routes = {
  script: (text: string): JsonValue => parseInScript(text),
  engine: (text: string): JsonValue => parseWithEngine(text),
  /** Whether the engine route places the numbers of this (valid) text itself. */
  places: (text: string): boolean => placeNumbers(text, JSON.parse(text)) !== undefined,
};

/**
 * The script route. lossless-json's own parser is about eight times slower than JSON.parse
 * on a large reply (and throws on duplicate keys, which JSON.parse accepts), so this is a
 * strict single-pass reader of its own. It accepts exactly the JSON grammar: no trailing
 * commas, no leading zeros, no control characters inside strings, nothing after the value
 * but white space. Lone surrogates written as \u escapes are kept, as JSON.parse keeps them.
 * A repeated key keeps its first position and its last value, as with JSON.parse.
 */
function parseInScript(text: string): JsonValue {
  src = text;
  pos = 0;
  top = 0;
  depth = 0;
  noControls = onHermes && !CONTROL.test(text);
  nextBackslash = -1;
  rootShape = new Shape('', null);
  numbers = Object.create(null) as Record<string, LosslessNumber>;
  try {
    const value = readValue(peek());
    peek();
    if (pos !== src.length) fail();
    return value;
  } finally {
    src = '';
    keyStack.length = 0;
    valueStack.length = 0;
    rootShape = new Shape('', null);
    numbers = Object.create(null) as Record<string, LosslessNumber>;
  }
}

/**
 * Writes compact JSON text; numbers read from the laboratory are written back as they came,
 * object members in the laboratory's order. Otherwise as JSON.stringify: a member whose value
 * is undefined or a function is left out, and such a list element is written as null.
 */
export function stringifyJson(value: JsonValue): string {
  return writeValue(value) ?? 'null';
}

function writeValue(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      // JSON.stringify's own rule: NaN and the infinities are written as null.
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'object': {
      if (value === null) return 'null';
      if (isLosslessNumber(value)) return value.toString();
      if (Array.isArray(value)) {
        let out = '[';
        for (let i = 0; i < value.length; i++) {
          if (i > 0) out += ',';
          out += writeValue(value[i]) ?? 'null';
        }
        return out + ']';
      }
      const toJSON = (value as { toJSON?: unknown }).toJSON;
      if (typeof toJSON === 'function') return writeValue(toJSON.call(value));
      const o = value as JsonObject;
      let out = '{';
      let first = true;
      for (const key of jsonKeys(o)) {
        const written = writeValue(o[key]);
        if (written === undefined) continue;
        out += first ? '' : ',';
        first = false;
        out += JSON.stringify(key) + ':' + written;
      }
      return out + '}';
    }
    case 'undefined':
    case 'function':
    case 'symbol':
      // No JSON value: left out of an object, null in a list.
      return undefined;
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  if (typeof value !== 'object' || value === null) return false;
  // Parsed objects are plain ones; the full test is only for anything else.
  return (
    Object.getPrototypeOf(value) === Object.prototype || (!Array.isArray(value) && !isLosslessNumber(value))
  );
}

// The parser's state lives in the module: a reply is read synchronously in one go, and
// plain variables keep the hot loops free of property loads.
let src = '';
let pos = 0;

/**
 * A `LosslessNumber` without the constructor's regular-expression check of its text: the
 * parser has already read the text by the JSON number grammar. Sharing the prototype keeps
 * `instanceof`, `toString`, `valueOf` and `isLosslessNumber` (which tests a symbol getter on
 * the prototype) working; the own fields match a constructed one.
 */
const ParsedNumber = function (
  this: { value: string; isLosslessNumber: boolean; asText: string; asInteger: number; isOne: boolean },
  value: string,
) {
  // The members in the constructor's order, so that both kinds of number share one layout.
  this.value = value;
  this.isLosslessNumber = true;
  this.asText = numberText(value);
  this.asInteger = integerOf(value);
  this.isOne = isExactlyOne(value);
} as unknown as new (value: string) => LosslessNumber;
(ParsedNumber as unknown as { prototype: object }).prototype = LosslessNumber.prototype;

/**
 * A `LosslessNumber` whose text is `String(x)`, the engine's own writing of its value `x`, as
 * most numbers of a reply are written: its readings follow from the value, with no look at the
 * text. Working them out from the text costs several times more than the placing itself on
 * Hermes, and a reply of distinct values (identifiers, amounts, results) makes one number
 * each. The engine writes a whole value below 1e21 as its digits and anything else with a
 * point or an exponent, always in its shortest form, which is what the text reader gives; the
 * text is digits exactly when the value is whole there, so the integer reading is the value
 * when held exactly and 0 otherwise; and only "1" has the decimal value 1.
 */
const UsualNumber = function (
  this: { value: string; isLosslessNumber: boolean; asText: string; asInteger: number; isOne: boolean },
  text: string,
  x: number,
) {
  this.value = text;
  this.isLosslessNumber = true;
  this.asText = text;
  this.asInteger = Number.isSafeInteger(x) ? x : 0;
  this.isOne = x === 1;
} as unknown as new (text: string, x: number) => LosslessNumber;
(UsualNumber as unknown as { prototype: object }).prototype = LosslessNumber.prototype;

function fail(): never {
  if (pos >= src.length) throw new SyntaxError('Unexpected end of JSON input');
  throw new SyntaxError(`Unexpected character ${JSON.stringify(src.charAt(pos))} in JSON at position ${pos}`);
}

/** Moves past white space and gives the code of the character there (NaN at the end). */
function peek(): number {
  let c = src.charCodeAt(pos);
  if (c > 32) return c;
  while (c === 32 || c === 10 || c === 13 || c === 9) c = src.charCodeAt(++pos);
  return c;
}

/** The value at `pos`, whose first character has the code `c`. */
function readValue(c: number): JsonValue {
  if (c === 34) return readString();
  if (c === 123) return readObject();
  if (c === 91) return readArray();
  if (c === 45 || (c >= 48 && c <= 57)) return readNumber();
  if (c === 116 && src.startsWith('true', pos)) {
    pos += 4;
    return true;
  }
  if (c === 102 && src.startsWith('false', pos)) {
    pos += 5;
    return false;
  }
  if (c === 110 && src.startsWith('null', pos)) {
    pos += 4;
    return null;
  }
  return fail();
}

/** Objects and lists open around the value being read. */
let depth = 0;

function enter(): void {
  if (++depth > MAX_JSON_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
}

// The hot loops read the next character in place and call `peek` only for white space: on
// Hermes, which interprets script, each call saved counts.

function readObject(): JsonObject {
  enter();
  let c = src.charCodeAt(++pos);
  if (c <= 32) c = peek();
  if (c === 125) {
    pos++;
    depth--;
    return {};
  }
  // Members are gathered first and the object is made at its closing brace, when the whole
  // sequence of names (its shape) is known.
  const base = top;
  let shape = rootShape;
  for (;;) {
    if (c !== 34) fail();
    // Records of one list repeat the previous record's names: try that name in place first,
    // when its text can stand for itself (see `plain`).
    const expected = shape.last;
    if (expected !== null && expected.plain && src.startsWith(expected.member, pos)) {
      // Its quotes and the colon after it, compared in one native call.
      pos += expected.member.length;
      shape = expected;
    } else {
      shape = shape.child(readString());
      if (peek() !== 58) fail();
      pos++;
    }
    c = src.charCodeAt(pos);
    if (c <= 32) c = peek();
    const value = c === 34 ? readString() : readValue(c);
    keyStack[top] = shape.key;
    valueStack[top] = value;
    top++;
    c = src.charCodeAt(pos);
    if (c <= 32) c = peek();
    if (c === 44) {
      c = src.charCodeAt(++pos);
      if (c <= 32) c = peek();
    } else if (c === 125) {
      pos++;
      break;
    } else {
      fail();
    }
  }
  const object = makeObject(shape, base);
  top = base;
  depth--;
  return object;
}

/**
 * Pending members of the objects being read, innermost last; `top` is the first free slot.
 * Kept between replies only as storage: a parse leaves them empty.
 */
const keyStack: string[] = [];
const valueStack: JsonValue[] = [];
let top = 0;

/**
 * A node in the tree of member-name sequences met in the current reply. Records in a list
 * share one path; the node at its end holds a template object with those members.
 */
class Shape {
  readonly key: string;
  /** The child taken last; records of one list keep taking the same one. */
  last: Shape | null = null;
  private children: Map<string, Shape> | null = null;
  /** Objects of this shape made without a template so far. */
  hits = 0;
  /**
   * The members' order when the engine lists them otherwise (keys like "2"); null when it
   * does not; undefined until the first object of this shape is made.
   */
  order: readonly string[] | null | undefined = undefined;
  template: JsonObject | null = null;
  /**
   * The name holds no character that must be escaped in JSON text, so matching it against
   * the raw text also proves that text valid.
   */
  readonly plain: boolean;
  /** The name as it stands in compact text: quoted, with the colon after it. */
  readonly member: string;

  /** "__proto__" is among the names up to here. */
  readonly hasProto: boolean;

  constructor(key: string, parent: Shape | null) {
    this.hasProto = key === '__proto__' || (parent !== null && parent.hasProto);
    // Property names are looked up by identity; a name sliced from the text would be
    // looked up in the engine's string table on every store.
    this.key = internalized(key);
    this.plain = !/["\\\u0000-\u001f]/.test(key);
    this.member = `"${key}":`;
  }

  child(key: string): Shape {
    const last = this.last;
    if (last !== null && last.key === key) return last;
    const children = (this.children ??= new Map<string, Shape>());
    let next = children.get(key);
    if (next === undefined) {
      next = new Shape(key, this);
      children.set(key, next);
    }
    this.last = next;
    return next;
  }
}

let rootShape = new Shape('', null);

/**
 * Makes the object whose members are on the stacks from `base` up. From the second object of
 * a shape on, it is a copy of the shape's template with the values written over. That is
 * several times quicker than adding members one by one through computed names, which also
 * puts an object of more than about 18 members into the engine's slow dictionary mode, so
 * that every later read of its members pays; a copy keeps the template's fast layout.
 */
function makeObject(shape: Shape, base: number): JsonObject {
  const template = shape.template;
  if (template !== null) {
    const object: JsonObject = { ...template };
    for (let i = base; i < top; i++) object[keyStack[i]] = valueStack[i];
    if (shape.order) memberOrder.set(object, shape.order);
    return object;
  }
  const object: JsonObject = {};
  for (let i = base; i < top; i++) {
    const key = keyStack[i];
    if (key === '__proto__') {
      // An own member, as JSON.parse makes it; plain assignment would replace the prototype.
      Object.defineProperty(object, key, {
        value: valueStack[i],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      object[key] = valueStack[i];
    }
  }
  if (shape.order === undefined) {
    // One object of a shape tells the engine's order for all of them.
    const keys: string[] = [];
    const seen = new Set<string>();
    for (let i = base; i < top; i++) {
      if (!seen.has(keyStack[i])) {
        seen.add(keyStack[i]);
        keys.push(keyStack[i]);
      }
    }
    shape.order = noteOrder(object, keys) ? keys : null;
  } else if (shape.order !== null) {
    memberOrder.set(object, shape.order);
  }
  // No template with a "__proto__" member: copying it where spread is compiled to
  // Object.assign (as for older Hermes) would run the prototype setter.
  if (++shape.hits >= 2 && !shape.hasProto) {
    // fromEntries defines each member and keeps a fast layout.
    const entries: [string, JsonValue][] = [];
    for (let i = base; i < top; i++) entries.push([keyStack[i], null]);
    shape.template = Object.fromEntries(entries) as JsonObject;
  }
  return object;
}

function readArray(): JsonValue[] {
  enter();
  const array: JsonValue[] = [];
  let c = src.charCodeAt(++pos);
  if (c <= 32) c = peek();
  if (c === 93) {
    pos++;
    depth--;
    return array;
  }
  for (;;) {
    array.push(c === 34 ? readString() : readValue(c));
    c = src.charCodeAt(pos);
    if (c <= 32) c = peek();
    if (c === 44) {
      c = src.charCodeAt(++pos);
      if (c <= 32) c = peek();
    } else if (c === 93) {
      pos++;
      depth--;
      return array;
    } else {
      fail();
    }
  }
}

/** The engine's unique copy of a string, as it keeps for property names. */
function internalized(text: string): string {
  for (const name in { [text]: 0 }) return name;
  return text;
}

// The first quote, backslash or control character from a point: one native scan over the
// string's own text instead of a loop over its characters in script.
const STRING_STOP = /["\\\u0000-\u001f]/g;

/**
 * Hermes interprets script, and its regular expressions too: there two native string searches
 * find a string's end in a quarter of the time of one test of STRING_STOP, and one native
 * comparison beats a few steps of script. V8 compiles both, and STRING_STOP is as quick there.
 */
const onHermes = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
/** The text holds no control character at all (compact JSON never does), so no string holds one. */
let noControls = false;
/** Where the next backslash is, at or after the string being read; the text's length when none. */
let nextBackslash = -1;
const CONTROL = /[\u0000-\u001f]/;

function readString(): string {
  let chunk = ++pos;
  if (noControls) {
    // Without a backslash before the next quote, the string is the text up to that quote.
    if (nextBackslash < chunk) {
      const at = src.indexOf('\\', chunk);
      nextBackslash = at < 0 ? src.length : at;
    }
    const quote = src.indexOf('"', chunk);
    if (quote >= 0 && quote < nextBackslash) {
      pos = quote + 1;
      return src.slice(chunk, quote);
    }
  }
  let out = '';
  for (;;) {
    STRING_STOP.lastIndex = pos;
    if (!STRING_STOP.test(src)) {
      pos = src.length;
      fail();
    }
    const stop = STRING_STOP.lastIndex - 1;
    const c = src.charCodeAt(stop);
    if (c === 34) {
      pos = stop + 1;
      return out + src.slice(chunk, stop);
    }
    pos = stop;
    if (c !== 92) fail();
    out += src.slice(chunk, stop);
    pos++;
    out += readEscape();
    chunk = pos;
  }
}

/** The character of the escape whose letter is at `pos`; moves past it. */
function readEscape(): string {
  const e = src.charCodeAt(pos++);
  switch (e) {
    case 34:
      return '"';
    case 92:
      return '\\';
    case 47:
      return '/';
    case 98:
      return '\b';
    case 102:
      return '\f';
    case 110:
      return '\n';
    case 114:
      return '\r';
    case 116:
      return '\t';
    case 117: {
      let code = 0;
      for (let i = 0; i < 4; i++) {
        const h = src.charCodeAt(pos);
        let d: number;
        if (h >= 48 && h <= 57) d = h - 48;
        else if (h >= 97 && h <= 102) d = h - 87;
        else if (h >= 65 && h <= 70) d = h - 55;
        else return fail();
        code = code * 16 + d;
        pos++;
      }
      // Lone surrogates are kept, as JSON.parse keeps them.
      return String.fromCharCode(code);
    }
    default:
      pos--;
      return fail();
  }
}

function readNumber(): LosslessNumber {
  const s = src;
  const start = pos;
  let c = s.charCodeAt(pos);
  if (c === 45) c = s.charCodeAt(++pos);
  if (c === 48) {
    c = s.charCodeAt(++pos);
  } else if (c >= 49 && c <= 57) {
    do c = s.charCodeAt(++pos);
    while (c >= 48 && c <= 57);
  } else {
    fail();
  }
  if (c === 46) {
    c = s.charCodeAt(++pos);
    if (!(c >= 48 && c <= 57)) fail();
    do c = s.charCodeAt(++pos);
    while (c >= 48 && c <= 57);
  }
  if (c === 101 || c === 69) {
    c = s.charCodeAt(++pos);
    if (c === 43 || c === 45) c = s.charCodeAt(++pos);
    if (!(c >= 48 && c <= 57)) fail();
    do c = s.charCodeAt(++pos);
    while (c >= 48 && c <= 57);
  }
  const text = s.slice(start, pos);
  let number = numbers[text];
  if (number === undefined) number = numbers[text] = new ParsedNumber(text);
  return number;
}

// ---------------------------------------------------------------------------
// The engine route.
// ---------------------------------------------------------------------------

/**
 * JSON.parse's tree, with each number's text put back in document order. In compact text the
 * place of every token follows from the lengths of those before it (a string without a
 * backslash is as long in the text as in the tree, plus its quotes), so the text is looked at
 * only where a number or an escaped string stands. Each number's place is proved, not
 * assumed: its member's name in quotes and a colon stand right before it, which no text
 * inside a string can imitate, and the text there reads back to the tree's value. Every
 * object must close where its members end and the whole text where the tree does, which a
 * repeated key or white space between tokens breaks. Whatever cannot be placed so (white
 * space, names like "2" that the engine lists first, names that could be mistaken for
 * punctuation, nesting past the limit, text JSON.parse refuses) is read by the script route,
 * which also gives the refusals their errors.
 */
function parseWithEngine(text: string): JsonValue {
  if (looksSpaced(text)) return parseInScript(text);
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    return parseInScript(text);
  }
  return placeNumbers(text, tree) ?? parseInScript(text);
}

/** `tree`, JSON.parse's of `text`, with the numbers' texts in it; undefined when they cannot be placed. */
function placeNumbers(text: string, tree: unknown): JsonValue | undefined {
  if (typeof tree !== 'object' || tree === null) return undefined;
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  placing = text;
  backslash = -1;
  names = Object.create(null) as Record<string, NameEntry>;
  numbers = Object.create(null) as Record<string, LosslessNumber>;
  digitNumbers = [];
  try {
    const at = Array.isArray(tree)
      ? text.charCodeAt(start) === 91
        ? placeArray(tree as JsonValue[], start, 1)
        : -1
      : text.charCodeAt(start) === 123
        ? placeObject(tree as JsonObject, start, 1)
        : -1;
    return at === end ? (tree as JsonValue) : undefined;
  } finally {
    placing = '';
    names = Object.create(null) as Record<string, NameEntry>;
    numbers = Object.create(null) as Record<string, LosslessNumber>;
    digitNumbers = [];
  }
}

/**
 * Whether the text seems written with white space between its tokens (indented, or with a
 * space after each colon), judged by its start and its first colon. Such text cannot be
 * placed, and the JSON.parse that would find so first costs as much again as the script
 * route's whole reading. A wrong guess only chooses the slower route.
 */
function looksSpaced(text: string): boolean {
  if (isSpace(text.charCodeAt(1))) return true;
  const colon = text.indexOf(':');
  return colon > 0 && (isSpace(text.charCodeAt(colon + 1)) || isSpace(text.charCodeAt(colon - 1)));
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** The text whose numbers are being placed. */
let placing = '';
/** The first backslash at or after some place not after the string being placed; the length when none. */
let backslash = -1;

/**
 * What the walk knows of a member name whose numbers it places: how the name stands before its
 * number in compact text, and the member as it stood last time.
 */
type NameEntry = {
  /** The name quoted, with its colon; the empty text for names whose number is not placed (see NAME_START). */
  name: string;
  /**
   * The last number placed under this name, and the member's whole text: name, colon, the
   * number's text and the comma or brace after it. Records of a list repeat most of their
   * counts and flags, so a member equal to the last one is proved by one comparison of that
   * text at the member's place: it shows the name, the number's exact text and its end at
   * once. The value starts as NaN, which no number equals.
   */
  value: number;
  member: string;
  /** The length of `member` without the comma or brace: where the walk stands after it. */
  length: number;
  number: LosslessNumber;
  /**
   * The last text under this name that had to be found in the source (one reaching a
   * backslash), and the member as it was written: name, colon and the text with its escapes.
   * A record's notes and addresses repeat from one to the next, and matching that member
   * passes it in one comparison instead of a search through its escapes.
   */
  text: string | undefined;
  textMember: string;
};

/** The entries of the names met in the text being placed. */
let names: Record<string, NameEntry> = Object.create(null) as Record<string, NameEntry>;

function nameEntry(key: string): NameEntry {
  const c = key.charCodeAt(0);
  const placed = !(c < 128 && NAME_START[c] === 0);
  return {
    name: placed ? `"${key}":` : '',
    value: NaN,
    member: '',
    length: 0,
    number: numberFound,
    text: undefined,
    textMember: '',
  };
}

/**
 * Names that may open a member whose number is placed: not like an array index (the engine
 * lists those first), not white space, punctuation, a quote or a backslash, which could make a
 * name in quotes followed by a colon appear where no member starts.
 */
const NAME_START = new Uint8Array(128).fill(1);
for (let c = 0; c <= 32; c++) NAME_START[c] = 0;
for (const c of '0123456789",:[\\]{}') NAME_START[c.charCodeAt(0)] = 0;

/**
 * Where the string whose opening quote is at `p` ends (after its closing quote), when a
 * backslash may stand in it: then escapes may make it longer in the text than in the tree.
 * Moves `backslash` up to `p` on the way; -1 if no end is found.
 */
function escapedEnd(value: string, p: number): number {
  const s = placing;
  if (backslash < p) {
    const at = s.indexOf('\\', p);
    backslash = at < 0 ? s.length : at;
    if (p + value.length + 1 < backslash) return p + value.length + 2;
  }
  // The first quote after it that no backslash escapes.
  let q = s.indexOf('"', p + 1);
  while (q > 0 && s[q - 1] === '\\') {
    let b = q - 2;
    while (s[b] === '\\') b--;
    // An even run of backslashes before the quote escapes only themselves.
    if ((q - b) % 2 === 1) break;
    q = s.indexOf('"', q + 1);
  }
  return q < 0 ? -1 : q + 1;
}

/** The end of the number text at `p` that reads back to `value`; -1 if there is none. */
function numberEnd(value: number, p: number): number {
  const s = placing;
  // Most numbers are written as the engine writes their value: one comparison finds those.
  const usual = String(value);
  if (s.startsWith(usual, p) && !isNumberPart(s.charCodeAt(p + usual.length))) {
    let number = numbers[usual];
    if (number === undefined) number = numbers[usual] = new UsualNumber(usual, value);
    numberFound = number;
    return p + usual.length;
  }
  let e = p;
  let c = s.charCodeAt(e);
  if (c === 45) c = s.charCodeAt(++e);
  if (!(c >= 48 && c <= 57)) return -1;
  do c = s.charCodeAt(++e);
  while (isNumberPart(c));
  const written = s.slice(p, e);
  if (+written !== value) return -1;
  let number = numbers[written];
  if (number === undefined) number = numbers[written] = new ParsedNumber(written);
  numberFound = number;
  return e;
}

/** A character that may continue a number's text. */
function isNumberPart(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

/** The number `numberEnd` found last. */
let numberFound: LosslessNumber = new ParsedNumber('0');

/**
 * The numbers of the text being read (by either route), by their text. A reply repeats a few
 * texts over and over (counts, flags, 0 and 1), and making a number (with its readings) costs
 * more than looking one up, so a text met again gives the same one. Nothing changes a parsed
 * number.
 */
let numbers: Record<string, LosslessNumber> = Object.create(null) as Record<string, LosslessNumber>;
/** The one-digit numbers among them, by their digit. */
let digitNumbers: (LosslessNumber | undefined)[] = [];

/** The texts of the digits, by their value. */
const DIGITS = '0123456789'.split('');

/** The number of the digit `d` (0 to 9), made on its first use in the text being placed. */
function digitNumber(d: number): LosslessNumber {
  const text = DIGITS[d];
  let number = numbers[text];
  if (number === undefined) number = numbers[text] = new UsualNumber(text, d);
  return (digitNumbers[d] = number);
}

// The two walkers below run once per member of a large reply on an interpreter, where every
// instruction counts: strings are passed over in place (a string ending before the next
// backslash is as long as in the tree, plus its quotes), `backslash` is read into a local,
// which the interpreter keeps in a register, and read again after anything that may move it.
// The loops test types with `typeof` one by one (a jump each) and leave what is rare to
// functions of its own, since a function loads every constant it uses each time it is called.
// A single character is compared as `s[p]`, which the interpreter reads in place, where
// `charCodeAt` is a call: twice as slow on Hermes, alike on V8. A name like "2" is told by
// comparing the name itself: it starts with a digit exactly when it lies from "0" up to ":".

/** Places the members of `o`, whose opening brace is at `open`; gives the end of its text or -1. */
function placeObject(o: JsonObject, open: number, level: number): number {
  if (level > MAX_JSON_DEPTH) return -1;
  const s = placing;
  let bs = backslash;
  // `p` stands on the brace or comma before each member; on the brace only before the first.
  let p = open;
  for (const key in o) {
    // Names like "2" come first in the engine's order, whatever their place in the text.
    if (p === open && key >= '0' && key < ':') return -1;
    const keyAt = p + 1;
    const v = o[key];
    if (typeof v === 'string') {
      // Most members: a name and a text, neither reaching the next backslash. The closing
      // quote of the text stands after the name, its quotes, the colon and the opening quote.
      const close = keyAt + key.length + v.length + 4;
      if (close < bs) {
        p = close + 1;
        continue;
      }
    } else if (typeof v === 'number') {
      // The member as it stood last time (see `NameEntry`); its text holds no backslash, so
      // `bs` stays true.
      const entry = names[key];
      if (entry !== undefined && entry.value === v && s.startsWith(entry.member, keyAt)) {
        o[key] = entry.number;
        p = keyAt + entry.length;
        continue;
      }
    }
    const keyClose = keyAt + key.length + 1;
    if (keyClose < bs) {
      p = keyClose + 2;
    } else {
      p = escapedEnd(key, keyAt);
      if (p < 0) return -1;
      bs = backslash;
      p++;
    }
    if (typeof v === 'string') {
      const close = p + v.length + 1;
      if (close < bs) {
        p = close + 1;
      } else {
        // Where escapes are searched in compiled code (V8), the search is quicker than the memo.
        p = onHermes ? placeEscapedMember(key, v, keyAt, p) : escapedEnd(v, p);
        if (p < 0) return -1;
        bs = backslash;
      }
    } else if (typeof v === 'number') {
      p = placeMemberNumber(o, key, v, keyAt, p);
      if (p < 0) return -1;
    } else {
      p = placeOther(v, p, level);
      if (p < 0) return -1;
      bs = backslash;
    }
  }
  // An empty object's closing brace stands right after its opening one, as a member's after it.
  if (p === open) p++;
  return s[p] === '}' ? p + 1 : -1;
}

/**
 * Places the number `v` of the member `key` whose name is at `keyAt` and whose value is at
 * `p`, and notes the member in the name's entry; gives the end of the number's text or -1.
 */
function placeMemberNumber(o: JsonObject, key: string, v: number, keyAt: number, p: number): number {
  const s = placing;
  let entry = names[key];
  if (entry === undefined) entry = names[key] = nameEntry(key);
  const name = entry.name;
  // The name, unescaped, in quotes and with its colon, right before the number.
  if (name === '' || p !== keyAt + name.length || !s.startsWith(name, keyAt)) return -1;
  // One digit that ends the member, as most counts and flags are: no text made.
  let after = s[p + 1];
  let number: LosslessNumber;
  if (v >>> 0 === v && v <= 9 && s[p] === DIGITS[v] && (after === ',' || after === '}')) {
    number = digitNumbers[v] ?? digitNumber(v);
    p++;
  } else {
    p = numberEnd(v, p);
    if (p < 0) return -1;
    number = numberFound;
    after = s[p];
  }
  o[key] = number;
  // Noted only as it was proved to stand: the name unescaped, the number's text, its end.
  if (after === ',' || after === '}') {
    entry.value = v;
    entry.member = name + number.value + after;
    entry.length = entry.member.length - 1;
    entry.number = number;
  }
  return p;
}

/**
 * Passes the text `v` of the member `key` whose name is at `keyAt` and whose value's opening
 * quote is at `p`, when a backslash may stand in it; gives the end of its text or -1.
 */
function placeEscapedMember(key: string, v: string, keyAt: number, p: number): number {
  let entry = names[key];
  if (entry === undefined) entry = names[key] = nameEntry(key);
  // The text as it stood last time, escapes and all, at the member's place: the same source
  // text from the same opening quote reads the same way, so it ends where it ended then. The
  // name is checked with it, since it is not where the walk found the name.
  if (entry.text === v && placing.startsWith(entry.textMember, keyAt)) return keyAt + entry.textMember.length;
  const end = escapedEnd(v, p);
  // Noted only where the name stands unescaped, as the walk found it.
  if (end > 0 && entry.name !== '' && p === keyAt + entry.name.length) {
    entry.text = v;
    entry.textMember = placing.slice(keyAt, end);
  }
  return end;
}

/**
 * Places the value `v`, neither a text nor a number, that stands at `p` inside a value of
 * nesting `level`; gives the end of its text or -1.
 */
function placeOther(v: unknown, p: number, level: number): number {
  if (typeof v === 'boolean') return p + (v ? 4 : 5);
  if (v === null) return p + 4;
  if (typeof v !== 'object') return -1; // nothing JSON.parse makes
  const c = placing[p];
  if (Array.isArray(v)) return c === '[' ? placeArray(v as JsonValue[], p, level + 1) : -1;
  return c === '{' ? placeObject(v as JsonObject, p, level + 1) : -1;
}

/** Places the elements of `a`, whose opening bracket is at `p`; gives the end of its text or -1. */
function placeArray(a: JsonValue[], p: number, level: number): number {
  if (level > MAX_JSON_DEPTH) return -1;
  const s = placing;
  let bs = backslash;
  const n = a.length;
  p++;
  for (let i = 0; i < n; i++) {
    if (i > 0) p++;
    const v = a[i];
    if (typeof v === 'string') {
      const close = p + v.length + 1;
      if (close < bs) {
        p = close + 1;
      } else {
        p = escapedEnd(v, p);
        if (p < 0) return -1;
        bs = backslash;
      }
    } else if (typeof v === 'number') {
      p = placeElementNumber(a, i, v, p);
      if (p < 0) return -1;
    } else {
      p = placeOther(v, p, level);
      if (p < 0) return -1;
      bs = backslash;
    }
  }
  return s[p] === ']' ? p + 1 : -1;
}

/** Places the number `v`, element `i` of `a`, whose text starts at `p`; gives its end or -1. */
function placeElementNumber(a: JsonValue[], i: number, v: number, p: number): number {
  const s = placing;
  // Inside a string a digit may follow a comma too; what follows must end an element.
  const before = s[p - 1];
  if (before !== ',' && before !== '[') return -1;
  const after = s[p + 1];
  if (v >>> 0 === v && v <= 9 && s[p] === DIGITS[v] && (after === ',' || after === ']')) {
    a[i] = digitNumbers[v] ?? digitNumber(v);
    return p + 1;
  }
  const e = numberEnd(v, p);
  if (e < 0) return -1;
  const next = s[e];
  if (next !== ',' && next !== ']') return -1;
  a[i] = numberFound;
  return e;
}
