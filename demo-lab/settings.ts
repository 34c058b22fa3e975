/**
 * The laboratory's settings, from environment variables and command-line
 * flags (a flag wins over its variable). Every value is checked here, so that
 * a wrong setting stops the start with a sentence instead of a stack trace.
 */
import { DEFAULT_TOTP_SECRET } from './seed';
import { Totp } from './totp';

export interface LabSettings {
  host: string;
  port: number;
  certFile?: string;
  keyFile?: string;
  sessionMinutes: number;
  minApp: string;
  webRoot?: string;
  totpSecret: string;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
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
] as const;

type Key = (typeof SETTINGS)[number]['key'];

export function usage(command: string): string {
  const lines = SETTINGS.map((s) => `  ${`${s.flag}=VALUE`.padEnd(26)} ${s.env.padEnd(26)} ${s.help}`);
  return [
    `Usage: ${command} [flags]`,
    '',
    '  flag                       environment variable       meaning',
    ...lines,
  ].join('\n');
}

/** Reads "--flag=value" and "--flag value"; anything else is refused. */
function readFlags(argv: readonly string[]): Partial<Record<Key, string>> {
  const out: Partial<Record<Key, string>> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const name = eq < 0 ? arg : arg.slice(0, eq);
    const setting = SETTINGS.find((s) => s.flag === name);
    if (!setting) throw new SettingsError(`unknown flag ${JSON.stringify(arg)}; see --help`);
    let value: string | undefined = eq < 0 ? argv[++i] : arg.slice(eq + 1);
    if (value === undefined) throw new SettingsError(`${name} needs a value`);
    value = value.trim();
    out[setting.key] = value;
  }
  return out;
}

function whole(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(
      `${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`,
    );
  }
  return Number(text);
}

export function readSettings(
  env: Readonly<Record<string, string | undefined>>,
  argv: readonly string[],
): LabSettings {
  const flags = readFlags(argv);
  const get = (key: Key): string | undefined => {
    const s = SETTINGS.find((x) => x.key === key)!;
    const v = flags[key] ?? env[s.env]?.trim();
    return v === '' && key !== 'minApp' ? undefined : v;
  };
  const host = get('host') ?? '127.0.0.1';
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) throw new SettingsError(`not a host address: ${JSON.stringify(host)}`);
  const certFile = get('certFile');
  const keyFile = get('keyFile');
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new SettingsError(
      'give the certificate and the key together (DEMO_LAB_CERT and DEMO_LAB_KEY), or neither',
    );
  }
  const minApp = get('minApp') ?? '1.0.0';
  if (!/^[0-9A-Za-z.+-]*$/.test(minApp)) throw new SettingsError(`not a version: ${JSON.stringify(minApp)}`);
  const totpSecret = get('totpSecret') ?? DEFAULT_TOTP_SECRET;
  try {
    new Totp(totpSecret);
  } catch (e) {
    throw new SettingsError(`DEMO_LAB_TOTP_SECRET: ${(e as Error).message}`);
  }
  return {
    host,
    port: whole('the port', get('port') ?? '8443', 0, 65535),
    certFile,
    keyFile,
    sessionMinutes: whole('the session length in minutes', get('sessionMinutes') ?? '480', 1, 525_600),
    minApp,
    webRoot: get('webRoot'),
    totpSecret,
  };
}
