/**
 * The decoding benchmark of bench/decode.ts under Hermes, the engine of the Android app:
 * the benchmark and the app's parser and readers are bundled into one script (esbuild, then
 * Babel for the syntax this Hermes lacks, as the app's own build does) and run, optimised,
 * by the Hermes of the hermes-engine-cli package. Hermes has no JIT: its JSON.parse and
 * regular expressions are native, loops in script are interpreted.
 *
 *   npx tsx bench/decode_hermes.ts [rounds]   # writes bench/results/decode_hermes.json
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { printDecode } from './decode';
import type { DecodeFigures } from './lib/decode_run';

const rounds = Number(process.argv[2] ?? 11);

function hermesBinary(): string {
  const dir =
    process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  return join(require.resolve('hermes-engine-cli/package.json'), '..', dir, 'hermes');
}

function bundle(): string {
  const built = buildSync({
    entryPoints: [join(__dirname, 'lib', 'hermes_entry.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2017',
    write: false,
    tsconfig: join(__dirname, '..', 'tsconfig.json'),
    define: { DECODE_ROUNDS: String(rounds) },
    logLevel: 'silent',
  });
  const code = built.outputFiles[0].text;
  const out = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
    ],
  });
  if (!out?.code) throw new Error('Babel gave no code');
  return out.code;
}

function main(): void {
  const dir = join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  const script = join(dir, 'decode_hermes.js');
  writeFileSync(script, bundle());
  const hermes = hermesBinary();
  const version = execFileSync(hermes, ['-version'], { encoding: 'utf8' });
  const engine = /Hermes release version: (\S+)/.exec(version)?.[1] ?? 'unknown';
  const output = execFileSync(hermes, ['-O', script], { encoding: 'utf8', maxBuffer: 1 << 26 });
  const result = { hermes: engine, ...(JSON.parse(output) as DecodeFigures) };
  writeFileSync(join(dir, 'decode_hermes.json'), JSON.stringify(result, null, 2) + '\n');
  printDecode(`Hermes ${engine}`, result);
}

main();
