/**
 * Decoding cost of a large reply: plain JSON.parse against the app's lossless path
 * (parseJson, then every record read with the field readers). The target is a ratio of at
 * most about 2. Run with `npx tsx bench/decode.ts [rounds]`; writes bench/results/decode.json.
 * The same measurement under Hermes: bench/decode_hermes.ts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { measureDecode, VISITS, type DecodeFigures } from './lib/decode_run';

const rounds = Number(process.argv[2] ?? 21);

export function printDecode(engine: string, result: DecodeFigures): void {
  console.log(
    `${engine}: reply ${(result.bytes / 1e6).toFixed(2)} MB, ${VISITS} visits, ${result.rounds} rounds`,
  );
  console.log(`JSON.parse median:                ${result.jsonParseMedianMs} ms`);
  console.log(`parseJson + readers median:       ${result.losslessDecodeMedianMs} ms`);
  console.log(`ratio:                            ${result.ratio}`);
  console.log(
    `(parseJson alone median:          ${result.parseOnlyMedianMs} ms, ratio ${result.parseOnlyRatio})`,
  );
  console.log(`(JSON.parse, no-op reviver:       ratio ${result.noopReviverRatio})`);
  console.log(`(JSON.parse, then touch each value: ratio ${result.floorRatio})`);
  console.log(
    `JSON.parse + readers median:      ${result.plainReadersMedianMs} ms; parseJson + readers ${result.readersRatio}× that`,
  );
  for (const [route, r] of Object.entries(result.routes)) {
    console.log(
      `  ${route.padEnd(7)} route: alone ${r.parseOnlyRatio}× JSON.parse, with readers ${r.readersRatio}× JSON.parse + readers`,
    );
  }
}

function main(): void {
  const result = { node: process.version, ...measureDecode(() => performance.now(), rounds) };
  const dir = join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'decode.json'), JSON.stringify(result, null, 2) + '\n');
  printDecode(`V8 (Node ${process.version})`, result);
}

if (require.main === module) main();
