import { expectError, startTestLab, type TestLab } from './testing';

let t: TestLab;
beforeAll(async () => {
  t = await startTestLab({ sessionMinutes: 30 });
});
afterAll(() => t.close());
beforeEach(() => t.lab.reset());

describe('metadata', () => {
  it('names the laboratory in both languages and points at a logo it serves itself', async () => {
    const r = await t.get('meta');
    expect(r.status).toBe(200);
    expect(Object.keys(r.json)).toEqual(['api', 'min_app', 'lab']);
    expect(r.json).toMatchObject({ api: 1, min_app: '1.0.0' });
    expect(Object.keys(r.json.lab)).toEqual(['name', 'name_ar', 'phone', 'logo_url']);
    expect(r.json.lab.name_ar).toMatch(/[\u0600-\u06ff]/);
    expect(r.json.lab.logo_url).toBe(`${t.lab.url}/nivora/demo-lab-logo.png`);

    const logo = await t.get(new URL(r.json.lab.logo_url).pathname);
    expect(logo.status).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    expect(logo.body.subarray(1, 4).toString()).toBe('PNG');
  });

  it('names the logo at the configured address, whatever Host the caller sent', async () => {
    const forged = await t.get('meta', { headers: { host: 'evil.example' } });
    expect(forged.json.lab.logo_url).toBe(`${t.lab.url}/nivora/demo-lab-logo.png`);
    const configured = await startTestLab({ publicUrl: 'https://10.0.2.2:8443/' });
    try {
      const r = await configured.get('meta', { headers: { host: '127.0.0.1' } });
      expect(r.json.lab.logo_url).toBe('https://10.0.2.2:8443/nivora/demo-lab-logo.png');
    } finally {
      await configured.close();
    }
  });

  it('answers even an old app, which then applies the minimum itself; other calls refuse it with 426', async () => {
    const old = { headers: { 'x-nivora-app': '0.9.5' } };
    expect((await t.get('meta', old)).status).toBe(200);
    expectError(
      await t.post('auth/sign-in', { login: 'karim', password: 'staff-demo' }, old),
      426,
      'app_too_old',
    );
    expect(
      (
        await t.post(
          'auth/sign-in',
          { login: 'karim', password: 'staff-demo' },
          { headers: { 'x-nivora-app': '1.0.0' } },
        )
      ).status,
    ).toBe(200);
  });
});

describe('signing in', () => {
  it.each([
    ['R-1001', '1990-04-12', 'patient', undefined],
    ['r-1001', ' 1990-04-12 ', 'patient', undefined],
    ['R-1001', '1990/04/12', 'patient', undefined],
    ['R-1001', '1990.04.12', 'patient', undefined],
    ['R-1001', '19900412', 'patient', undefined],
    ['R-2002', '1985-11-30', 'patient', ['visits']],
    ['dr.aziz', 'doctor-demo', 'doctor', ['patients']],
    ['gulfcare', 'insurer-demo', 'insurer', undefined],
    ['karim', 'staff-demo', 'staff', ['today', 'draw', 'scan', 'approvals', 'verify']],
    ['sara', 'staff-demo', 'staff', ['today', 'draw', 'scan', 'approvals', 'verify']],
  ])('%s / %s gives a %s session', async (login, password, role, home) => {
    const r = await t.post('auth/sign-in', { login, password, device: 'Android' });
    expect(r.status).toBe(200);
    expect(Object.keys(r.json)).toEqual([
      'token',
      'expires',
      'role',
      'name',
      'roles',
      ...(home ? ['home'] : []),
    ]);
    expect(r.json.role).toBe(role);
    expect(r.json.home).toEqual(home);
    expect(r.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Date.parse(r.json.expires)).toBe(t.clock.now + 30 * 60_000);
  });

  it.each([
    ['an unknown user', { login: 'nobody', password: 'staff-demo' }],
    ['a wrong password', { login: 'karim', password: 'staff-demo ' }],
    ['a wrong date of birth', { login: 'R-1001', password: '1990-04-13' }],
    ['the date of birth in another order', { login: 'R-1001', password: '12/04/1990' }],
    ['the date of birth with letters around it', { login: 'R-1001', password: 'x1990-04-12' }],
    ['a staff password with other separators', { login: 'karim', password: 'staff/demo' }],
    ['a wrong password with a code', { login: 'nadia', password: 'nope', otp: '123456' }],
  ])('refuses %s with bad_credentials and no request for a code', async (_what, body) => {
    const r = await t.post('auth/sign-in', body);
    expectError(r, 401, 'bad_credentials');
    expect(r.json.need_otp).toBeUndefined();
  });

  it('asks the authenticator user for a code, refuses a wrong one, and accepts the current one', async () => {
    const ask = await t.post('auth/sign-in', { login: 'nadia', password: 'staff-demo' });
    expectError(ask, 401, 'need_otp');
    expect(ask.json.need_otp).toBe(true);
    expect(
      (await t.post('auth/sign-in', { login: 'nadia', password: 'staff-demo', otp: '' })).json.error.code,
    ).toBe('need_otp');

    const wrong = await t.post('auth/sign-in', { login: 'nadia', password: 'staff-demo', otp: '000000' });
    expectError(wrong, 401, 'bad_otp');
    expect(wrong.json.need_otp).toBe(true);
    expectError(
      await t.post('auth/sign-in', { login: 'nadia', password: 'staff-demo', otp: 'abcdef' }),
      401,
      'bad_otp',
    );

    const ok = await t.post('auth/sign-in', {
      login: 'nadia',
      password: 'staff-demo',
      otp: t.lab.totpCode(),
    });
    expect(ok.status).toBe(200);
    expect(ok.json.name).toBe('Nadia Rahman');
  });

  it('takes a code from the step before as well, but not from two steps before', async () => {
    const code = t.lab.totpCode();
    t.clock.advance(30_000);
    expect((await t.post('auth/sign-in', { login: 'nadia', password: 'staff-demo', otp: code })).status).toBe(
      200,
    );
    t.clock.advance(30_000);
    expectError(
      await t.post('auth/sign-in', { login: 'nadia', password: 'staff-demo', otp: code }),
      401,
      'bad_otp',
    );
  });

  it('takes each code once: the same code again is refused, the next one is taken', async () => {
    const code = t.lab.totpCode();
    const nadia = { login: 'nadia', password: 'staff-demo' };
    expect((await t.post('auth/sign-in', { ...nadia, otp: code })).status).toBe(200);
    const again = await t.post('auth/sign-in', { ...nadia, otp: code });
    expectError(again, 401, 'bad_otp');
    expect(again.json.need_otp).toBe(true);
    expect(again.json.error.message).toMatch(/already used/);
    // The code before it is older still, and so spent as well.
    t.clock.advance(30_000);
    expectError(await t.post('auth/sign-in', { ...nadia, otp: code }), 401, 'bad_otp');
    expect((await t.post('auth/sign-in', { ...nadia, otp: t.lab.totpCode() })).status).toBe(200);
  });

  it('offers the tests a code not used yet, the next one once the current one is spent', async () => {
    const first = t.lab.unusedTotpCode('nadia');
    expect(first).toBe(t.lab.totpCode());
    await t.post('auth/sign-in', { login: 'nadia', password: 'staff-demo', otp: first });
    const second = t.lab.unusedTotpCode('nadia');
    expect(second).not.toBe(first);
    expect(
      (await t.post('auth/sign-in', { login: 'nadia', password: 'staff-demo', otp: second })).status,
    ).toBe(200);
    expect(t.lab.unusedTotpCode('nadia')).toBeNull();
    expect(t.lab.unusedTotpCode('karim')).toBeNull();
  });

  it('locks a login out after five failures in a row, with Retry-After, and lets it in afterwards', async () => {
    const wrong = { login: 'Karim', password: 'nope' };
    for (let i = 0; i < 5; i++) expectError(await t.post('auth/sign-in', wrong), 401, 'bad_credentials');
    // Locked: even the right password is refused, and no other login is.
    const locked = await t.post('auth/sign-in', { login: ' karim ', password: 'staff-demo' });
    expectError(locked, 429, 'too_many_attempts');
    expect(locked.headers['retry-after']).toBe('60');
    expect(locked.json.error.message).toContain('60');
    expect((await t.post('auth/sign-in', { login: 'sara', password: 'staff-demo' })).status).toBe(200);
    t.clock.advance(45_000);
    expect((await t.post('auth/sign-in', wrong)).headers['retry-after']).toBe('15');
    t.clock.advance(15_000);
    expect((await t.post('auth/sign-in', { login: 'karim', password: 'staff-demo' })).status).toBe(200);
  });

  it('counts failures per client address: a login locked out from one address still signs in from another', () => {
    const state = t.lab.state;
    const attempt = (password: string, client: string) => () =>
      state.signIn('karim', password, undefined, client);
    for (let i = 0; i < 5; i++) expect(attempt('nope', '203.0.113.9')).toThrow('401 bad_credentials');
    expect(attempt('staff-demo', '203.0.113.9')).toThrow('429 too_many_attempts');
    expect(attempt('staff-demo', '198.51.100.4')().user.login).toBe('karim');
    // Failures from many addresses do not add up to one lock-out.
    for (let i = 0; i < 4; i++) expect(attempt('nope', '192.0.2.1')).toThrow('401 bad_credentials');
    for (let i = 0; i < 4; i++) expect(attempt('nope', '192.0.2.2')).toThrow('401 bad_credentials');
    expect(attempt('staff-demo', '192.0.2.1')().user.login).toBe('karim');
  });

  it('counts wrong and replayed codes too, but neither being asked for a code nor a success', async () => {
    const nadia = { login: 'nadia', password: 'staff-demo' };
    for (let i = 0; i < 10; i++) await t.post('auth/sign-in', nadia);
    for (let i = 0; i < 4; i++) await t.post('auth/sign-in', { ...nadia, otp: '000000' });
    // A success starts the count again.
    expect((await t.post('auth/sign-in', { ...nadia, otp: t.lab.totpCode() })).status).toBe(200);
    for (let i = 0; i < 4; i++) await t.post('auth/sign-in', { ...nadia, otp: t.lab.totpCode() });
    expectError(await t.post('auth/sign-in', { ...nadia, otp: '000000' }), 401, 'bad_otp');
    expectError(await t.post('auth/sign-in', nadia), 429, 'too_many_attempts');
  });

  it('forgets lock-outs and spent codes when reset to the seed', async () => {
    const code = t.lab.totpCode();
    await t.post('auth/sign-in', { login: 'nadia', password: 'staff-demo', otp: code });
    for (let i = 0; i < 5; i++) await t.post('auth/sign-in', { login: 'karim', password: 'x' });
    t.lab.reset();
    expect((await t.post('auth/sign-in', { login: 'karim', password: 'staff-demo' })).status).toBe(200);
    expect((await t.post('auth/sign-in', { login: 'nadia', password: 'staff-demo', otp: code })).status).toBe(
      200,
    );
  });

  it('words refusals in Arabic when asked to', async () => {
    const r = await t.post(
      'auth/sign-in',
      { login: 'karim', password: 'x' },
      { lang: 'ar-SA,ar;q=0.9,en;q=0.5' },
    );
    expectError(r, 401, 'bad_credentials');
    expect(r.json.error.message).toMatch(/[\u0600-\u06ff]/);
  });
});

describe('relaxed for the tests that need it', () => {
  let relaxed: TestLab;
  beforeAll(async () => {
    relaxed = await startTestLab({ signInAttempts: 0, otpReuse: true });
  });
  afterAll(() => relaxed.close());

  it('never locks out and takes a code again', async () => {
    for (let i = 0; i < 12; i++)
      expectError(
        await relaxed.post('auth/sign-in', { login: 'karim', password: 'x' }),
        401,
        'bad_credentials',
      );
    expect((await relaxed.post('auth/sign-in', { login: 'karim', password: 'staff-demo' })).status).toBe(200);
    const nadia = { login: 'nadia', password: 'staff-demo', otp: relaxed.lab.totpCode() };
    expect((await relaxed.post('auth/sign-in', nadia)).status).toBe(200);
    expect((await relaxed.post('auth/sign-in', nadia)).status).toBe(200);
  });
});

describe('sessions', () => {
  it('reads with a fresh token, refuses it once expired, and forgets it at sign-out', async () => {
    const token = await t.token('karim');
    expect((await t.get('staff/today', { token })).status).toBe(200);

    t.clock.advance(30 * 60_000);
    expectError(await t.get('staff/today', { token }), 401, 'session_expired');

    const fresh = await t.token('karim');
    expect((await t.post('auth/sign-out', {}, { token: fresh })).status).toBe(200);
    expectError(await t.get('staff/today', { token: fresh }), 401, 'session_invalid');
    // Signing out again, or without a session, is not an error.
    expect((await t.post('auth/sign-out', {}, { token: fresh })).status).toBe(200);
    expect((await t.post('auth/sign-out')).status).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic a2FyaW06c3RhZmYtZGVtbw=='],
    ['an empty bearer', 'Bearer '],
  ])('refuses %s with a code of its own, not a sign-in refusal', async (_what, authorization) => {
    const r = await t.get('staff/today', { headers: authorization ? { authorization } : {} });
    expectError(r, 401, 'session_invalid');
  });

  it('gives each role only its own calls (403, which does not end the session)', async () => {
    const patient = await t.token('R-1001');
    const doctor = await t.token('dr.aziz');
    expectError(await t.get('staff/today', { token: patient }), 403, 'forbidden');
    expectError(await t.get('insurer/requests?status=all', { token: doctor }), 403, 'forbidden');
    expectError(await t.get('patient/visits', { token: doctor }), 403, 'forbidden');
    expectError(await t.get('doctor/patients', { token: await t.token('gulfcare') }), 403, 'forbidden');
  });
});

describe('cross-origin calls from the development server', () => {
  it.each(['http://localhost:8081', 'https://127.0.0.1:19006', 'http://[::1]:8081'])(
    'allows %s',
    async (origin) => {
      const pre = await t.call('OPTIONS', 'auth/sign-in', {
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,x-nivora-app,accept-language',
        },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('x-nivora-app');
      const r = await t.get('meta', { headers: { origin } });
      expect(r.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it.each(['https://evil.example', 'http://localhost.evil.example:8081', 'null'])(
    'gives %s no permission',
    async (origin) => {
      const r = await t.get('meta', { headers: { origin } });
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});
