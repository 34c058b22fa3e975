/**
 * The command line of the laboratory check: its flags, where secrets may come from, and how
 * the outcome is printed. Secrets are never printed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { API_DOCS_PATH } from '../../demo-lab/schemas';
import { runCheck, type CheckOptions, type CheckResult, type Row } from './check';

export const PASSWORD_ENV = 'NIVORA_CHECK_PASSWORD';
export const CODE_ENV = 'NIVORA_CHECK_CODE';

/** Where the password and code may come from instead of the command line. */
export type Env = Record<string, string | undefined>;

/**
 * The one error type main answers with the usage text and exit code 2. Anything else thrown out of
 * parseArgs is rethrown to main's caller.
 */
export class UsageError extends Error {}

export function usage(): string {
  return [
    'Usage: npm run lab-check -- ADDRESS [--ca FILE] [--login NAME [--password TEXT] [--code DIGITS]]',
    '                            [--label LABEL] [--max N] [--lang en|ar] [--write] [--json]',
    '',
    'Asks a laboratory server what the Nivora app would ask and tells, call by call, whether the',
    'app can read the answers. ADDRESS is what a user would type: https://lab.example.org, a host',
    'name with a port, or a lab code.',
    '',
    "  --ca FILE        trust this authority (PEM) instead of the system's, as phones that have it installed do",
    '  --login NAME     sign in as this user and check every call of its role, then sign out',
    `  --password TEXT  its password (or a patient's date of birth); better: the variable ${PASSWORD_ENV}`,
    `  --code DIGITS    an authenticator code, for staff who are asked for one; or ${CODE_ENV}`,
    '  --label LABEL    a sample label to look up (the staff sample scan)',
    '  --max N          open at most N items of each list (default 5)',
    '  --lang en|ar     the language the app asks in (default en)',
    '  --write          also send the changes the check can undo or that unblock reading (printed first)',
    '  --json           print the outcome as JSON, for CI',
    '',
    'Exit codes: 0 every call is readable; 1 something the app would show as missing or fail on;',
    '2 the check could not run (bad arguments, no server there, wrong credentials, a locked login).',
    '',
    `The calls, their members and what the app does with each are described in the OpenAPI document`,
    `the demo laboratory serves at ${API_DOCS_PATH} (npm run lab).`,
  ].join('\n');
}

/**
 * A flag has to stand in one of these two lists, or parseArgs rejects it as unknown. The literal
 * types of this list also key the map of parsed values.
 */
const VALUE_FLAGS = ['--ca', '--login', '--password', '--code', '--label', '--max', '--lang'] as const;
const SWITCHES = ['--write', '--json', '--help', '-h'] as const;

export interface Parsed {
  help: boolean;
  json: boolean;
  /**
   * Unset only when help was asked for. The `say` callback is left out because main picks its
   * stream once it knows about --json.
   */
  options?: Omit<CheckOptions, 'say'>;
}

/** Reads "--flag value" and "--flag=value"; the password and code may come from the environment. */
export function parseArgs(argv: readonly string[], env: Env, root: string): Parsed {
  const values: Partial<Record<(typeof VALUE_FLAGS)[number], string>> = {};
  const switches = new Set<string>();
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    // Only an argument starting with `--` is split, and at its first `=`: `--label=a=b` gives
    // `--label` and `a=b`, while an address with `=` in its query stays whole.
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    if ((SWITCHES as readonly string[]).includes(name)) {
      switches.add(name);
    } else if ((VALUE_FLAGS as readonly string[]).includes(name)) {
      // The separate form takes the next argument whatever it looks like, so `--password -x` gives
      // `-x`, and advancing `i` keeps that value from being read again as an address. A flag at
      // the very end finds undefined and is refused below. When a flag is repeated, the last value
      // wins.
      const value = eq > 0 && arg.startsWith('--') ? arg.slice(eq + 1) : argv[++i];
      if (value === undefined) throw new UsageError(`${name} needs a value`);
      values[name as (typeof VALUE_FLAGS)[number]] = value;
    } else if (arg.startsWith('-')) {
      throw new UsageError(`unknown flag ${JSON.stringify(name)}`);
    } else {
      positional.push(arg);
    }
  }
  const json = switches.has('--json');
  // Answered before the address, the files and the login are looked at, so help works without any
  // of them. An unknown flag has already thrown in the loop.
  if (switches.has('--help') || switches.has('-h')) return { help: true, json };
  if (positional.length !== 1)
    throw new UsageError(positional.length === 0 ? "give the laboratory's address" : 'give one address only');

  let ca: string | undefined;
  if (values['--ca'] !== undefined) {
    try {
      // A relative path is taken from the working directory, not from `root`. Reading the file
      // here turns a wrong path into a usage error before runCheck starts.
      ca = readFileSync(path.resolve(values['--ca']), 'utf8');
    } catch (e) {
      throw new UsageError(
        `cannot read --ca ${values['--ca']}: ${(e as NodeJS.ErrnoException).code ?? 'unreadable'}`,
      );
    }
    if (!ca.includes('-----BEGIN CERTIFICATE-----'))
      throw new UsageError(`--ca ${values['--ca']} holds no PEM certificate`);
  }
  // The flag wins over the variable even when it is empty, because `??` falls through only on
  // undefined. With a login, an empty password from either source is refused below.
  const password = values['--password'] ?? env[PASSWORD_ENV];
  const code = values['--code'] ?? env[CODE_ENV];
  const login = values['--login'];
  if (
    login === undefined &&
    (password !== undefined || code !== undefined) &&
    values['--password'] !== undefined
  )
    throw new UsageError('--password needs --login');
  if (login !== undefined && login.trim() === '') throw new UsageError('--login is empty');
  if (login !== undefined && (password ?? '') === '')
    throw new UsageError(`give the password with ${PASSWORD_ENV} (or --password)`);
  // Text that is no number becomes NaN and fails the integer test, as do 2.5 and -1; 0 is
  // accepted.
  const max = values['--max'] === undefined ? 5 : Number(values['--max']);
  if (!Number.isInteger(max) || max < 0) throw new UsageError('--max takes a whole number');
  const lang = values['--lang'] ?? 'en';
  if (lang !== 'en' && lang !== 'ar') throw new UsageError('--lang is en or ar');

  // Password and code go along only with a login, so variables left set in the environment do not
  // reach a check without one. The code is trimmed, and a blank one becomes undefined; the
  // password is passed on exactly as given.
  return {
    help: false,
    json,
    options: {
      address: positional[0],
      ca,
      login,
      password: login === undefined ? undefined : password,
      code: login === undefined ? undefined : code?.trim() || undefined,
      label: values['--label'],
      write: switches.has('--write'),
      max,
      lang,
      appVersion: appVersion(root),
      timeoutMs: 20_000,
      probeTimeoutMs: 5_000,
    },
  };
}

/**
 * A config without a version gives 0.0.0, but a missing or malformed app.json throws an ordinary
 * error, not a UsageError.
 */
function appVersion(root: string): string {
  const app = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo?: { version?: string };
  };
  return app.expo?.version ?? '0.0.0';
}

const MARK = { ok: 'ok', note: 'note', fail: 'FAIL', skip: 'skip' } as const;

/** The outcome as a table: a verdict per call, its time, and what to fix. */
export function table(result: CheckResult, width = 100): string {
  // As wide as the longest step, but at least 4, the length of the heading "call", and at most 44;
  // longer steps are clipped. The 4 also covers a result without rows.
  const stepWidth = Math.min(44, Math.max(4, ...result.rows.map((r) => r.step.length)));
  const lines = [`Nivora lab check of ${result.lab}`, ''];
  lines.push(`${'verdict'.padEnd(8)}${'call'.padEnd(stepWidth + 2)}${'time'.padStart(8)}  details`);
  // Must equal the summed widths of the columns in the heading and in `head`, or continuation
  // lines lose their alignment. With steps 20 wide it is 40, leaving 60 of 100 for details.
  const indent = 8 + stepWidth + 2 + 8 + 2;
  for (const r of result.rows) {
    const time = r.ms === null ? '' : `${r.ms} ms`;
    const details = r.details.length > 0 ? r.details : [''];
    details.forEach((d, i) => {
      const head =
        i === 0
          ? `${MARK[r.verdict].padEnd(8)}${clip(r.step, stepWidth).padEnd(stepWidth + 2)}${time.padStart(8)}  `
          : ' '.repeat(indent);
      // Only the first piece of a row's first detail carries the verdict, call and time. Details
      // get at least 30 columns: at width 80 and steps of 44, 16 would be left, so lines run past
      // the width instead.
      lines.push(
        ...wrap(d, Math.max(30, width - indent)).map(
          (part, j) => (j === 0 ? head : ' '.repeat(indent)) + part,
        ),
      );
    });
  }
  lines.push('', verdictLine(result));
  return lines.join('\n');
}

function clip(text: string, n: number): string {
  return text.length <= n ? text : `${text.slice(0, n - 1)}…`;
}

function wrap(text: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  // A word longer than the width is never cut and gets a line of its own. Empty text still yields
  // one empty line, which table needs for rows without details.
  for (const word of text.split(' ')) {
    if (line !== '' && line.length + 1 + word.length > width) {
      out.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  out.push(line);
  return out;
}

export function verdictLine(result: CheckResult): string {
  const count = (v: Row['verdict']) => result.rows.filter((r) => r.verdict === v).length;
  if (result.exit === 0)
    return `Readable: the app can read every call checked (${count('ok')} ok, ${count('note')} with notes).`;
  if (result.exit === 1)
    return `Not readable: ${count('fail')} call(s) the app would show as missing or fail on.`;
  return 'Could not run the check: see the first failure above.';
}

export function asJson(result: CheckResult): string {
  return JSON.stringify({ lab: result.lab, exit: result.exit, rows: result.rows }, null, 2);
}

/** Runs the command; gives the exit code. Nothing it meets ends it with a stack trace. */
export async function main(
  argv: readonly string[],
  env: Env,
  out: (text: string) => void,
  err: (text: string) => void,
  root: string,
): Promise<number> {
  let parsed: Parsed;
  try {
    parsed = parseArgs(argv, env, root);
  } catch (e) {
    // Only mistakes in the arguments are explained with the usage text; other errors reject the
    // promise, and the caller has to handle that.
    if (!(e instanceof UsageError)) throw e;
    err(`lab-check: ${e.message}\n\n${usage()}`);
    // CI that reads the JSON still learns why nothing ran.
    if (argv.includes('--json')) out(JSON.stringify({ exit: 2, error: e.message }));
    return 2;
  }
  if (parsed.help || !parsed.options) {
    out(usage());
    return 0;
  }
  try {
    // With --json the progress text goes to `err`, so that `out` receives nothing but the one JSON
    // document.
    const result = await runCheck({ ...parsed.options, say: parsed.json ? err : out });
    // `columns` is undefined when the output is not a terminal, such as a pipe; the table is then
    // laid out for 100.
    out(parsed.json ? asJson(result) : table(result, process.stdout.columns ?? 100));
    return result.exit;
  } catch (e) {
    const message = `the check itself failed: ${e instanceof Error ? e.message : String(e)}`;
    err(`lab-check: ${message}`);
    if (parsed.json) out(JSON.stringify({ exit: 2, error: message }));
    return 2;
  }
}
