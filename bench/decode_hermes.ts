/**
 * The decoding benchmark of bench/decode.ts under Hermes, the engine of the Android app: the
 * benchmark and the app's parser and readers are bundled into one script (esbuild, then Babel
 * for the syntax the engine lacks, as the app's own build does for it) and run, optimised, by
 *
 * - Hermes V1, the engine React Native ships: `../shared/tools/hermes-v1/hermes` beside the
 *   checkout, or the binary named by `--hermes-v1 PATH` or HERMES_V1 (skipped when absent);
 * - Hermes 0.12 of the hermes-engine-cli package, an older engine that the app no longer runs
 *   on, kept for comparison because its JSON.parse and speeds differ (`--no-legacy` skips it).
 *
 * Each script is compiled to optimised bytecode by the `hermesc` beside the engine, as the app's
 * build does (by the engine itself with -O when there is none). Hermes has no JIT here: its
 * JSON.parse and its string searches are native, loops in script are interpreted.
 *
 *   npx tsx bench/decode_hermes.ts [rounds]   # writes bench/results/decode_hermes.json
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { printDecode } from './decode';
import type { DecodeFigures } from './lib/decode_run';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args.splice(i, 2)[1] : undefined;
};
const v1Option = option('--hermes-v1');
const legacy = !args.includes('--no-legacy');
const rounds = Number(args.find((a) => /^\d+$/.test(a)) ?? 11);

type Engine = {
  name: string;
  binary: string;
  /** Babel plugins for the syntax this engine lacks (as babel-preset-expo's profile for it). */
  plugins: string[];
};

function engines(): Engine[] {
  const out: Engine[] = [];
  const v1 =
    v1Option ??
    process.env.HERMES_V1 ??
    join(__dirname, '..', '..', 'shared', 'tools', 'hermes-v1', 'hermes');
  if (existsSync(v1)) {
    // Hermes V1 runs classes itself; Expo's profile for it still rewrites these two.
    out.push({
      name: 'Hermes V1',
      binary: v1,
      plugins: ['@babel/plugin-transform-class-properties', '@babel/plugin-transform-block-scoping'],
    });
  } else {
    console.log(`Hermes V1 not found at ${v1}: pass --hermes-v1 PATH`);
  }
  if (legacy) {
    const dir =
      process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
    out.push({
      name: 'Hermes 0.12',
      binary: join(require.resolve('hermes-engine-cli/package.json'), '..', dir, 'hermes'),
      plugins: [
        '@babel/plugin-transform-class-properties',
        '@babel/plugin-transform-classes',
        '@babel/plugin-transform-block-scoping',
      ],
    });
  }
  return out;
}

function bundle(plugins: string[]): string {
  const built = buildSync({
    entryPoints: [join(__dirname, 'lib', 'hermes_entry.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    tsconfig: join(__dirname, '..', 'tsconfig.json'),
    define: { DECODE_ROUNDS: String(rounds) },
    logLevel: 'silent',
  });
  const out = transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins,
  });
  if (!out?.code) throw new Error('Babel gave no code');
  return out.code;
}

function main(): void {
  const dir = join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  const results: Record<string, unknown>[] = [];
  for (const engine of engines()) {
    const script = join(dir, `decode_${engine.name.replace(/\W+/g, '_').toLowerCase()}.js`);
    writeFileSync(script, bundle(engine.plugins));
    const version = execFileSync(engine.binary, ['-version'], { encoding: 'utf8' });
    const release = /Hermes release version: (\S+)/.exec(version)?.[1] ?? 'unknown';
    // The app ships bytecode made by hermesc; the engine runs the same optimised bytecode here.
    const hermesc = join(dirname(engine.binary), 'hermesc');
    let run = ['-O', script];
    if (existsSync(hermesc)) {
      const bytecode = script.replace(/\.js$/, '.hbc');
      execFileSync(hermesc, ['-O', '-emit-binary', '-out', bytecode, script]);
      run = [bytecode];
    }
    const output = execFileSync(engine.binary, run, { encoding: 'utf8', maxBuffer: 1 << 26 });
    const result = { engine: engine.name, hermes: release, ...(JSON.parse(output) as DecodeFigures) };
    results.push(result);
    printDecode(`${engine.name} (release ${release})`, result);
  }
  writeFileSync(join(dir, 'decode_hermes.json'), JSON.stringify(results, null, 2) + '\n');
}

main();
