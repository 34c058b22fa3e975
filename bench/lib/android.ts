/**
 * The Android bundle as it ships: `expo export --platform android` compiles the JavaScript
 * to Hermes bytecode (.hbc); its size, raw and gzip (what an update download costs), and the
 * assets that go with it (the icon font among them).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export type AndroidFigures = {
  bytecode: number;
  bytecodeGzip: number;
  files: { name: string; bytes: number }[];
  assets: number;
  largestAssets: { name: string; bytes: number }[];
};

function filesUnder(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) filesUnder(p, out);
    else out.push(p);
  }
  return out;
}

export function exportAndroid(projectRoot: string, outDir: string): AndroidFigures {
  rmSync(outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) if (/ATLAS/i.test(name)) delete env[name];
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: projectRoot,
    env,
    encoding: 'utf8',
    timeout: 300_000,
  });
  const all = filesUnder(outDir);
  const hbc = all.filter((f) => f.endsWith('.hbc'));
  if (run.status !== 0 || hbc.length === 0) {
    const output = `${run.stdout ?? ''}\n${run.stderr ?? ''}`.trim().split('\n').slice(-20).join('\n');
    throw new Error(
      `android export of ${projectRoot} failed (${run.error?.message ?? `exit ${run.status}`}):\n${output}`,
    );
  }
  const assets = all
    .filter((f) => f.includes(`${path.sep}assets${path.sep}`))
    .map((f) => ({ name: path.relative(outDir, f), bytes: statSync(f).size }))
    .sort((a, b) => b.bytes - a.bytes);
  return {
    bytecode: hbc.reduce((a, f) => a + statSync(f).size, 0),
    bytecodeGzip: hbc.reduce((a, f) => a + gzipSync(readFileSync(f), { level: 9 }).length, 0),
    files: hbc.map((f) => ({ name: path.basename(f), bytes: statSync(f).size })),
    assets: assets.reduce((a, x) => a + x.bytes, 0),
    largestAssets: assets.slice(0, 3),
  };
}
