// Generates the Android project into a scratch folder, never into the repository, from the
// app's config, config plugins and pictures; the tests then read what Gradle would build.
//
//   npx tsx scripts/prebuild.ts     prints the folder it made
//
// The template is fetched with npm (its cache or the registry) and passed to prebuild as a
// file, so prebuild itself needs no network and always uses the SDK 56 template.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const template = 'expo-template-bare-minimum@56.0.37';

const root = path.resolve(__dirname, '..');
/** What prebuild reads besides node_modules. */
const inputs = ['app.json', 'package.json', 'assets', 'plugins'];

/** Makes a scratch project, prebuilds Android into it and gives the project's root. */
export function prebuildAndroid(): string {
  const scratch = mkdtempSync(path.join(tmpdir(), 'nivora-android-'));
  for (const input of inputs) cpSync(path.join(root, input), path.join(scratch, input), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');

  const packs = path.join(scratch, '.template');
  mkdirSync(packs);
  execFileSync('npm', ['pack', template, '--pack-destination', packs, '--silent'], {
    cwd: scratch,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const tarball = readdirSync(packs).find((f) => f.endsWith('.tgz'));
  if (!tarball) throw new Error(`npm pack ${template} gave no tarball`);

  const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
  execFileSync(
    process.execPath,
    [expoCli, 'prebuild', '--platform', 'android', '--no-install', '--template', path.join(packs, tarball)],
    { cwd: scratch, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, stdio: 'pipe' },
  );
  return scratch;
}

if (require.main === module) console.log(prebuildAndroid());
