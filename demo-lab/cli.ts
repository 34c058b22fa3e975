/**
 * Starting the laboratory from a terminal: settings, the start banner, one
 * line per API call, and a clean stop on Ctrl-C.
 */
import { createInterface } from 'node:readline';

import { banner } from './banner';
import { caFilePath, defaultCertDir } from './cert';
import { API_PREFIX } from './context';
import { type DemoLab, startDemoLab } from './server';
import { readSettings, SettingsError, usage } from './settings';

/**
 * Resolves to the running laboratory, or to undefined after the help text or a reported failure.
 * Failures set the exit code, 2 for settings and 1 for starting, and leave ending the process to
 * the caller.
 */
export async function runFromCommandLine(o: {
  command: string;
  defaultWebRoot?: string;
}): Promise<DemoLab | undefined> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(usage(o.command));
    return undefined;
  }
  let settings;
  try {
    settings = readSettings(process.env, argv);
  } catch (e) {
    // Only settings errors become a one-line message; anything else keeps its stack trace.
    if (!(e instanceof SettingsError)) throw e;
    console.error(`demo lab: ${e.message}`);
    process.exitCode = 2;
    return undefined;
  }
  const webRoot = settings.webRoot ?? o.defaultWebRoot;
  let lab: DemoLab;
  try {
    lab = await startDemoLab({
      ...settings,
      webRoot,
      certDir: defaultCertDir(),
      log: (line) => {
        // Lines without an API path, such as page requests, are not printed.
        if (line.includes(` ${API_PREFIX}/`)) console.log(`  ${line}`);
      },
    });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      console.error(`demo lab: port ${settings.port} is taken; stop the other server or set DEMO_LAB_PORT.`);
    else console.error(`demo lab: could not start: ${(e as Error).message}`);
    process.exitCode = 1;
    return undefined;
  }

  for (const line of banner(lab, {
    web: webRoot !== undefined,
    caFile: settings.certFile ? undefined : caFilePath(),
  }))
    console.log(line);

  // The printed code is good for half a minute; Enter prints a fresh one.
  if (process.stdin.isTTY) {
    console.log('Press Enter for a fresh authenticator code, Ctrl-C to stop.');
    // The code is computed anew at each Enter.
    createInterface({ input: process.stdin }).on('line', () =>
      console.log(`  authenticator code: ${lab.totpCode()}`),
    );
  }

  const stop = () => {
    void lab.close().then(() => process.exit(0));
  };
  // Each handler runs once, so repeating the same signal while closing takes Node's default action
  // and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return lab;
}
