import * as fc from 'fast-check';

import * as json from '@/api/json';
import {
  type _routes,
  isLosslessNumber,
  jsonKeys,
  type JsonValue,
  LosslessNumber,
  MAX_JSON_DEPTH,
} from '@/api/json';

type Routes = typeof _routes;

/**
 * Everything a reader or a saved copy can tell of a parsed value: each number's text and
 * kind, each object's members in the engine's order and in the laboratory's, its prototype.
 */
function anatomy(value: JsonValue): unknown {
  if (isLosslessNumber(value)) {
    // The readings too, which a route may work out from the value rather than the text. (The
    // routes under test are loaded apart, each with its own class.)
    const { asText, asInteger, isOne } = value;
    return { number: value.value, own: value instanceof LosslessNumber, asText, asInteger, isOne };
  }
  if (Array.isArray(value)) return value.map(anatomy);
  if (typeof value === 'number') return { plainNumber: value };
  if (value !== null && typeof value === 'object') {
    return {
      plain: Object.getPrototypeOf(value) === Object.prototype,
      engineOrder: Object.keys(value),
      members: jsonKeys(value).map((key) => [key, anatomy(value[key])]),
    };
  }
  return value;
}

/** What a route gives for a text: the value's anatomy or the error it throws. */
function outcome(parse: (text: string) => JsonValue, text: string): unknown {
  try {
    return { value: anatomy(parse(text)) };
  } catch (e) {
    return { error: (e as Error).constructor.name, message: (e as Error).message };
  }
}

/** The routes as loaded plainly (V8) and as on Hermes, where the script route searches strings otherwise. */
const engines: [string, Routes][] = [];
for (const hermes of [false, true]) {
  const global = globalThis as { HermesInternal?: unknown };
  if (hermes) global.HermesInternal = {};
  try {
    jest.isolateModules(() => {
      engines.push([
        hermes ? 'as on Hermes' : 'on V8',
        (jest.requireActual('@/api/json') as { _routes: Routes })._routes,
      ]);
    });
  } finally {
    delete global.HermesInternal;
  }
}

// Texts written the way a laboratory might: numbers in every written form, names that the engine
// orders first or that look like punctuation, repeated names, escapes, white space here and there.
const numberText = fc.oneof(
  fc.integer({ min: -1000, max: 100000 }).map(String),
  // One digit, as most counts and flags are written.
  fc.integer({ min: -9, max: 9 }).map(String),
  fc.constantFrom(
    '0',
    '-0',
    '12.0',
    '1.50',
    '0.1',
    '125.5',
    '1e2',
    '-2.5E-3',
    '1E+400',
    '12345678901234567890',
    '3.0',
  ),
);
const name = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('a', 'b', 'ready', 'id', 'x_y', 'Flag') },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '2',
      '10',
      '01',
      '-1',
      '__proto__',
      '',
      ' ',
      ',',
      ':',
      '}',
      '"',
      '\\',
      'é',
      'a"b',
      'a\\',
      'k\n',
    ),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 4 }) },
);
const plainString = fc.oneof(
  fc.constantFrom(
    '',
    'x',
    'Dr. Omar',
    'المريض',
    '08:30,',
    '"a":1,',
    'a\\"b',
    ':1',
    '[1,2]',
    '\\',
    '\u2028',
    '\ud800',
  ),
  fc.string({ maxLength: 6 }),
);
// A string as written: JSON.stringify's form, or with every character escaped as \u.
const stringText = fc
  .tuple(plainString, fc.boolean())
  .map(([s, escapeAll]) =>
    escapeAll
      ? `"${[...s].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`
      : JSON.stringify(s),
  );
const space = fc.oneof(
  { weight: 8, arbitrary: fc.constant('') },
  { weight: 1, arbitrary: fc.constantFrom(' ', '\n  ', '\t') },
);
const { text: jsonText } = fc.letrec<{ text: string }>((tie) => ({
  text: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberText,
    stringText,
    fc.constantFrom('true', 'false', 'null'),
    fc
      .array(fc.tuple(space, tie('text'), space), { maxLength: 5 })
      .map((items) => `[${items.map(([a, t, b]) => a + t + b).join(',')}]`),
    fc
      .array(fc.tuple(name, space, tie('text'), space), { maxLength: 6 })
      .map(
        (members) =>
          `{${members.map(([k, a, t, b]) => `${a}${JSON.stringify(k)}${a}:${b}${t}${b}`).join(',')}}`,
      ),
  ),
}));

// Members that repeat from one record to the next, equal in value but not always in how they
// are written: a record may match the one before it or only seem to.
const repeatedNumber = fc.constantFrom('3', '3.0', '12', '12.0', '1.2e1', '0', '-0');
const repeatedText = fc.constantFrom('"a\\"b"', '"a\\u0022b"', '"x\\n"', '"x\\u000a"', '"x\\\\"', '"plain"');

/** Records of one shape, as in a list reply, with the members' values varied. */
const recordList = fc
  .array(
    fc.record({
      id: stringText,
      n: numberText,
      c: repeatedNumber,
      t: repeatedText,
      ok: fc.boolean(),
      status: fc.option(stringText),
      flags: fc.array(fc.oneof(numberText, stringText), { maxLength: 3 }),
      nested: fc.option(fc.tuple(numberText, stringText, repeatedNumber)),
    }),
    { minLength: 1, maxLength: 8 },
  )
  .map(
    (rows) =>
      `{"items":[${rows
        .map(
          (r) =>
            `{"id":${r.id},"n":${r.n},"c":${r.c},"t":${r.t},"ok":${r.ok},"status":${r.status ?? 'null'},"flags":[${r.flags.join(',')}]${r.nested ? `,"branch":{"floor":${r.nested[0]},"name":${r.nested[1]},"c":${r.nested[2]}}` : ''}}`,
        )
        .join(',')}],"count":${rows.length}}`,
  );

describe.each(engines)('the engine route %s', (_name, routes) => {
  const same = (text: string) => expect(outcome(routes.engine, text)).toEqual(outcome(routes.script, text));

  it('reads any generated text as the script route does: values, number texts, order, errors', () => {
    fc.assert(
      fc.property(jsonText, (text) => same(text)),
      { numRuns: 1500 },
    );
  });

  it('reads lists of records as the script route does, and places their numbers itself', () => {
    fc.assert(
      fc.property(recordList, (text) => {
        same(text);
        // Compact text with plain names is what this route is for; it must not hand it over.
        expect(routes.places(text)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('reads any number the engine writes itself as the script route does, readings and all', () => {
    const value = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.integer(),
      fc.integer({ min: -9, max: 9 }),
      fc.constantFrom(1, 1.25, 1 + Number.EPSILON, -1, 2 ** 53, 2 ** 53 + 2, 1e21, 1e-7, 0.1, 1.5e300),
    );
    fc.assert(
      fc.property(value, (x) => {
        const text = `{"n":${String(x)},"m":[${String(x)}]}`;
        same(text);
        expect(routes.places(text)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('agrees on damaged text, refusing what the script route refuses with its error', () => {
    const damage = fc.constantFrom(...'{}[],:"\\ 0123456789.eE+-tfnul\u0001x');
    fc.assert(
      fc.property(jsonText, fc.nat(), damage, fc.boolean(), (text, at, c, remove) => {
        const i = text.length === 0 ? 0 : at % text.length;
        same(remove ? text.slice(0, i) + text.slice(i + 1) : text.slice(0, i) + c + text.slice(i));
      }),
      { numRuns: 1500 },
    );
  });

  it.each([
    // Placed by the engine route itself.
    ['{"a":1,"b":12.0,"c":[1.50,-0,1e2],"d":{"e":"x\\"y","f":3}}', true],
    ['{"s":"a\\\\","n":1.0,"t":"\\"","m":[2.0,"\\\\\\"",3.0]}', true],
    ['{"__proto__":1.0,"a":2}', true],
    ['{"":0.0,"é":1.0}', true],
    ['["x,1",1.0,"y",[2.0]]', true],
    ['{"a":1.0}\n', true],
    // Handed to the script route, with the same result.
    ['{"a":1,"a":1.0}', false],
    ['{"a":"xx","a":12.0,"b":2}', false],
    ['{"b":1.0,"2":2.50,"a":3}', false],
    ['{"b":"x","2":"y"}', false],
    ['{",":1.0}', false],
    ['{"\\u0061":1.0}', false],
    ['{"a": 1.0}', false],
    ['[1.0 ,2]', false],
  ])('reads %j as the script route does (placed itself: %s)', (text, placed) => {
    same(text);
    expect(routes.places(text)).toBe(placed);
  });

  it('refuses nesting past the limit with the script route’s error, and reads the limit itself', () => {
    const lists = (depth: number) => `${'['.repeat(depth - 1)}[1.0]${']'.repeat(depth - 1)}`;
    same(lists(MAX_JSON_DEPTH));
    expect(routes.places(lists(MAX_JSON_DEPTH))).toBe(true);
    same(lists(MAX_JSON_DEPTH + 1));
    expect(() => routes.engine(lists(MAX_JSON_DEPTH + 1))).toThrow(SyntaxError);
    same('{"a":'.repeat(MAX_JSON_DEPTH) + '1.0' + '}'.repeat(MAX_JSON_DEPTH));
  });
});

describe('parseJson', () => {
  it.each([
    ['{"a":1,"b":[2.0]}', 1],
    ['{"a": 1, "b": [2.0]}', 0],
    ['{\n  "a":1\n}', 0],
    ['[ 1.0 ]', 0],
    ['{"t":"08:30","a": 1}', 1],
  ])('takes %j to JSON.parse %i times', (text, calls) => {
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(anatomy(json.parseJson(text))).toEqual(anatomy(json._routes.script(text)));
      expect(parse).toHaveBeenCalledTimes(calls);
    } finally {
      parse.mockRestore();
    }
  });
});
