// Bundled by bench/decode_hermes.ts and run by the Hermes engine, which has `print` and
// millisecond `Date.now` but no `performance`.
import { measureDecode } from './decode_run';

declare const print: (text: string) => void;
declare const DECODE_ROUNDS: number;

print(JSON.stringify(measureDecode(() => Date.now(), DECODE_ROUNDS)));
