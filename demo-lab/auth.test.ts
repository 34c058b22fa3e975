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
