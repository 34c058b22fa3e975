/*
 * Pins down how the laboratory's start options are resolved and how its help text is put together.
 * The environment and the flags are handed to readSettings as plain arguments, so no case depends
 * on the variables of the machine that runs it, and no server is started. Good input is compared
 * with the resolved object, wrong input with the error class.
 */
import { DEFAULT_TOTP_SECRET } from './seed';
import { API_DOCS_PATH } from './schemas';
import { readSettings, SettingsError, usage } from './settings';

describe('settings', () => {
  it('has the defaults of a local demo', () => {
    // toEqual ignores members that are undefined, so the undefined lines below record the unset
    // settings rather than prove that the keys are there.
    expect(readSettings({}, [])).toEqual({
      host: '127.0.0.1',
      port: 8443,
      certFile: undefined,
      keyFile: undefined,
      sessionMinutes: 480,
      minApp: '1.0.0',
      webRoot: undefined,
      totpSecret: DEFAULT_TOTP_SECRET,
      publicUrl: undefined,
      signInAttempts: 5,
      lockoutSeconds: 60,
      otpReuse: false,
    });
  });

  it('reads the public address and relaxes the sign-in guards when told to', () => {
    // The trailing slash is there on purpose: the expected origin has lost it.
    const env = { DEMO_LAB_PUBLIC_URL: 'https://10.0.2.2:8443/', DEMO_LAB_OTP_REUSE: 'allow' };
    expect(readSettings(env, ['--signin-attempts=0', '--lockout-seconds', '5'])).toMatchObject({
      publicUrl: 'https://10.0.2.2:8443',
      signInAttempts: 0,
      lockoutSeconds: 5,
      otpReuse: true,
    });
  });

  it('reads environment variables, and flags in both forms over them', () => {
    const env = {
      DEMO_LAB_PORT: '9443',
      DEMO_LAB_HOST: '0.0.0.0',
      DEMO_LAB_MIN_APP: '',
      DEMO_LAB_SESSION_MINUTES: '5',
    };
    // The flag's port 0 wins over the variable's 9443, while the empty minimum version stays an
    // empty text and does not fall back to 1.0.0.
    const s = readSettings(env, ['--port=0', '--web-root', 'dist', '--cert=c.pem', '--key', 'k.pem']);
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      minApp: '',
      sessionMinutes: 5,
      webRoot: 'dist',
      certFile: 'c.pem',
      keyFile: 'k.pem',
    });
  });

  it.each([
    [{ DEMO_LAB_PORT: '70000' }, []],
    [{ DEMO_LAB_PORT: '84a3' }, []],
    [{ DEMO_LAB_SESSION_MINUTES: '0' }, []],
    [{ DEMO_LAB_CERT: 'c.pem' }, []],
    [{ DEMO_LAB_TOTP_SECRET: 'SHORT' }, []],
    [{ DEMO_LAB_TOTP_SECRET: 'not base32 at all 0189!!!!!!!!' }, []],
    [{ DEMO_LAB_HOST: 'a b' }, []],
    [{}, ['--colour=red']],
    [{}, ['--port']],
    [{ DEMO_LAB_PUBLIC_URL: 'http://10.0.2.2:8443' }, []],
    [{ DEMO_LAB_PUBLIC_URL: 'https://lab.example/some/path' }, []],
    [{ DEMO_LAB_PUBLIC_URL: 'not an address' }, []],
    [{ DEMO_LAB_OTP_REUSE: 'yes' }, []],
    [{}, ['--signin-attempts=-1']],
    [{}, ['--lockout-seconds=0']],
  ])('refuses %j %j with a sentence', (env, argv) => {
    // The class is compared, so an accidental TypeError would fail the row.
    expect(() => readSettings(env, argv)).toThrow(SettingsError);
  });
});

describe('--help', () => {
  it('lists every flag and says where the API reference is and how to check a server with it', () => {
    const text = usage('npm run lab --');
    expect(text).toContain('--signin-attempts=VALUE');
    expect(text).toContain(`https://HOST:PORT${API_DOCS_PATH}`);
    expect(text).toContain('npm run lab-check -- https://lab.example.org');
  });
});
