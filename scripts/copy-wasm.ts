/**
 * Puts the barcode decoder's WebAssembly into public/wasm/, from where the web build
 * serves it on the app's own origin (the web scanner loads it from /wasm/). The file
 * comes from the zxing-wasm that barcode-detector itself uses, and is checked against
 * the digest that package was built with before it is written.
 *
 *   npx tsx scripts/copy-wasm.ts          copy (after upgrading barcode-detector)
 *   npx tsx scripts/copy-wasm.ts --check  only verify the copy in public/wasm/
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
export const wasmName = 'zxing_reader.wasm';
export const wasmTarget = path.join(root, 'public', 'wasm', wasmName);

/** zxing-wasm as barcode-detector resolves it, not whichever copy happens to be on top. */
const fromDetector = createRequire(require.resolve('barcode-detector/ponyfill', { paths: [root] }));

export function wasmSource(): string {
  return fromDetector.resolve(`zxing-wasm/reader/${wasmName}`);
}

/** The digest the decoder's JavaScript was built against. */
export function expectedDigest(): string {
  const reader = fromDetector('zxing-wasm/reader') as { ZXING_WASM_SHA256: string };
  return reader.ZXING_WASM_SHA256;
}

export function digestOf(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

function main(): void {
  const expected = expectedDigest();
  if (process.argv.includes('--check')) {
    const ok = existsSync(wasmTarget) && digestOf(wasmTarget) === expected;
    console.log(
      ok ? `${wasmTarget} is current` : `${wasmTarget} is missing or stale: run npx tsx scripts/copy-wasm.ts`,
    );
    process.exit(ok ? 0 : 1);
  }
  const source = wasmSource();
  const actual = digestOf(source);
  if (actual !== expected) throw new Error(`${source} has digest ${actual}, expected ${expected}`);
  mkdirSync(path.dirname(wasmTarget), { recursive: true });
  copyFileSync(source, wasmTarget);
  console.log(`copied ${source} -> ${wasmTarget}`);
}

if (require.main === module) main();
