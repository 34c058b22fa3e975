/**
 * The laboratory's settings, from environment variables and command-line
 * flags (a flag wins over its variable). Every value is checked here, so that
 * a wrong setting stops the start with a sentence instead of a stack trace.
 */
import { API_DOCS_PATH } from './schemas';
import { DEFAULT_TOTP_SECRET } from './seed';
import { Totp } from './totp';

/**
 * The resolved form of the settings: defaults are filled in and numbers are parsed. A member left
 * undefined means that nothing was given.
 */
export interface LabSettings {
  host: string;
  port: number;
  certFile?: string;
  keyFile?: string;
  sessionMinutes: number;
  /**
   * An empty text is a value of its own here: it turns the version check off, whereas undefined
   * would bring the default back.
   */
  minApp: string;
  webRoot?: string;
  totpSecret: string;
  /** The origin the app reaches the laboratory at, for the addresses it hands out; the listening one unless set. */
  publicUrl?: string;
  /** Failed sign-ins of one login in a row before it is locked out; 0 turns the lock-out off. */
  signInAttempts: number;
  /**
   * Whole seconds from 1 to 86,400, that is, up to one day.
   */
  lockoutSeconds: number;
  /** Accept an authenticator code that was already used. */
  otpReuse: boolean;
}

/**
 * Raised for input that is wrong, with a message complete enough to print alone, so that a caller
 * can tell it from a fault in the program.
 */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would print under the inherited name "Error".
    this.name = 'SettingsError';
  }
}

/** Each setting: its flag, its environment variable, and what it means (for --help). */
export const SETTINGS = [
  { key: 'host', flag: '--host', env: 'DEMO_LAB_HOST', help: 'address to listen on (default 127.0.0.1)' },
  {
    key: 'port',
    flag: '--port',
    env: 'DEMO_LAB_PORT',
    help: 'port to listen on (default 8443; 0 picks a free one)',
  },
  {
    key: 'certFile',
    flag: '--cert',
    env: 'DEMO_LAB_CERT',
    help: 'certificate file (PEM); without it one is made in .demo-lab/',
  },
  { key: 'keyFile', flag: '--key', env: 'DEMO_LAB_KEY', help: 'private key file (PEM) of that certificate' },
  {
    key: 'sessionMinutes',
    flag: '--session-minutes',
    env: 'DEMO_LAB_SESSION_MINUTES',
    help: 'how long a session lasts (default 480)',
  },
  {
    key: 'minApp',
    flag: '--min-app',
    env: 'DEMO_LAB_MIN_APP',
    help: 'oldest app version accepted (default 1.0.0; empty accepts any)',
  },
  {
    key: 'webRoot',
    flag: '--web-root',
    env: 'DEMO_LAB_WEB_ROOT',
    help: "folder of the app's web build to serve at the same origin",
  },
  {
    key: 'totpSecret',
    flag: '--totp-secret',
    env: 'DEMO_LAB_TOTP_SECRET',
    help: 'authenticator secret of the staff member nadia (base32)',
  },
  {
    key: 'publicUrl',
    flag: '--public-url',
    env: 'DEMO_LAB_PUBLIC_URL',
    help: 'https origin the app reaches the laboratory at, e.g. https://10.0.2.2:8443 (default: the listening address)',
  },
  {
    key: 'signInAttempts',
    flag: '--signin-attempts',
    env: 'DEMO_LAB_SIGNIN_ATTEMPTS',
    help: 'failed sign-ins of one login from one address in a row before it is locked out there (default 5; 0 never locks)',
  },
  {
    key: 'lockoutSeconds',
    flag: '--lockout-seconds',
    env: 'DEMO_LAB_LOCKOUT_SECONDS',
    help: 'how long a locked-out login waits (default 60)',
  },
  {
    key: 'otpReuse',
    flag: '--otp-reuse',
    env: 'DEMO_LAB_OTP_REUSE',
    help: 'refuse or allow an authenticator code that was already used (default refuse)',
  },
] as const;

/**
 * Derived from the table, which is why the table is "as const": a misspelt key then fails to
 * compile, and a new row extends this type.
 */
type Key = (typeof SETTINGS)[number]['key'];

/**
 * Builds the help from the SETTINGS table, so a new row shows up without an edit here.
 */
export function usage(command: string): string {
  // The widths match the heading below: two spaces, 26 characters and a space, twice. The longest
  // flag, "--session-minutes=VALUE", takes 23; padEnd never cuts, so a longer one would push its
  // row out of line.
  const lines = SETTINGS.map((s) => `  ${`${s.flag}=VALUE`.padEnd(26)} ${s.env.padEnd(26)} ${s.help}`);
  return [
    `Usage: ${command} [flags]`,
    '',
    '  flag                       environment variable       meaning',
    ...lines,
    '',
    'The API reference: an OpenAPI 3.1 document of every call the app makes, with its headers,',
    `members, error codes and statuses, served at https://HOST:PORT${API_DOCS_PATH} while the`,
    'laboratory runs. Open it in any OpenAPI viewer, or read it as JSON; each member says what',
    'the app does when it is missing or of another kind. Check a server of your own against it',
    'with: npm run lab-check -- https://lab.example.org (see --help there).',
  ].join('\n');
}

/** Reads "--flag=value" and "--flag value"; anything else is refused. */
function readFlags(argv: readonly string[]): Partial<Record<Key, string>> {
  // Holds what was given on the command line and nothing else; a flag given twice keeps its last
  // value.
  const out: Partial<Record<Key, string>> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Split at the first "=" only, so "--web-root=a=b" yields the value "a=b".
    const eq = arg.indexOf('=');
    const name = eq < 0 ? arg : arg.slice(0, eq);
    const setting = SETTINGS.find((s) => s.flag === name);
    if (!setting) throw new SettingsError(`unknown flag ${JSON.stringify(arg)}; see --help`);
    // The spaced form takes the next argument whatever it looks like: "--port --host" reads
    // "--host" as the port, which the number check then refuses. At the end of the list there is
    // none, hence the undefined below.
    let value: string | undefined = eq < 0 ? argv[++i] : arg.slice(eq + 1);
    if (value === undefined) throw new SettingsError(`${name} needs a value`);
    value = value.trim();
    out[setting.key] = value;
  }
  return out;
}

/**
 * The pattern comes first because Number alone is too lenient: it reads an empty text as 0 and
 * "1e3" as 1000. Both bounds are included.
 */
function whole(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(
      `${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`,
    );
  }
  return Number(text);
}

/**
 * Resolves flag, then variable, then default for each setting, and stops at the first wrong one.
 */
export function readSettings(
  env: Readonly<Record<string, string | undefined>>,
  argv: readonly string[],
): LabSettings {
  const flags = readFlags(argv);
  const get = (key: Key): string | undefined => {
    const s = SETTINGS.find((x) => x.key === key)!;
    // An empty flag is not nullish, so "--port=" hides DEMO_LAB_PORT, and the next line then turns
    // it into "not given", which leads to the default. The minimum version keeps its empty text.
    const v = flags[key] ?? env[s.env]?.trim();
    return v === '' && key !== 'minApp' ? undefined : v;
  };
  const host = get('host') ?? '127.0.0.1';
  // An IPv6 address is given bare: "::1" passes and "[::1]" is refused.
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) throw new SettingsError(`not a host address: ${JSON.stringify(host)}`);
  const certFile = get('certFile');
  const keyFile = get('keyFile');
  // Compares whether each was given, so exactly one of the two is an error.
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new SettingsError(
      'give the certificate and the key together (DEMO_LAB_CERT and DEMO_LAB_KEY), or neither',
    );
  }
  const minApp = get('minApp') ?? '1.0.0';
  if (!/^[0-9A-Za-z.+-]*$/.test(minApp)) throw new SettingsError(`not a version: ${JSON.stringify(minApp)}`);
  const totpSecret = get('totpSecret') ?? DEFAULT_TOTP_SECRET;
  try {
    // Built for its check alone and dropped; the settings carry the secret on as text.
    new Totp(totpSecret);
  } catch (e) {
    throw new SettingsError(`DEMO_LAB_TOTP_SECRET: ${(e as Error).message}`);
  }
  const publicUrl = get('publicUrl');
  if (publicUrl !== undefined) checkOrigin(publicUrl);
  // Two exact words are accepted, so "yes" or "true" stops the start instead of being taken for
  // either.
  const otpReuse = get('otpReuse') ?? 'refuse';
  if (otpReuse !== 'refuse' && otpReuse !== 'allow')
    throw new SettingsError(`DEMO_LAB_OTP_REUSE must be refuse or allow, not ${JSON.stringify(otpReuse)}`);
  // The numbers are checked while this object is built, so a bad one still throws before anything
  // is returned. The origin loses its trailing slashes so that a path can be appended to it
  // without doubling them.
  return {
    host,
    port: whole('the port', get('port') ?? '8443', 0, 65535),
    certFile,
    keyFile,
    sessionMinutes: whole('the session length in minutes', get('sessionMinutes') ?? '480', 1, 525_600),
    minApp,
    webRoot: get('webRoot'),
    totpSecret,
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    signInAttempts: whole('the sign-in attempts', get('signInAttempts') ?? '5', 0, 1000),
    lockoutSeconds: whole('the lock-out in seconds', get('lockoutSeconds') ?? '60', 1, 86_400),
    otpReuse: otpReuse === 'allow',
  };
}

/** An https origin: scheme, host and optional port, nothing after it but a slash. */
function checkOrigin(text: string): void {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new SettingsError(`not an address: ${JSON.stringify(text)}`);
  }
  // The URL parser gives a bare origin the path "/", which the pattern lets through; "/some/path"
  // fails it, and an http address fails on the scheme.
  if (u.protocol !== 'https:' || u.username || u.password || u.search || u.hash || !/^\/*$/.test(u.pathname))
    throw new SettingsError(
      `DEMO_LAB_PUBLIC_URL must be an https origin such as https://10.0.2.2:8443, not ${JSON.stringify(text)}`,
    );
}
