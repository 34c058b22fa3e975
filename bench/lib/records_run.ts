/**
 * Reading records, apart from parsing: the bench's 10,000-visit reply and a visit of 2,000
 * result lines (each a panel of three parts, one corrected), parsed once, then read into the
 * app's records again and again; and the patient's list written back as its saved copy.
 * Free of Node, so that it runs the same on V8 (bench/records.ts) and under Hermes.
 */
import { type JsonObject, parseJson, stringifyJson } from '../../src/api/json';
import { PatientVisits, VisitDetail } from '../../src/api/models';
import { visitsReply } from './decode_run';
import { median } from './stats';

export const LINES = 2_000;

function visitDetailReply(): string {
  const lines: unknown[] = [];
  for (let i = 0; i < LINES; i++) {
    const part = (k: number) => ({
      title: `Part ${k} of test ${i}`,
      state: k === 2 ? 'waiting' : 'ready',
      result: k === 0 ? 5.1 : '12.0',
      unit: 'mmol/L',
      range: '3.5 - 5.1',
      flag: k === 1 ? 'H' : '',
      critical: k === 1 && i % 50 === 0,
      remarks: '',
      expected: '',
    });
    lines.push({
      title: `Test ${i}`,
      state: i % 7 === 0 ? 'held' : 'ready',
      result: '',
      unit: '',
      range: '',
      flag: null,
      critical: false,
      remarks: 'Reviewed',
      expected: '2024-05-01',
      parts: [part(0), part(1), part(2)],
      ...(i % 10 === 0 ? { amended: { was: '4.9', on: '2024-05-01 10:00' } } : {}),
    });
  }
  return JSON.stringify({ id: 'V-1', date: '2024-05-01', doctor: 'Dr', patient: 'P', report: true, lines });
}

export type RecordFigures = {
  rounds: number;
  /** PatientVisits.fromJson of the parsed 10,000-visit reply. */
  readVisitsMedianMs: number;
  /** VisitDetail.fromJson of the parsed 2,000-line visit (8,000 result lines in all). */
  readLinesMedianMs: number;
  /** toJson of the 10,000 visits read. */
  writeVisitsMedianMs: number;
  /** The saved copy's text: toJson, then stringifyJson. */
  saveVisitsMedianMs: number;
  checksum: number;
};

export function measureRecords(now: () => number, rounds: number): RecordFigures {
  const visits = parseJson(visitsReply()) as JsonObject;
  const detail = parseJson(visitDetailReply()) as JsonObject;
  const list = PatientVisits.fromJson(visits);
  if (
    list.items.length !== 10_000 ||
    list.items[0].status !== 'partial' ||
    list.items[1].status !== 'partial'
  )
    throw new Error('the visits were read wrongly');
  const lines = VisitDetail.fromJson(detail).lines;
  if (lines.length !== LINES || lines[0].parts[0].result !== '5.1' || lines[0].amendedWas !== '4.9')
    throw new Error('the lines were read wrongly');

  let sink = 0;
  const runs = {
    visits: () => PatientVisits.fromJson(visits).items.length,
    lines: () => VisitDetail.fromJson(detail).lines.length,
    write: () => (list.toJson()['items'] as unknown[]).length,
    save: () => stringifyJson(list.toJson()).length,
  };
  const names = Object.keys(runs) as (keyof typeof runs)[];
  const times: Record<keyof typeof runs, number[]> = { visits: [], lines: [], write: [], save: [] };
  for (let i = 0; i < 3; i++) for (const name of names) sink += runs[name]();
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(r + k) % names.length];
      const t0 = now();
      sink += runs[name]();
      times[name].push(now() - t0);
    }
  }
  const ms = (xs: number[]) => Number(median(xs).toFixed(2));
  return {
    rounds,
    readVisitsMedianMs: ms(times.visits),
    readLinesMedianMs: ms(times.lines),
    writeVisitsMedianMs: ms(times.write),
    saveVisitsMedianMs: ms(times.save),
    checksum: sink,
  };
}
