import { isLosslessNumber, LosslessNumber, stringify } from 'lossless-json';

/**
 * A JSON value as the laboratory sent it. Numbers keep their written text
 * (a `LosslessNumber`), so 12 and 12.0 stay different; values the app builds
 * itself may hold plain numbers.
 */
export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export { isLosslessNumber, LosslessNumber };

/**
 * Parses JSON text losslessly; throws a SyntaxError on text that JSON.parse would refuse.
 *
 * lossless-json's own parser is about eight times slower than JSON.parse on a large reply
 * (and throws on duplicate keys, which JSON.parse accepts), so this is a strict single-pass
 * reader of its own. It accepts exactly the JSON grammar: no trailing commas, no leading
 * zeros, no control characters inside strings, nothing after the value but white space.
 * Lone surrogates written as \u escapes are kept, as JSON.parse keeps them. A repeated key
 * keeps its first position and its last value, as with JSON.parse.
 *
 * Nesting is read recursively: text nested thousands of levels deep fails with the engine's
 * RangeError instead of a SyntaxError. Either way the caller gets an exception.
 */
export function parseJson(text: string): JsonValue {
  src = text;
  pos = 0;
  top = 0;
  rootShape = new Shape('', null);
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
  }
}

/** Writes JSON text; numbers read from the laboratory are written back as they came. */
export function stringifyJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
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
const ParsedNumber = function (this: { value: string; isLosslessNumber: boolean }, value: string) {
  this.value = value;
  this.isLosslessNumber = true;
} as unknown as new (value: string) => LosslessNumber;
(ParsedNumber as unknown as { prototype: object }).prototype = LosslessNumber.prototype;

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

function readObject(): JsonObject {
  pos++;
  let c = peek();
  if (c === 125) {
    pos++;
    return {};
  }
  // Members are gathered first and the object is made at its closing brace, when the whole
  // sequence of names (its shape) is known.
  const base = top;
  let shape = rootShape;
  for (;;) {
    if (c !== 34) fail();
    // Records of one list repeat the previous record's names: try that name in place first.
    const expected = shape.expected();
    if (expected !== null && src.startsWith(expected.member, pos)) {
      // Its quotes and the colon after it, compared in one native call.
      pos += expected.member.length;
      shape = expected;
    } else {
      shape = shape.child(readString());
      if (peek() !== 58) fail();
      pos++;
    }
    const value = readValue(peek());
    keyStack[top] = shape.key;
    valueStack[top] = value;
    top++;
    c = peek();
    if (c === 44) {
      pos++;
      c = peek();
    } else if (c === 125) {
      pos++;
      break;
    } else {
      fail();
    }
  }
  const object = makeObject(shape, base);
  top = base;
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
  private last: Shape | null = null;
  private children: Map<string, Shape> | null = null;
  /** Objects of this shape made without a template so far. */
  hits = 0;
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

  /** The child to try first, when its name can be compared with the raw text. */
  expected(): Shape | null {
    const last = this.last;
    return last !== null && last.plain ? last : null;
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
  const array: JsonValue[] = [];
  pos++;
  let c = peek();
  if (c === 93) {
    pos++;
    return array;
  }
  for (;;) {
    array.push(readValue(c));
    c = peek();
    if (c === 44) {
      pos++;
      c = peek();
    } else if (c === 93) {
      pos++;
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

function readString(): string {
  let chunk = ++pos;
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
  return new ParsedNumber(s.slice(start, pos));
}
