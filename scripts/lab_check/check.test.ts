/*
 * Runs the laboratory check against servers started by the tests themselves: the demo laboratory,
 * copies of it with other settings or planted faults, and bare HTTP and HTTPS servers. The groups
 * go from reading an address, through runCheck and the rows it returns, to the command with its
 * arguments, output and exit code. A laboratory shared by a group is started in beforeAll and
 * closed in afterAll; a test needing other settings starts its own and closes it in a finally
 * block, so a failed expectation leaves no server listening. Exit 0 goes with no failed row; 1 and
 * 2 tell faults found from a check that could not go on.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { makeCertificate } from '../../demo-lab/cert';
import { startTestLab, testCertificate, type TestLab } from '../../demo-lab/testing';
import { closedPort, reply, startHttpsServer, startSilentServer } from '@test/https_server';
import { probePlainHttp } from './http';
import { checkAddress, runCheck, type CheckOptions, type CheckResult, type Row } from './check';
import { asJson, main, table } from './cli';

const root = path.resolve(__dirname, '..', '..');

/**
 * The overrides are spread last, so a test names only what differs. Writing is off unless a test
 * asks for it, and the probes get a shorter limit than the calls.
 */
function options(address: string, o: Partial<CheckOptions> = {}): CheckOptions {
  return {
    address,
    write: false,
    max: 5,
    lang: 'en',
    appVersion: '1.0.0',
    timeoutMs: 20_000,
    probeTimeoutMs: 2_000,
    // Drops the lines told during a run; the test of --write passes its own function to collect
    // them.
    say: () => undefined,
    ...o,
  };
}

/**
 * Keeps the order of the rows, so the first entry is the first thing that failed.
 */
const failures = (r: CheckResult) => r.rows.filter((row) => row.verdict === 'fail');
const address = (t: TestLab) => t.lab.url.replace(/^https:\/\//, '');

describe('the address, as the app reads it', () => {
  // The third column is a remark expected beside the address, or null for none. A word without a
  // dot becomes a host name in lower case, port 8443 is kept, and port 443 disappears because it
  // is the default for HTTPS.
  it.each([
    ['TamLab', 'https://tamlab.labs.nivora.app', 'a lab code: hosted as tamlab.labs.nivora.app'],
    [
      'nivora-lab: https://Lab.Example.org:8443/x?y=1',
      'https://lab.example.org:8443',
      'the path, query and fragment',
    ],
    ['lab.example.org:443', 'https://lab.example.org', null],
  ])('%s reaches %s', (text, origin, detail) => {
    // The callback may be called without details; the default makes that an empty list, so the
    // rows can be indexed below.
    const rows: [string, string, string[]][] = [];
    const lab = checkAddress(text, (step, verdict, details = []) => rows.push([step, verdict, details]));
    expect(lab?.uri).toBe(origin);
    expect(rows[0][1]).toBe('ok');
    expect(rows[0][2][0]).toBe(
      `the app reaches ${origin}; its API is under ${origin}/nivora/@@nivora-api/v1/`,
    );
    // With null, the single line about the origin must be the only one: an address taken as it
    // stands earns no remark.
    if (detail) expect(rows[0][2][1]).toContain(detail);
    else expect(rows[0][2]).toHaveLength(1);
  });

  it.each(['http://lab.example.org', 'mock', 'https://user:pw@lab.example.org', '-lab-'])(
    'refuses %s',
    (text) => {
      const rows: string[] = [];
      // A refusal is told twice over: null for the caller, and exactly one failed row for the
      // reader.
      expect(checkAddress(text, (_step, verdict) => rows.push(verdict))).toBeNull();
      expect(rows).toEqual(['fail']);
    },
  );
});

describe('against the demo laboratory', () => {
  let t: TestLab;
  let ca: string;
  beforeAll(async () => {
    t = await startTestLab({ otpReuse: true });
    // Goes with each run of this group; without it the certificate would be reported as coming
    // from an unknown authority.
    ca = (await testCertificate()).ca;
  });
  afterAll(() => t.close());
  // The test with --write stores a consent and turns labels over, so each test starts from a reset
  // laboratory.
  beforeEach(() => t.lab.reset());

  // The accounts cover the different roles. The patient's birth date is written with slashes here
  // and with hyphens in the --write test, and both must sign in.
  it.each([
    ['no sign-in', {}],
    ['a patient', { login: 'R-1001', password: '1990-04-12' }],
    ['a patient who must consent first', { login: 'R-2002', password: '1985/11/30' }],
    ['a doctor', { login: 'dr.aziz', password: 'doctor-demo' }],
    ['an insurer', { login: 'gulfcare', password: 'insurer-demo' }],
    ['an insurer, in Arabic', { login: 'gulfcare', password: 'insurer-demo', lang: 'ar' }],
    ['staff', { login: 'karim', password: 'staff-demo', label: 'SP-1002' }],
    ['staff who may not verify', { login: 'sara', password: 'staff-demo' }],
    ['staff given a code it does not need', { login: 'karim', password: 'staff-demo', code: '123456' }],
  ])('finds every call readable with %s', async (_who, o) => {
    const result = await runCheck(options(address(t), { ca, ...o }));
    expect(failures(result)).toEqual([]);
    expect(result.exit).toBe(0);
    // The first case has no login and so no sign-in row to look for. For the others the last row
    // must be the sign-out, which shows that the check ends the session it opened.
    if ('login' in o) {
      expect(result.rows.some((r) => r.step === 'POST auth/sign-in' && r.verdict === 'ok')).toBe(true);
      expect(result.rows.at(-1)).toMatchObject({ step: 'POST auth/sign-out', verdict: 'ok' });
    }
  });

  it("reads every read call of the staff member's destinations", async () => {
    // The code depends on the time, so it is taken right before the run that uses it.
    const code = t.lab.totpCode();
    const result = await runCheck(
      options(address(t), { ca, login: 'nadia', password: 'staff-demo', code, label: 'SP-1001' }),
    );
    expect(result.exit).toBe(0);
    // The slice below takes the ninth and tenth rows by position: a step added to the check before
    // the sign-in moves them, and the numbers must move too.
    const steps = result.rows.map((r) => r.step);
    // The code step as the app takes it: asked for first, then given.
    expect(result.rows.slice(8, 10).map((r) => [r.step, r.verdict, r.details[0]])).toEqual([
      [
        'POST auth/sign-in (no code)',
        'ok',
        'asks for the authenticator code (401 "need_otp", "need_otp": true)',
      ],
      ['POST auth/sign-in', 'ok', expect.any(String)],
    ]);
    // Only presence is checked, so further calls or another order do not break this. SP-1001 is
    // the label passed in above.
    for (const step of [
      'GET staff/today',
      'GET staff/draw',
      'GET staff/draw/D-501',
      'GET staff/specimen/SP-1001',
      'GET staff/approvals',
      'GET staff/verify',
    ])
      expect(steps).toContain(step);
    // The loop before this one has shown that such rows exist, so this one cannot pass by finding
    // nothing.
    for (const r of result.rows.filter((row) => row.step.startsWith('GET staff/')))
      expect(r.ms).toEqual(expect.any(Number));
  });

  it('sends nothing without --write, and with it tells each change before sending it', async () => {
    // Taken before any run, to be compared at the end of the test.
    const before = t.lab.state.data.draws.map((d) => d.label);
    const quiet = await runCheck(options(address(t), { ca, login: 'karim', password: 'staff-demo' }));
    // The change is still listed, as one skipped row, so the reader learns that it was left out.
    expect(quiet.rows.filter((r) => r.step.endsWith('/label')).map((r) => r.verdict)).toEqual(['skip']);

    const told: string[] = [];
    const seen: string[] = [];
    const patient = await runCheck(
      options(address(t), {
        ca,
        login: 'R-2002',
        password: '1985-11-30',
        write: true,
        // Reads the laboratory's state at the very moment a line is told. This works because the
        // laboratory runs in the same process as the check.
        say: (line) => {
          told.push(line);
          seen.push(
            String(t.lab.state.data.patients.find((p) => p.key === 'P-2002')?.consent?.results ?? 'none'),
          );
        },
      }),
    );
    // Signing in, consenting and reading again must all go through without a failure.
    expect(patient.exit).toBe(0);
    expect(told).toEqual([expect.stringContaining('POST patient/consent')]);
    // Told while nothing had been sent yet.
    expect(seen).toEqual(['none']);
    // The same call gives two rows, first a note and then ok. A note is no failure, which is why
    // the exit code above can be 0.
    expect(patient.rows.filter((r) => r.step === 'GET patient/visits').map((r) => r.verdict)).toEqual([
      'note',
      'ok',
    ]);

    const staff = await runCheck(
      options(address(t), { ca, login: 'karim', password: 'staff-demo', write: true }),
    );
    // Two rows where the run without --write had one: the label is changed and then changed back.
    expect(staff.rows.filter((r) => r.step.endsWith('/label')).map((r) => r.verdict)).toEqual(['ok', 'ok']);
    // Turned over and back: the draws are as they were.
    expect(t.lab.state.data.draws.map((d) => d.label)).toEqual(before);
  });

  it.each([
    ['a wrong password', { login: 'karim', password: 'nope' }, 'wrong user name or password'],
    [
      'no authenticator code',
      { login: 'nadia', password: 'staff-demo' },
      'needs an authenticator code: give --code',
    ],
  ])('stops with a clear message on %s (exit 2)', async (_what, o, words) => {
    // Both cases stop at the sign-in, so the expectation below allows that one failed row and no
    // other.
    const result = await runCheck(options(address(t), { ca, ...o }));
    expect(result.exit).toBe(2);
    expect(failures(result)).toEqual([expect.objectContaining({ step: 'POST auth/sign-in' })]);
    // The details are joined because the words may stand in any of the lines.
    expect(failures(result)[0].details.join(' ')).toContain(words);
  });

  it('tells a locked login apart, with the wait', async () => {
    // One failed attempt is enough to lock here. A laboratory of its own keeps the lock away from
    // the other tests.
    const locking = await startTestLab({ signInAttempts: 1 });
    try {
      // Sent straight to the laboratory, so that the check itself comes with the right password
      // and is still refused.
      await locking.post('auth/sign-in', { login: 'karim', password: 'nope' });
      const result = await runCheck(
        options(address(locking), { ca, login: 'karim', password: 'staff-demo' }),
      );
      expect(result.exit).toBe(2);
      // The seconds left depend on how fast the test runs, so only their form is checked.
      expect(failures(result)[0].details.join(' ')).toMatch(/locked out for now \(try again in \d+ s\)/);
    } finally {
      await locking.close();
    }
  });

  it('refuses an app the laboratory is too new for', async () => {
    // The options above give the app version as 1.0.0, which is below 2.0.
    const strict = await startTestLab({ minApp: '2.0' });
    try {
      const result = await runCheck(options(address(strict), { ca }));
      expect(result.exit).toBe(1);
      // The details must be exactly two lines; only the first is checked for its words.
      expect(failures(result)).toEqual([
        expect.objectContaining({
          step: 'version gate',
          details: [expect.stringContaining('asks for app 2.0 or newer'), expect.any(String)],
        }),
      ]);
    } finally {
      await strict.close();
    }
  });
});

describe('against a laboratory with planted faults', () => {
  let t: TestLab;
  let ca: string;
  beforeAll(async () => {
    // Three kinds of fault on three staff calls: a member left out, a number sent as text, and an
    // HTML page in place of JSON. Each must show up in the expected rows below under its own call.
    t = await startTestLab({
      faults: {
        drop: [{ call: 'GET staff/draw/:id', member: 'gate' }],
        numberAsText: [{ call: 'GET staff/draw', member: 'wait_mins' }],
        html: ['GET staff/approvals'],
      },
    });
    ca = (await testCertificate()).ca;
  });
  afterAll(() => t.close());

  it('reports exactly those, and exits 1', async () => {
    // With max at 2, two draws are opened, so the missing gate is reported twice.
    const result = await runCheck(
      options(address(t), { ca, login: 'karim', password: 'staff-demo', max: 2 }),
    );
    expect(result.exit).toBe(1);
    // Only the step and its details are compared; the times differ from run to run.
    const found = failures(result).map((r: Row) => [r.step, r.details]);
    // The list must match in full, so a false alarm fails the test as well as a missed fault. The
    // same fault in six items is one line with `items[n]` and a count, not six lines.
    expect(found).toEqual([
      [
        'GET staff/draw',
        [
          expect.stringMatching(
            /^items\[n\]\.wait_mins: the text "\d+" where the document has integer \(6 times\)$/,
          ),
        ],
      ],
      ['GET staff/draw/D-503', ['gate: missing']],
      ['GET staff/draw/D-505', ['gate: missing']],
      [
        'GET staff/approvals',
        [expect.stringContaining('an HTML page (text/html; charset=utf-8) where JSON was expected')],
      ],
    ]);
    // The rest is still read, and the session still ends.
    expect(result.rows.find((r) => r.step === 'GET staff/verify')?.verdict).toBe('ok');
    // The sign-out must come last even when earlier calls failed.
    expect(result.rows.at(-1)).toMatchObject({ step: 'POST auth/sign-out', verdict: 'ok' });
  });

  it('reports a member the app falls back on with what the app shows', async () => {
    const dropped = await startTestLab({ faults: { drop: [{ call: 'GET staff/today', member: 'stages' }] } });
    try {
      const result = await runCheck(
        options(address(dropped), { ca, login: 'karim', password: 'staff-demo' }),
      );
      // The second line says what the missing member means on the screen, where the first only
      // says that it is missing.
      expect(failures(result).map((r) => [r.step, r.details])).toEqual([
        ['GET staff/today', ['stages: missing', 'no stages: the dashboard is empty']],
      ]);
    } finally {
      await dropped.close();
    }
  });
});

describe('plain HTTP', () => {
  it('tells an API answered without encryption from a redirect to HTTPS', async () => {
    // The server looks this variable up at each request, so one server can give a different reply
    // to each probe.
    let answer: (res: http.ServerResponse) => void = () => undefined;
    const server = http.createServer((_req, res) => answer(res));
    // Port 0 lets the system choose a free port. The number can be read only once the server
    // listens, so this is awaited before the URL is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/nivora/@@nivora-api/v1/meta`;
    try {
      answer = (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"api":1}');
      expect(await probePlainHttp(url, 2000)).toEqual({
        answered: true,
        status: 200,
        location: '',
        json: true,
      });
      // A redirect is reported and not followed: the probe returns the 301 and its location.
      answer = (res) => res.writeHead(301, { location: 'https://lab.example.org/' }).end();
      expect(await probePlainHttp(url, 2000)).toMatchObject({
        status: 301,
        location: 'https://lab.example.org/',
      });
    } finally {
      // Closing waits for open connections, and one kept alive by the client could hold it up, so
      // they are ended first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    // Nothing listens on the port any more. The probe must resolve with this answer and not throw.
    expect(await probePlainHttp(url, 2000)).toEqual({ answered: false });
  });
});

describe('certificates', () => {
  it('tells a certificate for another name (exit 1) and an unknown authority, with the --ca hint', async () => {
    // The certificate names only other.example, while the laboratory is reached at 127.0.0.1.
    const tls = await makeCertificate(new Date(), { ips: [], dns: ['other.example'] });
    const t = await startTestLab({ tls });
    try {
      // The right authority is given here, so the name is the only thing left to object to.
      const other = await runCheck(options(address(t), { ca: tls.ca }));
      expect(other.exit).toBe(1);
      expect(failures(other)).toEqual([
        expect.objectContaining({
          step: 'TLS',
          details: [
            expect.stringContaining('the certificate is for another name than 127.0.0.1'),
            expect.any(String),
          ],
        }),
      ]);
      // Without the authority, the same certificate is wrong in two ways. The unknown authority
      // must be told first, since --ca is what the user can add.
      const unknown = await runCheck(options(address(t)));
      expect(unknown.exit).toBe(1);
      expect(failures(unknown)[0].details[0]).toContain('give it with --ca ca.pem');
    } finally {
      await t.close();
    }
  });
});

describe('what is no laboratory', () => {
  it('an HTTPS server that answers with an HTML page (exit 2)', async () => {
    const server = await startHttpsServer();
    // The page sits at the very path of the meta call, so the check gets a complete reply with
    // status 200 and must judge it by its content.
    server.route(
      'GET',
      '/nivora/@@nivora-api/v1/meta',
      reply(200, '<!doctype html><p>Welcome</p>', { 'Content-Type': 'text/html' }),
    );
    try {
      const result = await runCheck(options(`127.0.0.1:${server.port}`, { ca: server.ca }));
      expect(result.exit).toBe(2);
      const meta = failures(result)[0];
      expect(meta.step).toBe('GET meta');
      // The first line says what came back, the second what follows from it: this address is no
      // laboratory.
      expect(meta.details).toEqual([
        expect.stringContaining('an HTML page (text/html) where JSON was expected'),
        expect.stringContaining('no Nivora laboratory answers at https://127.0.0.1'),
      ]);
    } finally {
      await server.close();
    }
  });

  it('a refused connection, a server that never speaks, an http address and no address at all (exit 2)', async () => {
    const port = await closedPort();
    const refused = await runCheck(options(`127.0.0.1:${port}`));
    // The exit code and the details are compared as one value, so a failure shows both.
    expect([refused.exit, failures(refused)[0].details]).toEqual([
      2,
      ['the connection was refused: is the server running on that port?'],
    ]);

    const silent = await startSilentServer();
    try {
      // This server leaves the secure connection unfinished, so the run lasts as long as the
      // probe's limit; 200 ms keeps the test short.
      const quiet = await runCheck(options(`127.0.0.1:${silent.port}`, { probeTimeoutMs: 200 }));
      expect([quiet.exit, failures(quiet)[0].details]).toEqual([
        2,
        ['no secure connection within the time allowed'],
      ]);
    } finally {
      await silent.close();
    }

    // Refused for its scheme, so no server is needed for this address or the next.
    const plain = await runCheck(options('http://lab.example.org'));
    expect([plain.exit, failures(plain)[0].details[0]]).toEqual([2, expect.stringContaining('HTTPS only')]);
    const nothing = await runCheck(options('not a lab/'));
    expect(nothing.exit).toBe(2);
  });

  it('a laboratory that never answers a call, timed against the limit (exit 1)', async () => {
    const server = await startHttpsServer();
    // The handler sends nothing and leaves the request open, so only the check's own limit can end
    // the call.
    server.route('GET', '/nivora/@@nivora-api/v1/meta', () => undefined);
    try {
      const result = await runCheck(options(`127.0.0.1:${server.port}`, { ca: server.ca, timeoutMs: 300 }));
      // Exit 1, unlike the silent server above with its 2: here the secure connection was made and
      // only the call went unanswered. The limit of 300 ms appears in the message as 0.3 s.
      expect(result.exit).toBe(1);
      expect(failures(result)[0]).toMatchObject({
        step: 'GET meta',
        details: [expect.stringContaining("no complete reply within the app's 0.3 s"), expect.any(String)],
      });
    } finally {
      await server.close();
    }
  });
});

describe('the command', () => {
  let t: TestLab;
  let dir: string;
  let caFile: string;
  beforeAll(async () => {
    t = await startTestLab();
    // The command takes --ca as a path, so the certificate has to be written to disk. The
    // directory gets a unique name, which keeps runs side by side apart.
    dir = mkdtempSync(path.join(tmpdir(), 'lab-check-'));
    caFile = path.join(dir, 'ca.pem');
    writeFileSync(caFile, (await testCertificate()).ca);
  });
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    await t.close();
  });

  // Calls the command as a function. It gets only the environment passed here, not that of the
  // process, and its two outputs are collected apart; the exit code comes back as a value, so the
  // test process goes on.
  async function run(argv: string[], env: Record<string, string> = {}) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await main(
      argv,
      env,
      (s) => out.push(s),
      (s) => err.push(s),
      root,
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('takes the password from the environment and never prints it', async () => {
    const r = await run([address(t), '--ca', caFile, '--login', 'karim', '--json'], {
      NIVORA_CHECK_PASSWORD: 'staff-demo',
    });
    expect(r.code).toBe(0);
    // Parsing the whole output also proves that nothing but the JSON was printed to it.
    const json = JSON.parse(r.out);
    expect(json).toMatchObject({ lab: t.lab.url, exit: 0 });
    expect(json.rows.length).toBeGreaterThan(10);
    // Both outputs are searched, since a message on the error side could give the password away
    // too.
    expect(r.out + r.err).not.toContain('staff-demo');
  });

  it('prints a table with a verdict per call', async () => {
    // The flag and its value are joined by an equals sign here and stand apart in the test before;
    // both forms must work.
    const r = await run([address(t), `--ca=${caFile}`]);
    expect(r.code).toBe(0);
    // The m flag lets the pattern match at the start of any line of the table.
    expect(r.out).toMatch(/^ok\s+GET meta\s+\d+ ms/m);
    expect(r.out).toContain('Readable: the app can read every call checked');
  });

  it.each([
    [[], "give the laboratory's address"],
    [['a.example', 'b.example'], 'give one address only'],
    [['a.example', '--what'], 'unknown flag "--what"'],
    [['a.example', '--ca', '/no/such/file.pem'], 'cannot read --ca /no/such/file.pem: ENOENT'],
    [['a.example', '--login', 'karim'], 'give the password with NIVORA_CHECK_PASSWORD'],
    [['a.example', '--max', 'lots'], '--max takes a whole number'],
    [['a.example', '--login'], '--login needs a value'],
  ])('refuses %j with a message and the usage (exit 2)', async (argv, words) => {
    // No environment is passed, which is what makes the case with --login and no password fail.
    const r = await run(argv);
    expect(r.code).toBe(2);
    expect(r.err).toContain(`lab-check: ${words}`);
    expect(r.err).toContain('Usage: npm run lab-check');
  });

  it('tells CI in JSON too why it could not run', async () => {
    // The -1 must be read as the value of --max and refused as such, not taken for another flag.
    // The address comes last, after the flags.
    const r = await run(['--json', '--max', '-1', 'a.example']);
    expect(r.code).toBe(2);
    // An exact match: when the check could not start, the JSON has no rows, only the exit code and
    // the reason.
    expect(JSON.parse(r.out)).toEqual({ exit: 2, error: '--max takes a whole number' });
  });

  it('explains itself with --help', async () => {
    // Help needs no address, though an empty command line is refused above.
    const r = await run(['--help']);
    expect(r.code).toBe(0);
    expect(r.out).toContain('/nivora/api-docs/openapi.json');
    expect(r.out).toContain('Exit codes: 0');
  });

  it('lays out long details under their call', () => {
    // The detail is 119 characters long (60 times "a " without the last space), so it cannot fit
    // the width of 60 and has to be broken.
    const text = table(
      {
        lab: 'https://x',
        exit: 1,
        rows: [{ step: 'GET meta', verdict: 'fail', ms: 3, details: ['a '.repeat(60).trim()] }],
      },
      60,
    );
    const lines = text.split('\n').filter((l) => l.includes('a a'));
    expect(lines.length).toBeGreaterThan(1);
    // The first piece stands on the same line as the call and its time; the rest goes on lines
    // below.
    expect(lines[0]).toMatch(/^FAIL\s+GET meta\s+3 ms  a a/);
    expect(asJson({ lab: 'https://x', exit: 0, rows: [] })).toContain('"exit": 0');
  });
});
