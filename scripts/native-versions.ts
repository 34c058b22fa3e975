// Fails when the Android build would link a native module of another SDK than the app's.
// npm resolves loose peer ranges to the newest release (expo-font 59 came in that way through
// @expo/vector-icons), and such a module's native code does not compile against SDK 56; the
// JavaScript side and `expo install --check` (direct dependencies only) never notice.
//
//   npx tsx scripts/native-versions.ts
//
// Reads what autolinking links (Expo modules and React Native libraries alike) and compares
// each with the SDK's own version table; works offline.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export type LinkedModule = { name: string; version: string };

/** Whether `version` lies in one of the range forms the SDK's table uses: exact, ~ or ^. */
export function satisfies(version: string, range: string): boolean {
  const v = parse(version);
  const form = range[0] === '~' || range[0] === '^' ? range[0] : '=';
  const r = parse(form === '=' ? range : range.slice(1));
  if (!v || !r) return false;
  // A pre-release satisfies only a range that names it exactly.
  if (v.pre || r.pre) return form === '=' && version === range;
  if (form === '=') return compare(v.parts, r.parts) === 0;
  const [major, minor, patch] = v.parts;
  const [rMajor, rMinor, rPatch] = r.parts;
  const atLeast = compare(v.parts, r.parts) >= 0;
  if (form === '~') return major === rMajor && minor === rMinor && patch >= rPatch;
  if (rMajor > 0) return major === rMajor && atLeast;
  if (rMinor > 0) return major === 0 && minor === rMinor && atLeast;
  return major === 0 && minor === 0 && patch === rPatch;
}

function parse(text: string): { parts: [number, number, number]; pre: boolean } | null {
  const m = /^(\d+)\.(\d+)\.(\d+)(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/.exec(text.trim());
  if (!m) return null;
  return { parts: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] !== undefined };
}

function compare(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * Every linked module whose version the SDK does not allow, as a line for the user. A module
 * the table does not name is held to the SDK's major version when it is one of Expo's own.
 */
export function versionMismatches(
  linked: readonly LinkedModule[],
  bundled: Readonly<Record<string, string>>,
  sdkMajor: number,
): string[] {
  const out: string[] = [];
  for (const { name, version } of linked) {
    if (name === 'expo') continue; // the SDK itself
    const range = bundled[name];
    if (range !== undefined) {
      if (!satisfies(version, range))
        out.push(`${name} ${version} is linked; SDK ${sdkMajor} needs ${range}`);
    } else if (/^(expo-|@expo\/)/.test(name) && parse(version)?.parts[0] !== sdkMajor) {
      out.push(`${name} ${version} is linked; SDK ${sdkMajor} modules are ${sdkMajor}.x`);
    }
  }
  return out;
}

const root = path.resolve(__dirname, '..');

function autolinking(args: string[]): unknown {
  // expo's own entry to the autolinking it ships with, the one its Gradle plugin runs.
  const bin = require.resolve('expo/bin/autolinking', { paths: [root] });
  const out = execFileSync(process.execPath, [bin, ...args, '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out);
}

function installedVersion(dir: string): string {
  return (JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string }).version;
}

/** What the Android build links: Expo modules and React Native libraries. */
export function linkedModules(): LinkedModule[] {
  const expoModules = autolinking(['resolve']) as {
    modules: { packageName: string; packageVersion: string }[];
  };
  const rnConfig = autolinking(['react-native-config']) as {
    dependencies: Record<string, { root: string }>;
  };
  const seen = new Map<string, string>();
  for (const m of expoModules.modules) seen.set(m.packageName, m.packageVersion);
  for (const [name, dep] of Object.entries(rnConfig.dependencies)) {
    if (!seen.has(name)) seen.set(name, installedVersion(dep.root));
  }
  return [...seen].map(([name, version]) => ({ name, version }));
}

function main(): void {
  const expoDir = path.dirname(require.resolve('expo/package.json', { paths: [root] }));
  const bundled = JSON.parse(readFileSync(path.join(expoDir, 'bundledNativeModules.json'), 'utf8')) as Record<
    string,
    string
  >;
  const sdkMajor = Number(installedVersion(expoDir).split('.')[0]);
  const linked = linkedModules();
  const wrong = versionMismatches(linked, bundled, sdkMajor);
  if (wrong.length > 0) {
    console.error(`Native modules of another SDK would be linked into Android:\n  ${wrong.join('\n  ')}`);
    console.error('Pin each with `npx expo install NAME` (or an npm override for a transitive one).');
    process.exit(1);
  }
  console.log(`${linked.length} native modules linked for Android, all at SDK ${sdkMajor} versions`);
}

if (require.main === module) main();
