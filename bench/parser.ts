/**
 * The reply parser's figures on every engine in one place: bench/decode.ts on V8 and
 * bench/decode_hermes.ts on Hermes V1 (and 0.12), each run as it is, in a process of its own
 * (as it would run alone), its JSON read back.
 *
 *   npx tsx bench/parser.ts [--parser-rounds N]   # writes bench/results/parser-latest.json
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { DecodeFigures } from './lib/decode_run';
import { goals } from './lib/goals';
import { resultsDir } from './lib/build';
import { notMeasured, runAlone, type Section } from './lib/section';
import { attempt, failed, log, type Outcome } from './lib/session';
import { ms, table, times, verdict } from './lib/stats';

type EngineFigures = DecodeFigures & { engine?: string; hermes?: string; node?: string };
type ParserFigures = { decode?: Outcome<EngineFigures>; decodeHermes?: Outcome<EngineFigures[]> };

/** Runs one of the parser's benches and reads the JSON it wrote (never an older run's). */
function runBench(script: string, output: string, rounds: number | null): unknown {
  const file = path.join(resultsDir, output);
  const started = Date.now();
  log(`running bench/${script}…`);
  const run = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, script), ...(rounds === null ? [] : [String(rounds)])],
    { stdio: ['ignore', 'inherit', 'inherit'], timeout: 10 * 60_000 },
  );
  if (run.status !== 0)
    throw new Error(`bench/${script} failed (${run.error?.message ?? `exit ${run.status}`})`);
  if (statSync(file).mtimeMs < started - 1000) throw new Error(`bench/${script} did not write ${output}`);
  return JSON.parse(readFileSync(file, 'utf8')) as unknown;
}

function parserReport(f: ParserFigures): string {
  const engines: [string, boolean, Outcome<EngineFigures>][] = [];
  const held = (engine: string) => goals.parser.engines.includes(engine);
  if (f.decode) engines.push([failed(f.decode) ? 'V8' : `V8 (Node ${f.decode.node ?? '?'})`, true, f.decode]);
  if (f.decodeHermes && !failed(f.decodeHermes))
    for (const e of f.decodeHermes)
      engines.push([`${e.engine ?? '?'} (${e.hermes ?? '?'})`, held(e.engine ?? ''), e]);
  const out = [
    table(
      [
        'reply parser, 10,000 visits',
        'JSON.parse',
        'parser',
        'alone ÷',
        'goal',
        '',
        '+ readers ÷',
        'goal',
        '',
      ],
      engines.map(([name, isHeld, e]) => {
        if (failed(e)) return [name, `not measured (${e.error})`, '', '', '', '', '', '', ''];
        const judged = (figure: number, goal: number) =>
          isHeld ? [times(figure), `≤ ${goal}`, verdict(figure <= goal)] : [times(figure), '', ''];
        return [
          name,
          ms(e.jsonParseMedianMs),
          ms(e.parseOnlyMedianMs),
          ...judged(e.parseOnlyRatio, goals.parser.alone),
          ...judged(e.readersRatio, goals.parser.withReaders),
        ];
      }),
    ),
    '  "alone": the parser ÷ JSON.parse; "+ readers": the parser and the field readers ÷ JSON.parse and the same readers; the older Hermes for comparison only',
  ];
  if (failed(f.decodeHermes)) out.push(notMeasured('the parser on Hermes', f.decodeHermes));
  return out.join('\n');
}

export const parserBench: Section<ParserFigures> = {
  name: 'parser',
  exports: [],
  browser: false,
  async measure({ options }) {
    const rounds = options.parserRounds;
    return {
      decode: await attempt('the parser on V8', () =>
        Promise.resolve(runBench('decode.ts', 'decode.json', rounds) as EngineFigures),
      ),
      decodeHermes: await attempt('the parser on Hermes', () => {
        const list = runBench('decode_hermes.ts', 'decode_hermes.json', rounds);
        if (!Array.isArray(list)) throw new Error('decode_hermes.json holds no list of engines');
        return Promise.resolve(list as EngineFigures[]);
      }),
    };
  },
  report: parserReport,
};

if (require.main === module) runAlone(parserBench);
