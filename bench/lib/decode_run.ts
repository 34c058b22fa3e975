/**
 * The decoding benchmark itself, free of Node: it runs the same on V8 (bench/decode.ts) and
 * under the Hermes engine (bench/decode_hermes.ts bundles it). `now` is the engine's clock.
 */
import { type JsonObject, type JsonValue, parseJson } from '../../src/api/json';
import { _b, _i, _maps, _obj, _s, _strs, Flag, flagFrom } from '../../src/api/models';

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

export function decodeLossless(text: string): Visit[] {
  const reply = _obj(parseJson(text));
  return _maps(reply.items).map(readVisit);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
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
  jsonParseMs: number[];
  losslessDecodeMs: number[];
  checksum: number;
};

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

  let sink = 0;
  const runs = {
    plain: () => (JSON.parse(text) as { items: unknown[] }).items.length,
    lossless: () => decodeLossless(text).length,
    // The parser alone, to show how the lossless time divides between parsing and reading.
    parseOnly: () => (parseJson(text) as { items: JsonValue[] }).items.length,
    noopReviver: () =>
      (JSON.parse(text, (_key, value: unknown) => value) as { items: unknown[] }).items.length,
  };
  const times: Record<keyof typeof runs, number[]> = {
    plain: [],
    lossless: [],
    parseOnly: [],
    noopReviver: [],
  };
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
    jsonParseMs: plain.map((x) => Number(x.toFixed(2))),
    losslessDecodeMs: lossless.map((x) => Number(x.toFixed(2))),
    // Uses every result, so that no run can be optimised away.
    checksum: sink,
  };
}
