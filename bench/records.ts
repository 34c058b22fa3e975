/**
 * Cost of reading (and writing) records once a reply is parsed; parsing itself is measured by
 * bench/decode.ts. `npx tsx bench/records.ts [rounds] [--hermes]` prints the medians and
 * writes bench/results/records.json (or records_hermes.json: the same script bundled and run
 * by the Hermes of hermes-engine-cli, as bench/decode_hermes.ts does).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { measureRecords, type RecordFigures } from './lib/records_run';

const args = process.argv.slice(2);
const hermes = args.includes('--hermes');
/**
 * The first argument made of digits alone is the number of rounds; without one it is 11 on Hermes
 * and 21 on Node.
 */
const rounds = Number(args.find((a) => /^\d+$/.test(a)) ?? (hermes ? 11 : 21));

/**
 * Bundles a small entry script, lowers its syntax with Babel, runs it in the Hermes binary and
 * parses what it prints. The whole output is read as JSON, so the measured code must print nothing
 * else.
 */
function onHermes(): RecordFigures {
  const built = buildSync({
    stdin: {
      contents:
        "import { measureRecords } from './lib/records_run';\n" +
        `print(JSON.stringify(measureRecords(() => Date.now(), ${rounds})));\n`,
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2017',
    write: false,
    tsconfig: join(__dirname, '..', 'tsconfig.json'),
    logLevel: 'silent',
  });
  // The project's own Babel settings are kept out, so just these three plugins change the bundle:
  // class fields, classes and block-scoped variables are rewritten into older forms.
  const out = transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
    ],
  });
  if (!out?.code) throw new Error('Babel gave no code');
  const script = join(__dirname, 'results', 'records_hermes.js');
  writeFileSync(script, out.code);
  // Any platform other than macOS and Windows gets the Linux binary.
  const dir =
    process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  const binary = join(require.resolve('hermes-engine-cli/package.json'), '..', dir, 'hermes');
  // Output may reach 64 MiB (1 << 26 bytes); more than that, or a failing exit code, makes
  // `execFileSync` throw.
  return JSON.parse(
    execFileSync(binary, ['-O', script], { encoding: 'utf8', maxBuffer: 1 << 26 }),
  ) as RecordFigures;
}

function main(): void {
  const dir = join(__dirname, 'results');
  // Has to come before `onHermes`, which writes its script into this directory.
  mkdirSync(dir, { recursive: true });
  const result = hermes ? onHermes() : measureRecords(() => performance.now(), rounds);
  writeFileSync(
    join(dir, hermes ? 'records_hermes.json' : 'records.json'),
    JSON.stringify(result, null, 2) + '\n',
  );
  console.log(`${hermes ? 'Hermes' : `V8 (Node ${process.version})`}, ${result.rounds} rounds`);
  console.log(`PatientVisits.fromJson, 10,000 visits: ${result.readVisitsMedianMs} ms`);
  console.log(`VisitDetail.fromJson, 8,000 lines:     ${result.readLinesMedianMs} ms`);
  console.log(`PatientVisits.toJson, 10,000 visits:   ${result.writeVisitsMedianMs} ms`);
  console.log(`... and stringifyJson of it:          ${result.saveVisitsMedianMs} ms`);
}

main();
