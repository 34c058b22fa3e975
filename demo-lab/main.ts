/** `npm run lab`: the demo laboratory alone, for running the app with `expo start`. */
import { runFromCommandLine } from './cli';

runFromCommandLine({ command: 'npm run lab --' }).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
