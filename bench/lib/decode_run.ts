/**
 * The decoding benchmark itself, free of Node: it runs the same on V8 (bench/decode.ts) and
 * under the Hermes engine (bench/decode_hermes.ts bundles it). `now` is the engine's clock.
 */
import {
  _routes,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../../src/api/json';
import { _b, _i, _maps, _obj, _s, _strs, Flag, flagFrom } from '../../src/api/models';

import { median } from './stats';

export const VISITS = 10_000;

/** A visit summary much as the laboratory sends one in a patient's or doctor's list. */
function visitJson(i: number): Record<string, unknown> {
  const doctor = i % 4;
  return {
    id: `V-2024-${String(100000 + i)}`,
    date: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 08:${String(i % 60).padStart(2, '0')}`,
    doctor: `Dr. ${['Layla Haddad', 'Omar Khalil', 'Sara Nasser', 'Yousef Amin'][doctor]}`,
    ready: 3,
    total: 7,
    status: i % 3 === 0 ? 'partial' : null,
    report: i % 2 === 0,
    patient: `Patient number ${i}`,
    patient_ar: `المريض رقم ${i}`,
    abnormal: i % 4,
    ratio: 12.0,
    balance: i % 3 === 0 ? 125.5 : 0,
    flags: i % 2 === 0 ? ['H'] : ['L', 'HH'],
    critical: i % 9 === 0 ? ['K'] : [],
    unread: i % 5 === 0 ? 1 : 'false',
    branch: {
      name: 'Main branch, Building "B"',
      name_ar: 'الفرع الرئيسي',
      phone: '+962 6 500 0000',
      floor: 2,
    },
    note: 'Fasting sample.\nResults are reviewed by the laboratory physician before release to the patient.',
  };
}

type Visit = {
  id: string;
  date: string;
  doctor: string;
  ready: number;
  total: number;
  status: string;
  report: boolean;
  patient: string;
  patientAr: string;
  abnormal: number;
  ratio: string;
  balance: string;
  flags: Flag[];
  critical: string[];
  unread: boolean;
  branch: string;
  branchPhone: string;
  floor: number;
  note: string;
};

function readVisit(o: JsonObject): Visit {
  const ready = _i(o.ready);
  const total = _i(o.total);
  const branch = _obj(o.branch);
  return {
    id: _s(o.id),
    date: _s(o.date),
    doctor: _s(o.doctor),
    ready,
    total,
    status: _s(o.status) || (total >= 1 && ready >= total ? 'ready' : ready <= 0 ? 'waiting' : 'partial'),
    report: _b(o.report),
    patient: _s(o.patient),
    patientAr: _s(o.patient_ar),
    abnormal: _i(o.abnormal),
    ratio: _s(o.ratio),
    balance: _s(o.balance),
    flags: _strs(o.flags).map(flagFrom),
    critical: _strs(o.critical),
    unread: _b(o.unread),
    branch: _s(branch.name),
    branchPhone: _s(branch.phone),
    floor: _i(branch.floor),
    note: _s(o.note),
  };
}

export function decodeLossless(text: string, parse: (text: string) => JsonValue = parseJson): Visit[] {
  const reply = _obj(parse(text));
  return _maps(reply.items).map(readVisit);
}

export type DecodeFigures = {
  bytes: number;
  visits: number;
  rounds: number;
  jsonParseMedianMs: number;
  losslessDecodeMedianMs: number;
  ratio: number;
  parseOnlyMedianMs: number;
  parseOnlyRatio: number;
  /**
   * JSON.parse with a reviver that gives every value back unchanged: the least that any
   * JSON.parse-based lossless path pays on top of JSON.parse, since it must touch each value.
   */
  noopReviverRatio: number;
  /**
   * JSON.parse, then one walk over its tree that visits every member and puts an object in
   * place of every number: the least that a route placing numbers in JSON.parse's tree pays.
   */
  floorRatio: number;
  /** JSON.parse, then the same readers over its plain tree (numbers as JS numbers). */
  plainReadersMedianMs: number;
  /** parseJson + readers against JSON.parse + readers. */
  readersRatio: number;
  /** Each route by itself: the parser alone and with the readers, as ratios as above. */
  routes: Record<'script' | 'engine', { parseOnlyRatio: number; readersRatio: number }>;
  jsonParseMs: number[];
  losslessDecodeMs: number[];
  checksum: number;
};

/**
 * Texts whose reading depends on the engine's own JSON.parse and member order ("__proto__",
 * names like "2", repeated names, escapes, nesting): both routes must read them alike on the
 * engine being measured, not only under the test runner's.
 */
const ENGINE_CHECKS = [
  '{"a":1,"b":12.0,"c":[1.50,-0,1e2],"d":{"e":"x\\"y","f":3}}',
  '{"__proto__":1.0,"a":{"__proto__":[2.0]}}',
  '{"b":1.0,"2":2.50,"a":3,"1":"x"}',
  '{"a":1,"a":1.0}',
  '{"s":"a\\\\","n":1.0,"t":"\\u0041","m":[2.0,"\\\\\\"",3.0]}',
  '{"a": 1.0, "b" : [ 2.0 ]}\n',
  JSON.stringify(Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`k${i}`, i % 2 ? i : `v${i}`]))),
  '['.repeat(256) + ']'.repeat(256),
  '['.repeat(257) + ']'.repeat(257),
  '{"a":[1,}',
];

function reading(parse: (text: string) => JsonValue, text: string): string {
  try {
    const value = parse(text);
    const order = (v: JsonValue): unknown =>
      Array.isArray(v) ? v.map(order) : isJsonObject(v) ? Object.keys(v).map((k) => [k, order(v[k])]) : null;
    return stringifyJson(value) + JSON.stringify(order(value));
  } catch (e) {
    return `${(e as Error).name}: ${(e as Error).message}`;
  }
}

/** See `floorRatio`; gives the count of numbers. */
function touchAll(value: JsonValue): number {
  let numbers = 0;
  const visit = (v: JsonValue): void => {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const x = v[i];
        if (typeof x === 'number') {
          v[i] = { value: '' } as unknown as JsonValue;
          numbers++;
        } else if (typeof x === 'object' && x !== null) visit(x);
      }
    } else if (typeof v === 'object' && v !== null) {
      const o = v as JsonObject;
      for (const key in o) {
        const x = o[key];
        if (typeof x === 'number') {
          o[key] = { value: '' } as unknown as JsonValue;
          numbers++;
        } else if (typeof x === 'object' && x !== null) visit(x);
      }
    }
  };
  visit(value);
  return numbers;
}

/** The reply of 10,000 visits as a laboratory writes it. */
export function visitsReply(): string {
  const items: Record<string, unknown>[] = [];
  for (let i = 0; i < VISITS; i++) items.push(visitJson(i));
  // JSON.stringify writes 12.0 as "12"; put the written fraction back as a laboratory would.
  return JSON.stringify({ items, count: VISITS }).replace(/"ratio":12(?=,)/g, '"ratio":12.0');
}

export function measureDecode(now: () => number, rounds: number): DecodeFigures {
  const text = visitsReply();
  // Sanity: the lossless path reads what was written.
  const check = decodeLossless(text);
  if (
    check.length !== VISITS ||
    check[0].ratio !== '12.0' ||
    check[0].ready !== 3 ||
    check[0].flags[0] !== Flag.high ||
    !check[0].unread
  ) {
    throw new Error('lossless decode read the reply wrongly');
  }

  // Both routes read the reply alike (numbers as written, members in order), or their times say nothing.
  const { script, engine } = _routes;
  const reference = stringifyJson(script(text));
  for (const check of ENGINE_CHECKS) {
    if (reading(engine, check) !== reading(script, check))
      throw new Error(`the two routes read ${check.slice(0, 60)} differently`);
  }
  if (stringifyJson(engine(text)) !== reference) throw new Error('the two routes read the reply differently');

  let sink = 0;
  const runs = {
    plain: () => (JSON.parse(text) as { items: unknown[] }).items.length,
    plainReaders: () => _maps(_obj(JSON.parse(text) as JsonValue).items).map(readVisit).length,
    lossless: () => decodeLossless(text).length,
    scriptOnly: () => (script(text) as { items: JsonValue[] }).items.length,
    scriptReaders: () => decodeLossless(text, script).length,
    engineOnly: () => (engine(text) as { items: JsonValue[] }).items.length,
    engineReaders: () => decodeLossless(text, engine).length,
    // The parser alone, to show how the lossless time divides between parsing and reading.
    parseOnly: () => (parseJson(text) as { items: JsonValue[] }).items.length,
    floor: () => touchAll(JSON.parse(text) as JsonValue),
    noopReviver: () =>
      (JSON.parse(text, (_key, value: unknown) => value) as { items: unknown[] }).items.length,
  };
  const times = Object.fromEntries(Object.keys(runs).map((name) => [name, [] as number[]])) as Record<
    keyof typeof runs,
    number[]
  >;
  const names = Object.keys(runs) as (keyof typeof runs)[];
  // Warm every path before measuring.
  for (let i = 0; i < 3; i++) for (const name of names) sink += runs[name]();
  for (let r = 0; r < rounds; r++) {
    // Rotate the order so that no path always runs right after another's garbage.
    for (let k = 0; k < names.length; k++) {
      const name = names[(r + k) % names.length];
      const t0 = now();
      sink += runs[name]();
      times[name].push(now() - t0);
    }
  }
  const plain = times.plain;
  const lossless = times.lossless;
  const ratio = (name: keyof typeof runs, base: keyof typeof runs) =>
    Number((median(times[name]) / median(times[base])).toFixed(3));

  return {
    bytes: text.length,
    visits: VISITS,
    rounds,
    jsonParseMedianMs: Number(median(plain).toFixed(2)),
    losslessDecodeMedianMs: Number(median(lossless).toFixed(2)),
    ratio: Number((median(lossless) / median(plain)).toFixed(3)),
    parseOnlyMedianMs: Number(median(times.parseOnly).toFixed(2)),
    parseOnlyRatio: Number((median(times.parseOnly) / median(plain)).toFixed(3)),
    noopReviverRatio: Number((median(times.noopReviver) / median(plain)).toFixed(3)),
    floorRatio: ratio('floor', 'plain'),
    plainReadersMedianMs: Number(median(times.plainReaders).toFixed(2)),
    readersRatio: ratio('lossless', 'plainReaders'),
    routes: {
      script: {
        parseOnlyRatio: ratio('scriptOnly', 'plain'),
        readersRatio: ratio('scriptReaders', 'plainReaders'),
      },
      engine: {
        parseOnlyRatio: ratio('engineOnly', 'plain'),
        readersRatio: ratio('engineReaders', 'plainReaders'),
      },
    },
    jsonParseMs: plain.map((x) => Number(x.toFixed(2))),
    losslessDecodeMs: lossless.map((x) => Number(x.toFixed(2))),
    // Uses every result, so that no run can be optimised away.
    checksum: sink,
  };
}
