import * as fc from 'fast-check';
import * as theirs from 'lossless-json';

import { type JsonObject, type JsonValue, LosslessNumber, parseJson } from '@/api/json';
import { _b, _i, _maps, _s, _strs, Flag, flagFrom } from '@/api/models';

const n = (text: string) => new LosslessNumber(text);
/** A member as it arrives in a reply. */
const read = (json: string): JsonValue => (parseJson(`{"v": ${json}}`) as JsonObject).v;

describe('_s', () => {
  it.each<[string, JsonValue | undefined, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a text', 'abc', 'abc'],
    ['an empty text', '', ''],
    ['a text with spaces', ' 4 ', ' 4 '],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['4', n('4'), '4'],
    ['4.0', n('4.0'), '4.0'],
    ['12.0', n('12.0'), '12.0'],
    ['1.50', n('1.50'), '1.5'],
    ['1e2', n('1e2'), '100.0'],
    ['1E2', n('1E2'), '100.0'],
    ['2.5e-3', n('2.5e-3'), '0.0025'],
    ['-0', n('-0'), '0'],
    ['-0.0', n('-0.0'), '-0.0'],
    ['0.000', n('0.000'), '0.0'],
    ['-7', n('-7'), '-7'],
    ['a big whole number', n('123456789012345678901234567890'), '123456789012345678901234567890'],
    ['0.000001', n('0.000001'), '0.000001'],
    ['0.0000001', n('0.0000001'), '1e-7'],
    ['1e21', n('1e21'), '1e+21'],
    ['1e20', n('1e20'), '100000000000000000000.0'],
    ['123456789012345.5', n('123456789012345.5'), '123456789012345.5'],
    ['0.1 with many digits', n('0.1000000000000000055511151231257827'), '0.1'],
    ['1e400', n('1e400'), '1e400'],
    ["the app's 4", 4, '4'],
    ["the app's 4.5", 4.5, '4.5'],
    ["the app's -0", -0, '0'],
    ["the app's 1e21", 1e21, '1000000000000000000000'],
  ])('of %s is %j', (_, value, text) => {
    expect(_s(value)).toBe(text);
  });

  it('reads a count sent as 4, 4.0 or not at all', () => {
    const o = parseJson('{"a": 4, "b": 4.0}') as JsonObject;
    expect([_s(o.a), _s(o.b), _s(o.c)]).toEqual(['4', '4.0', '']);
  });

  it('gives some text for a list or an object', () => {
    expect(typeof _s(read('[1, "a"]'))).toBe('string');
    expect(typeof _s(read('{"a": 1}'))).toBe('string');
  });

  it('gives the shortest round-trip text of any fractional number', () => {
    // The general rule, through a double; the reader answers most texts without one.
    const rule = (text: string) => {
      const x = Number(text);
      if (!Number.isFinite(x)) return text;
      if (Object.is(x, -0)) return '-0.0';
      const s = String(x);
      return /[.e]/.test(s) ? s : `${s}.0`;
    };
    const digits = (max: number) =>
      fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: max });
    const decimal = fc
      .tuple(
        fc.boolean(),
        fc.oneof(
          fc.constant('0'),
          digits(18).map((d) => `1${d}`),
        ),
        fc.nat(9),
        digits(22),
      )
      .map(([neg, int, zeros, frac]) => `${neg ? '-' : ''}${int}.${'0'.repeat(zeros)}${frac}`);
    const fromDouble = fc
      .tuple(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer({ min: 0, max: 20 }))
      .chain(([x, k]) => fc.constantFrom(x.toFixed(k), x.toExponential(k), x.toPrecision(k + 1)))
      .filter((t) => /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/.test(t) && /[.eE]/.test(t));
    fc.assert(
      fc.property(fc.oneof(decimal, fromDouble), (text) => {
        expect(_s(n(text))).toBe(rule(text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('_b', () => {
  it.each<[string, JsonValue | undefined, boolean]>([
    ['true', true, true],
    ['"true"', 'true', true],
    ['1', n('1'), true],
    ['1.0', n('1.0'), true],
    ['1e0', n('1e0'), true],
    ['10e-1', n('10e-1'), true],
    ['0.1e1', n('0.1e1'), true],
    ["the app's 1", 1, true],
    ['false', false, false],
    ['"1"', '1', false],
    ['"TRUE"', 'TRUE', false],
    ['"True"', 'True', false],
    ['"yes"', 'yes', false],
    ['" true"', ' true', false],
    ['0', n('0'), false],
    ['-1', n('-1'), false],
    ['2', n('2'), false],
    ['1.0000000000000001', n('1.0000000000000001'), false],
    ['11', n('11'), false],
    ['absent', undefined, false],
    ['null', null, false],
    ['[true]', [true], false],
  ])('of %s is %s', (_, value, flag) => {
    expect(_b(value)).toBe(flag);
  });
});

describe('_i', () => {
  it.each<[string, JsonValue | undefined, number]>([
    ['"3"', '3', 3],
    ['3', n('3'), 3],
    ['3.0', n('3.0'), 0],
    ['1e2', n('1e2'), 0],
    ['" 3 "', ' 3 ', 3],
    ['"+4"', '+4', 4],
    ['"-4"', '-4', -4],
    ['-12', n('-12'), -12],
    ['-0', n('-0'), 0],
    ['"three"', 'three', 0],
    ['"4.0"', '4.0', 0],
    ['"0x10"', '0x10', 0],
    ['"1 2"', '1 2', 0],
    ['""', '', 0],
    ['a whole number too big to hold exactly', n('12345678901234567890'), 0],
    ['9007199254740991', n('9007199254740991'), 9007199254740991],
    ['true', true, 0],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['[3]', [n('3')], 0],
    ["the app's 3", 3, 3],
    ["the app's 3.5", 3.5, 0],
  ])('of %s is %d', (_, value, whole) => {
    expect(_i(value)).toBe(whole);
  });
});

describe('numbers of lossless-json', () => {
  // The demo laboratory builds its values with lossless-json; its numbers read as the app's own.
  it.each(['4', '4.0', '12.0', '1.50', '1e2', '-0', '1', '1.0', '10e-1', '3', '3.0', '12345678901234567890'])(
    '%s reads alike with every reader',
    (text) => {
      const readings = (v: JsonValue) => [_s(v), _i(v), _b(v), _strs([v])];
      const foreign = new theirs.LosslessNumber(text) as unknown as JsonValue;
      expect(readings(foreign)).toEqual(readings(n(text)));
    },
  );

  it('never throws on a marked object whose text is no text', () => {
    const odd = { [Symbol.for('lossless-json.LosslessNumber')]: true, value: 5 } as unknown as JsonValue;
    expect([_s(odd), _i(odd), _b(odd)]).toEqual(['5', 5, false]);
  });
});

describe('_strs and _maps', () => {
  it('reads each element of a list as a text', () => {
    expect(_strs(read('[null]'))).toEqual(['']);
    expect(_strs(read('["a", 4, 4.0, true, null]'))).toEqual(['a', '4', '4.0', 'true', '']);
    expect(_strs(read('"a"'))).toEqual([]);
    expect(_strs(undefined)).toEqual([]);
    expect(_strs(read('{"0": "a"}'))).toEqual([]);
  });

  it('keeps only the objects of a list', () => {
    const parts = _maps(read('[{"title": "A"}, 3, null, [{"title": "B"}], "x", {"title": "C"}]'));
    expect(parts.map((p) => _s(p.title))).toEqual(['A', 'C']);
    expect(_maps(read('[{"title": "A"}, 3, null]'))).toHaveLength(1);
    expect(_maps(read('{"title": "A"}'))).toEqual([]);
    expect(_maps(undefined)).toEqual([]);
  });
});

describe('flagFrom', () => {
  it.each([
    ['H', Flag.high],
    ['h', Flag.high],
    ['L', Flag.low],
    ['l', Flag.low],
    ['HH', Flag.highHigh],
    ['hh', Flag.highHigh],
    ['Hh', Flag.highHigh],
    ['LL', Flag.lowLow],
    ['ll', Flag.lowLow],
    ['', Flag.none],
    [' H', Flag.none],
    ['H ', Flag.none],
    ['HHH', Flag.none],
    ['N', Flag.none],
    ['A', Flag.none],
    ['HL', Flag.none],
  ])('%j gives %s', (text, flag) => {
    expect(flagFrom(text)).toBe(flag);
  });
});
