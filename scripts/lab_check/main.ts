/** `npm run lab-check -- ADDRESS ...`: checks a laboratory server against what the app reads. */
import path from 'node:path';

import { main } from './cli';

main(
  process.argv.slice(2),
  process.env,
  (text) => console.log(text),
  (text) => console.error(text),
  path.resolve(__dirname, '..', '..'),
).then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(`lab-check: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 2;
  },
);
