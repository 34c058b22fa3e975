/*
 * Holds the app's JSON parser and writer to the engine's own `JSON.parse` and `JSON.stringify`, on
 * fixed texts and on random ones made by fast-check. Since the parser keeps numbers as text,
 * `plain` first turns its result into ordinary values that can be compared. Separate groups cover
 * what the engine does not offer: the written form of numbers, the written order of members and a
 * limit on nesting. The parser is then loaded a second time as on Hermes and put through the same
 * refusals, and the last group checks that its numbers and those of lossless-json are
 * interchangeable.
 */
import * as fc from 'fast-check';
import * as theirs from 'lossless-json';

import {
  isJsonObject,
  isLosslessNumber,
  jsonEntries,
  jsonKeys,
  jsonObject,
  type JsonObject,
  type JsonValue,
  LosslessNumber,
  MAX_JSON_DEPTH,
  parseJson,
  stringifyJson,
} from '@/api/json';
import { _s } from '@/api/models';

/** The parsed value with every number read as a plain number, members in their order. */
function plain(value: JsonValue): unknown {
  // This must come before the object branch, or a number would be copied member by member.
  // `Number` gives what `JSON.parse` would: "12.0" becomes 12 and "1e400" becomes Infinity.
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    const out = {};
    for (const key of Object.keys(value)) {
      // Plain assignment to "__proto__" would call the setter inherited from `Object.prototype`
      // and lose the member. Defining the property makes it an own member like the others.
      Object.defineProperty(out, key, {
        value: plain(value[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/** Same values and the same member order as JSON.parse gives. */
function expectLikeJsonParse(text: string): void {
  const ours = plain(parseJson(text));
  const theirs: unknown = JSON.parse(text);
  expect(ours).toEqual(theirs);
  // `toEqual` ignores the order of members, so {a, b} would equal {b, a}. Comparing the written
  // texts catches a difference in order.
  expect(JSON.stringify(ours)).toBe(JSON.stringify(theirs));
}

function numberTexts(value: JsonValue, out: string[] = []): string[] {
  // The texts are gathered into one shared array as the recursion goes, so those of a list come
  // out in the order they stand in it.
  if (isLosslessNumber(value)) out.push(value.value);
  else if (Array.isArray(value)) value.forEach((v) => numberTexts(v, out));
  else if (isJsonObject(value)) Object.values(value).forEach((v) => numberTexts(v, out));
  return out;
}

/** Texts JSON.parse refuses, and so must the app's parser, on any engine. */
const refusedTexts = [
  [''],
  [' '],
  ['\ufeff{}'],
  ['\u00a0 1'],
  ['[1,]'],
  ['[,1]'],
  ['[1 2]'],
  ['{"a": 1,}'],
  ['{,}'],
  ['{"a" 1}'],
  ['{"a": }'],
  ['{"a"}'],
  ['{a: 1}'],
  ["{'a': 1}"],
  ['{"a": 1'],
  ['[1'],
  ['['],
  ['{'],
  ['01'],
  ['-01'],
  ['00'],
  ['1.'],
  ['.5'],
  ['+1'],
  ['1e'],
  ['1e+'],
  ['-'],
  ['-a'],
  ['0x10'],
  ['NaN'],
  ['Infinity'],
  ['-Infinity'],
  ['tru'],
  ['True'],
  ['nul'],
  ['undefined'],
  ['"abc'],
  ['"a\u0001b"'],
  ['"tab\there"'],
  ['"line\nbreak"'],
  ['"\\x41"'],
  ['"\\\'"'],
  ['"\\u12G4"'],
  ['"\\u00"'],
  ['"\\'],
  ['1 2'],
  ['{} x'],
  ['"a" "b"'],
  ['null,'],
  ['/* c */ 1'],
  ['[1]]'],
];

describe('parseJson', () => {
  // As doubles, 12.0 and 1.50 would be written back as 12 and 1.5, 1E+400 would become Infinity,
  // and the 23-digit integer would lose its last digits.
  it.each([
    ['0'],
    ['-0'],
    ['12'],
    ['12.0'],
    ['1.50'],
    ['1e2'],
    ['-2.5E-3'],
    ['1E+400'],
    ['12345678901234567890123'],
    ['0.1000000000000000055511151231257827'],
  ])('keeps the written text of the number %s', (text) => {
    const value = parseJson(` ${text} `);
    expect(isLosslessNumber(value)).toBe(true);
    expect(value).toBeInstanceOf(LosslessNumber);
    expect((value as LosslessNumber).value).toBe(text);
    expect(stringifyJson(value)).toBe(text);
  });

  it.each([
    ['{}'],
    ['[]'],
    ['[{}, [], [[]], {"a": {}}]'],
    ['"plain"'],
    ['"esc \\" \\\\ \\/ \\b \\f \\n \\r \\t \\u00e9 \\u0000 \\uD83D\\uDE00 end"'],
    ['"\\ud800 and \\udc00 alone"'],
    ['"raw \ud800 lone surrogate"'],
    ['"ü and 日本 and مرحبا"'],
    ['true'],
    [' \t\r\n false \n'],
    ['null'],
    ['{"a": 1, "b": [true, false, null], "c": {"d": "e"}}'],
    ['{"a": 1, "b": 2, "a": 3}'],
    ['[{"x": 1, "x": 2}, {"x": 3, "x": 4}, {"x": 5, "x": 6}]'],
    [
      '[{"b": 1, "2": 2, "a": 3, "1": 4}, {"b": 5, "2": 6, "a": 7, "1": 8}, {"b": 9, "2": 0, "a": 1, "1": 2}]',
    ],
    ['[{"a": 1, "b": 2}, {"b": 3, "a": 4}, {"a": 5}, {"a": 6, "b": 7, "c": 8}, {"a": 9, "b": 1}]'],
    ['{"": 1, " ": 2, "\\"": 3, "\\u0041": 4, "A": 5}'],
    ['[{"k\\u0001": 1}, {"k\\u0001": 2}, {"k\\u0001": 3}]'],
  ])('reads %s as JSON.parse does', (text) => {
    expectLikeJsonParse(text);
  });

  it('reads many large records of one shape as JSON.parse does', () => {
    // Every third field is a number and the others are strings: record 4 has field_0 = 4 and
    // field_1 = "v4".
    const record = (i: number) =>
      Object.fromEntries(Array.from({ length: 30 }, (_, k) => [`field_${k}`, k % 3 === 0 ? i : `v${i}`]));
    const text = JSON.stringify({ items: Array.from({ length: 50 }, (_, i) => record(i)) });
    expectLikeJsonParse(text);
    expectLikeJsonParse(JSON.stringify(JSON.parse(text), null, 2));
  });

  it('makes "__proto__" an own member and leaves the prototype alone', () => {
    const text =
      '[{"__proto__": {"polluted": 1}, "a": 1}, {"__proto__": 2, "a": 2}, {"__proto__": 3, "a": 3}]';
    const items = parseJson(text) as Record<string, JsonValue>[];
    for (const item of items) {
      // Assigning the first item's "__proto__" would make that object its prototype, and assigning
      // the numbers of the other two would be silently ignored. The check of own keys catches the
      // second case, which leaves the prototype intact.
      expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
      expect(Object.prototype.hasOwnProperty.call(item, '__proto__')).toBe(true);
      expect(Object.keys(item)).toEqual(['__proto__', 'a']);
    }
    // A fresh object shows whether `Object.prototype` itself was changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expectLikeJsonParse(text);
  });

  it.each(refusedTexts)('refuses %j as JSON.parse does', (text) => {
    // The engine is asked first, so a text that does not belong in the table fails here and not as
    // a fault of the parser.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('agrees with JSON.parse on any JSON text', () => {
    fc.assert(
      fc.property(fc.json({ depthSize: 'medium' }), (text) => {
        expectLikeJsonParse(text);
        // The text was written compactly by JSON.stringify: writing it back gives it again.
        expect(stringifyJson(parseJson(text))).toBe(text);
      }),
      { numRuns: 400 },
    );
  });

  it('agrees with JSON.parse on any JSON value, compact or indented', () => {
    fc.assert(
      fc.property(
        fc.jsonValue({ depthSize: 'medium' }),
        fc.constantFrom(undefined, 1, '\t', ' \r\n '),
        (value, indent) => {
          // Without an indent the text is compact; the others put spaces, tabs, carriage returns
          // and line feeds between the tokens.
          const text = JSON.stringify(value, null, indent);
          expectLikeJsonParse(text);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('keeps every number text exactly as written', () => {
    const digits = fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 25 });
    // The integer part is "0" or a 1 followed by digits, so it never has a forbidden leading zero
    // such as 07. Fraction and exponent may be null and are then left out. For example true, "0",
    // "50" and e, +, 3 give "-0.50e+3".
    const numberText = fc
      .tuple(
        fc.boolean(),
        fc.oneof(
          fc.constant('0'),
          digits.map((d) => `1${d}`),
        ),
        fc.option(digits),
        fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits)),
      )
      .map(
        ([neg, int, frac, exp]) =>
          `${neg ? '-' : ''}${int}${frac === null ? '' : `.${frac}`}${exp === null ? '' : exp.join('')}`,
      );
    const space = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ');
    fc.assert(
      fc.property(fc.array(fc.tuple(numberText, space)), (numbers) => {
        const text = `[${numbers.map(([n, s]) => `${s}${n}${s}`).join(',')}]`;
        const parsed = parseJson(text);
        expect(numberTexts(parsed)).toEqual(numbers.map(([n]) => n));
        // The values must match as well as the texts; an exponent too large for a double reads as
        // Infinity on both sides.
        expect(plain(parsed)).toEqual(JSON.parse(text));
      }),
    );
  });

  it('accepts and refuses exactly what JSON.parse does for damaged JSON text', () => {
    const damage = fc.constantFrom(...'{}[],:"\\ 0123456789.eE+-tfnul\t\n\u0001\u00e9x');
    fc.assert(
      fc.property(fc.json(), fc.nat(), damage, fc.boolean(), (text, at, c, remove) => {
        // The modulo brings any position into the text, and the guard avoids a remainder by zero,
        // which is NaN. For {"a":1}, seven characters long, 16 becomes 2, and removing that
        // character leaves {"":1}.
        const i = text.length === 0 ? 0 : at % text.length;
        const damaged = remove ? text.slice(0, i) + text.slice(i + 1) : text.slice(0, i) + c + text.slice(i);
        let expected: unknown;
        // Damage can leave valid JSON, as in the example above, so `JSON.parse` decides which way
        // each text goes. A refusal must be matched by a refusal, and an accepted text must give
        // the same value.
        try {
          expected = JSON.parse(damaged);
        } catch {
          expect(() => parseJson(damaged)).toThrow(SyntaxError);
          return;
        }
        expect(plain(parseJson(damaged))).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('starts afresh after a failed parse', () => {
    // The first text breaks off three containers deep inside the outer list. Nothing of that
    // unfinished work may show in the next parse, which uses the same keys.
    expect(() => parseJson('[{"a": 1, "b": [2, {"c": ')).toThrow(SyntaxError);
    expectLikeJsonParse('[{"a": 1, "b": [2, {"c": 3}]}, {"a": 1, "b": [2, {"c": 3}]}]');
  });
});

describe('member order', () => {
  // Engines list array-index keys first, in rising order, so `Object.keys` of the first row gives
  // 1, 2, b, a. 4294967295 is one above the largest array index and counts as an ordinary name,
  // while "0" still moves ahead of it.
  it.each([
    ['{"b": 1, "2": 2, "a": 3, "1": 4}', ['b', '2', 'a', '1']],
    ['{"z": 1, "10": 2, "9": 3}', ['z', '10', '9']],
    ['{"4294967295": 1, "0": 2, "x": 3}', ['4294967295', '0', 'x']],
    ['{"a": 1, "1": 2, "a": 3}', ['a', '1']],
    ['{"1": 1, "2": 2, "b": 3}', ['1', '2', 'b']],
  ])('keeps the written order of %s, members still found by key', (text, keys) => {
    const o = parseJson(text) as JsonObject;
    expect(jsonKeys(o)).toEqual(keys);
    // Each listed value must be the very one found under its key, so the kept order cannot drift
    // away from the object.
    expect(jsonEntries(o).map(([k, v]) => [k, o[k] === v])).toEqual(keys.map((k) => [k, true]));
    expect(o[keys[1]]).toBe(jsonEntries(o)[1][1]);
    // What JSON.parse makes is unchanged: the order rides beside the object.
    expect(Object.keys(o)).toEqual(Object.keys(JSON.parse(text)));
  });

  it('keeps the order in every record of a list and in nested objects', () => {
    const record = '{"name": "x", "7": 1, "flags": {"b": 1, "0": 2}}';
    const text = `[${Array(5).fill(record).join(',')}]`;
    for (const item of parseJson(text) as JsonObject[]) {
      expect(jsonKeys(item)).toEqual(['name', '7', 'flags']);
      expect(jsonKeys(item.flags as JsonObject)).toEqual(['b', '0']);
    }
    // No string in the record contains a space, so removing all spaces gives exactly the compact
    // text the writer should produce.
    expect(stringifyJson(parseJson(text))).toBe(text.replace(/ /g, ''));
  });

  it('writes any object back in the order it was read', () => {
    // Numbers as text are keys the engine would reorder; "01" and "-1" look like them but keep
    // their place. "__proto__" needs care of its own.
    const key = fc.oneof(fc.string(), fc.nat().map(String), fc.constantFrom('__proto__', '01', '-1'));
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(key, fc.jsonValue({ maxDepth: 2 })), { selector: ([k]) => k }),
        (members) => {
          // The text is joined by hand: going through an object would already move the numeric
          // keys to the front.
          const text = `{${members.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
          const parsed = parseJson(text) as JsonObject;
          expect(jsonKeys(parsed)).toEqual(members.map(([k]) => k));
          // Values written by JSON.stringify are compact and in their own object order already.
          expect(stringifyJson(parsed)).toBe(text);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('follows later changes: removed members go, added ones come last', () => {
    const o = parseJson('{"b": 1, "2": 2, "a": 3}') as JsonObject;
    delete o['2'];
    o['1'] = 4;
    o.c = 5;
    // `Object.keys` would put "1" first here. The kept order drops the deleted "2" and appends the
    // new keys in the order they were added.
    expect(jsonKeys(o)).toEqual(['b', 'a', '1', 'c']);
    expect(stringifyJson(o)).toBe('{"b":1,"a":3,"1":4,"c":5}');
  });

  it('jsonObject keeps the given order, the first place of a repeated key and "__proto__" as a member', () => {
    const o = jsonObject([
      ['x', 1],
      ['5', 2],
      ['__proto__', 3],
      ['x', 4],
    ]);
    // The second "x" changes the value to 4 but not the position, the same rule as for a repeated
    // key in parsed text.
    expect(jsonKeys(o)).toEqual(['x', '5', '__proto__']);
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(stringifyJson(o)).toBe('{"x":4,"5":2,"__proto__":3}');
  });
});

describe('nesting', () => {
  const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);

  it(`reads ${MAX_JSON_DEPTH} levels, and the text reader writes them back`, () => {
    const lists = parseJson(nested(MAX_JSON_DEPTH));
    expect(_s(lists)).toBe(nested(MAX_JSON_DEPTH));
    // One object fewer than the limit wraps the innermost {}, which is a level itself, so the text
    // is exactly as deep as allowed.
    const objects = parseJson('{"a":'.repeat(MAX_JSON_DEPTH - 1) + '{}' + '}'.repeat(MAX_JSON_DEPTH - 1));
    expect(stringifyJson(objects)).toBe(
      '{"a":'.repeat(MAX_JSON_DEPTH - 1) + '{}' + '}'.repeat(MAX_JSON_DEPTH - 1),
    );
  });

  it.each([
    ['lists one level too deep', nested(MAX_JSON_DEPTH + 1)],
    ['objects one level too deep', '{"a":'.repeat(MAX_JSON_DEPTH) + '{}' + '}'.repeat(MAX_JSON_DEPTH)],
    ['a reply 2,600 levels deep', `{"items":${nested(2600)}}`],
    ['100,000 levels, not even closed', '['.repeat(100000)],
  ])('refuses %s as malformed text', (_name, text) => {
    // The class of the error matters: running out of stack would give a RangeError, which callers
    // handling malformed text would not expect.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('counts depth afresh after a refusal and after siblings', () => {
    expect(() => parseJson(nested(MAX_JSON_DEPTH + 1))).toThrow(SyntaxError);
    // Each sibling is one level short of the limit and the outer list adds that level. If closing
    // a list did not lower the count, the later siblings would go over the limit.
    const wide = `[${Array(MAX_JSON_DEPTH * 2)
      .fill(nested(MAX_JSON_DEPTH - 1))
      .join(',')}]`;
    expect(() => parseJson(wide)).not.toThrow();
  });
});

describe('stringifyJson', () => {
  it("writes numbers of the laboratory as they came and the app's own plainly", () => {
    // 1e400 survives only because its text is kept; as a double it would be Infinity, for which
    // JSON has no form.
    const value: JsonValue = {
      a: new LosslessNumber('12.0'),
      b: [new LosslessNumber('1e400'), 7, 2.5],
      c: 'x"y',
      d: null,
      e: true,
    };
    expect(stringifyJson(value)).toBe('{"a":12.0,"b":[1e400,7,2.5],"c":"x\\"y","d":null,"e":true}');
  });

  it('leaves out what JSON has no value for, as JSON.stringify does', () => {
    // Members that are undefined or functions disappear, while undefined, NaN and Infinity inside
    // a list become null so that the positions hold. The result is {"b":[null,null,null]}.
    const odd = { a: undefined, b: [undefined, NaN, Infinity], c: () => 1 } as unknown as JsonValue;
    expect(stringifyJson(odd)).toBe(JSON.stringify(odd));
    // Here the writer differs from `JSON.stringify`, which returns undefined for a lone undefined;
    // this one gives a text all the same.
    expect(stringifyJson(undefined as unknown as JsonValue)).toBe('null');
  });
});

describe('isJsonObject', () => {
  // An object without a prototype counts, so the test cannot rest on `Object.prototype`. A kept
  // number is an object to the engine but must not be taken for a record.
  it.each([
    [{}, true],
    [parseJson('{"a": 1}'), true],
    [Object.create(null) as JsonValue, true],
    [[], false],
    [new LosslessNumber('1'), false],
    [parseJson('1'), false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [1, false],
  ])('%p is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('parseJson as on Hermes', () => {
  // On Hermes strings are found by native string search instead of a regular expression;
  // the module decides when it loads.
  let parse: typeof parseJson;
  beforeAll(() => {
    const global = globalThis as { HermesInternal?: unknown };
    // The flag has to be set before the module is loaded, and `isolateModules` forces a fresh
    // load, since the copy imported above has already made its choice. The `finally` removes the
    // flag even if loading fails, so nothing that runs later sees it.
    global.HermesInternal = {};
    try {
      jest.isolateModules(() => {
        parse = (jest.requireActual('@/api/json') as { parseJson: typeof parseJson }).parseJson;
      });
    } finally {
      delete global.HermesInternal;
    }
  });

  it.each(refusedTexts)('refuses %j as JSON.parse does', (text) => {
    expect(() => parse(text)).toThrow(SyntaxError);
  });

  it.each([
    ['"esc \\" \\\\ \\/ \\n \\u00e9 end"'],
    ['["a\\\\", "b\\"c", "", "d"]'],
    ['{"a": "x", "b\\u0041": "y\\\\", "c": "z"}'],
    ['[\t"indented",\n "text"]'],
  ])('reads %s as JSON.parse does', (text) => {
    const value = parse(text);
    // These texts hold no numbers, so the two results can be written and compared without `plain`.
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
  });

  it('agrees with JSON.parse on any JSON value, and on damaged text', () => {
    fc.assert(
      fc.property(
        fc.jsonValue({ depthSize: 'medium' }),
        fc.nat(),
        fc.constantFrom(...'"\\\u0001\n x'),
        (v, at, c) => {
          const text = JSON.stringify(v);
          expect(plain(parse(text))).toEqual(JSON.parse(text));
          const i = text.length === 0 ? 0 : at % text.length;
          const damaged = text.slice(0, i) + c + text.slice(i);
          let expected: unknown;
          try {
            expected = JSON.parse(damaged);
          } catch {
            expect(() => parse(damaged)).toThrow(SyntaxError);
            return;
          }
          expect(plain(parse(damaged))).toEqual(expected);
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe('LosslessNumber', () => {
  it('keeps its text and reads as the nearest double in arithmetic', () => {
    const n = new LosslessNumber('12.0');
    expect([n.value, n.toString(), `${n}`, n.valueOf(), +n + 1]).toEqual(['12.0', '12.0', '12.0', 12, 13]);
    // Doubles of this size lie 2048 apart, so arithmetic loses the last digits although `value`
    // still has them all.
    expect(new LosslessNumber('12345678901234567890').valueOf()).toBe(12345678901234567000);
    expect(new LosslessNumber('1e400').valueOf()).toBe(Infinity);
    expect(parseJson('[2.50]')).toEqual([new LosslessNumber('2.50')]);
  });

  // The constructor takes only the number syntax of JSON and trims nothing, so whatever it holds
  // can be written into a reply unchanged.
  it.each([[''], ['01'], ['1.'], ['+1'], [' 1'], ['NaN'], ['0x1']])('refuses the text %j', (text) => {
    expect(() => new LosslessNumber(text)).toThrow('Invalid number');
  });

  it("knows lossless-json's numbers, and lossless-json knows the app's", () => {
    // The demo laboratory writes its replies with lossless-json.
    expect(isLosslessNumber(new theirs.LosslessNumber('1.0'))).toBe(true);
    // The check has to work in both directions: the app reads numbers made by the other library,
    // and that library must write the app's numbers as they stand, 1.50 and not 1.5.
    expect(theirs.isLosslessNumber(new LosslessNumber('1.0'))).toBe(true);
    expect(theirs.stringify({ a: new LosslessNumber('1.50') })).toBe('{"a":1.50}');
    // Members of the right names are not enough, so a record that happens to have them is still
    // read as a record.
    expect(isLosslessNumber({ value: '1', isLosslessNumber: true } as unknown as JsonValue)).toBe(false);
  });
});
