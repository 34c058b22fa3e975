import { ApiException, NivoraApi, TransportError, type HttpReply } from '@/api/api';
import { isLosslessNumber, parseJson, stringifyJson, type JsonObject } from '@/api/json';
import { parseLabAddress, type LabAddress } from '@/lab_address/lab_address';

import {
  closedPort,
  closeMidBody,
  dropConnection,
  gathered,
  hang,
  makeTestCert,
  reply,
  startHttpsServer,
  startSilentServer,
  type TestHttpsServer,
} from '@test/https_server';
import { nodeHttpClient, type NodeHttpClient } from '@test/node_http_client';

const prefix = '/nivora/@@nivora-api/v1/';
const badReply = 'The lab sent an unexpected reply.';

// Headers that the HTTP client adds on its own; everything else on the wire is the app's.
const clientHeaders = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);

let server: TestHttpsServer;
let client: NodeHttpClient;
let lab: LabAddress;

function labAt(origin: string): LabAddress {
  const address = parseLabAddress(origin);
  if (!address) throw new Error(`not a lab address: ${origin}`);
  return address;
}

function makeApi(o: Partial<ConstructorParameters<typeof NivoraApi>[0]> = {}): NivoraApi {
  return new NivoraApi({ lab, client, appVersion: '1.4.0', acceptLanguage: 'en', token: 'tok-1', ...o });
}

/** The failure of a call, which must fail with an ApiException. */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

function fields(e: ApiException): { status: number; code: string; message: string; needOtp: boolean } {
  return { status: e.status, code: e.code, message: e.message, needOtp: e.needOtp };
}

function appHeaders(index = 0): [string, string][] {
  const request = server.requests[index];
  if (!request) throw new Error('no request arrived');
  return request.rawHeaders
    .filter(([name]) => !clientHeaders.has(name.toLowerCase()))
    .map(([name, value]) => [name.toLowerCase(), value]);
}

beforeAll(async () => {
  server = await startHttpsServer();
  client = nodeHttpClient({ ca: server.ca });
  lab = labAt(server.origin);
});

afterEach(() => server.reset());

afterAll(async () => {
  await server.close();
  await client.close();
});

describe('ApiException', () => {
  it('has the text form used in logs', () => {
    expect(String(new ApiException(401, 'session_expired', 'Gone'))).toBe(
      'ApiException(401, session_expired, Gone)',
    );
    expect(new ApiException(0, 'network', 'timeout')).toBeInstanceOf(Error);
  });

  it.each([
    [401, 'session_expired', true],
    [401, 'server_error', true],
    [401, 'need_otp', false],
    [401, 'bad_otp', false],
    [401, 'bad_credentials', false],
    [403, 'session_expired', false],
    [0, 'network', false],
  ])('isAuth of status %i with code %s is %s', (status, code, isAuth) => {
    expect(new ApiException(status, code, '').isAuth).toBe(isAuth);
  });
});

describe('successful replies', () => {
  it('gives the empty object for 204 with an empty body', async () => {
    server.route('POST', `${prefix}staff/ping`, reply(204));
    await expect(makeApi().post('staff/ping')).resolves.toEqual({});
  });

  it('keeps 12 and 12.0 apart', async () => {
    const text = '{"a":12,"b":12.0,"c":[1e3]}';
    server.route('GET', `${prefix}numbers`, reply(200, text, { 'Content-Type': 'application/json' }));
    const value = await makeApi().get('numbers');
    expect(isLosslessNumber(value['a']) && value['a'].value).toBe('12');
    expect(isLosslessNumber(value['b']) && value['b'].value).toBe('12.0');
    expect(stringifyJson(value)).toBe(text);
  });

  it('reads the body as UTF-8 whatever charset the reply names', async () => {
    server.route(
      'GET',
      `${prefix}name`,
      reply(200, '{"name":"Ünïcode مختبر"}', { 'Content-Type': 'application/json; charset=iso-8859-1' }),
    );
    await expect(makeApi().get('name')).resolves.toEqual({ name: 'Ünïcode مختبر' });
  });
});

describe('failed replies', () => {
  const malformedUtf8 = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]); // {"a":"\xff\xfe"}

  it.each<
    [string, number, string | Uint8Array, { status: number; code: string; message: string; needOtp: boolean }]
  >([
    ['a JSON list', 200, '[{"a":1}]', { status: 200, code: 'bad_reply', message: badReply, needOtp: false }],
    ['JSON null', 200, 'null', { status: 200, code: 'bad_reply', message: badReply, needOtp: false }],
    ['a JSON text', 200, '"ok"', { status: 200, code: 'bad_reply', message: badReply, needOtp: false }],
    [
      'not JSON',
      200,
      '<html>ok</html>',
      { status: 200, code: 'bad_reply', message: badReply, needOtp: false },
    ],
    [
      // Refused by the parser's depth limit, so no reader ever meets it.
      'an object nested 2,600 deep',
      200,
      `{"lab":{"name":${'['.repeat(2600)}${']'.repeat(2600)}}}`,
      { status: 200, code: 'bad_reply', message: badReply, needOtp: false },
    ],
    [
      'malformed UTF-8',
      200,
      malformedUtf8,
      { status: 200, code: 'bad_reply', message: badReply, needOtp: false },
    ],
    [
      'a 500 page that is not JSON',
      500,
      '<h1>Internal Server Error</h1>',
      { status: 500, code: 'server_error', message: '', needOtp: false },
    ],
    ['a 502 with an empty body', 502, '', { status: 502, code: 'server_error', message: '', needOtp: false }],
    [
      'a 500 with malformed UTF-8',
      500,
      malformedUtf8,
      { status: 500, code: 'server_error', message: '', needOtp: false },
    ],
    [
      'an error without a code',
      503,
      '{"error":{"message":"Down for upkeep"}}',
      { status: 503, code: 'server_error', message: 'Down for upkeep', needOtp: false },
    ],
    [
      'a null code and message',
      400,
      '{"error":{"code":null,"message":null}}',
      { status: 400, code: 'server_error', message: '', needOtp: false },
    ],
    [
      'an error that is not an object',
      409,
      '{"error":"conflict"}',
      { status: 409, code: 'server_error', message: '', needOtp: false },
    ],
    [
      'a numeric code',
      422,
      '{"error":{"code":42,"message":"Bad value"}}',
      { status: 422, code: '42', message: 'Bad value', needOtp: false },
    ],
    [
      'the lab’s own code',
      404,
      '{"error":{"code":"report_not_ready","message":"Not yet"}}',
      { status: 404, code: 'report_not_ready', message: 'Not yet', needOtp: false },
    ],
    [
      'need_otp beside bad_credentials',
      401,
      '{"error":{"code":"bad_credentials","message":"Wrong"},"need_otp":true}',
      { status: 401, code: 'bad_credentials', message: 'Wrong', needOtp: true },
    ],
    [
      'the code need_otp',
      401,
      '{"error":{"code":"need_otp","message":"Code?"}}',
      { status: 401, code: 'need_otp', message: 'Code?', needOtp: true },
    ],
    [
      'need_otp as a text',
      401,
      '{"error":{"code":"bad_otp"},"need_otp":"true"}',
      { status: 401, code: 'bad_otp', message: '', needOtp: false },
    ],
  ])('%s fails as expected', async (_name, status, body, expected) => {
    server.route('GET', `${prefix}thing`, reply(status, body));
    expect(fields(await failure(makeApi({ token: null }).get('thing')))).toEqual(expected);
  });

  it('a reply with need_otp and bad_credentials is not a refusal of the session', async () => {
    server.route(
      'POST',
      `${prefix}auth/sign-in`,
      reply(401, { error: { code: 'bad_credentials' }, need_otp: true }),
    );
    const e = await failure(makeApi({ token: null }).signIn('ann', 'pw'));
    expect([e.needOtp, e.isAuth]).toEqual([true, false]);
  });
});

describe('transport failures', () => {
  it('a refused connection is offline "network"', async () => {
    const api = makeApi({ lab: labAt(`https://127.0.0.1:${await closedPort()}`) });
    expect(fields(await failure(api.get('meta', { auth: false })))).toEqual({
      status: 0,
      code: 'network',
      message: 'network',
      needOtp: false,
    });
  });

  it.each([
    ['closed mid-body', closeMidBody(200, '{"items":[', 500)],
    ['dropped before any reply', dropConnection()],
  ])('a connection %s is offline "network"', async (_name, behaviour) => {
    server.route('GET', `${prefix}staff/draw`, behaviour);
    expect(fields(await failure(makeApi().get('staff/draw')))).toEqual({
      status: 0,
      code: 'network',
      message: 'network',
      needOtp: false,
    });
  });

  it.each<
    [
      string,
      () => Promise<{ origin: string; ca: string; close(): Promise<void> }>,
      (ca: string) => NodeHttpClient,
    ]
  >([
    ['a self-signed certificate the phone does not trust', () => startHttpsServer(), () => nodeHttpClient()],
    [
      'a certificate for another host',
      async () => startHttpsServer({ cert: await makeTestCert({ dnsNames: ['other.example'], ips: [] }) }),
      (ca) => nodeHttpClient({ ca }),
    ],
    [
      'an expired certificate',
      async () =>
        startHttpsServer({
          cert: await makeTestCert({
            notBefore: new Date(Date.now() - 2 * 864e5),
            notAfter: new Date(Date.now() - 864e5),
          }),
        }),
      (ca) => nodeHttpClient({ ca }),
    ],
  ])('%s is offline "tls"', async (_name, start, makeClient) => {
    const other = await start();
    const otherClient = makeClient(other.ca);
    try {
      const api = makeApi({ lab: labAt(other.origin), client: otherClient });
      expect(fields(await failure(api.get('meta', { auth: false })))).toEqual({
        status: 0,
        code: 'network',
        message: 'tls',
        needOtp: false,
      });
    } finally {
      await otherClient.close();
      await other.close();
    }
  });

  it('a lab that accepts the request and never answers times out, and the exchange is abandoned', async () => {
    server.route('GET', `${prefix}meta`, hang());
    const started = Date.now();
    const e = await failure(makeApi({ timeoutMs: 300 }).get('meta', { auth: false }));
    expect(fields(e)).toEqual({ status: 0, code: 'network', message: 'timeout', needOtp: false });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(Date.now() - started).toBeLessThan(2000);
    // The abort reaches the wire: the connection is closed rather than left waiting.
    await server.waitFor(() => server.requests[0]?.connectionClosed === true);
  });

  it('a lab that accepts the connection and sends nothing, not even the handshake, times out', async () => {
    const silent = await startSilentServer();
    try {
      const e = await failure(makeApi({ lab: labAt(silent.origin), timeoutMs: 300 }).get('meta'));
      expect(fields(e)).toEqual({ status: 0, code: 'network', message: 'timeout', needOtp: false });
      expect(silent.accepted()).toBe(1);
    } finally {
      await silent.close();
    }
  });
});

describe('_send', () => {
  const okReply: HttpReply = { status: 200, headers: {}, body: new TextEncoder().encode('{"late":true}') };

  it('ignores a result that arrives after the time-out, and aborts the signal at the time-out', async () => {
    let signal: AbortSignal | undefined;
    let deliver: (r: HttpReply) => void = () => undefined;
    const api = makeApi({ timeoutMs: 30 });
    const sent = api._send((s) => {
      signal = s;
      return new Promise<HttpReply>((resolve) => (deliver = resolve));
    });
    expect(signal?.aborted).toBe(false);
    expect(fields(await failure(sent))).toEqual({
      status: 0,
      code: 'network',
      message: 'timeout',
      needOtp: false,
    });
    expect(signal?.aborted).toBe(true);
    deliver(okReply);
    await expect(sent).rejects.toMatchObject({ message: 'timeout' });
  });

  it('ignores a late failure too', async () => {
    let fail: (e: unknown) => void = () => undefined;
    const sent = makeApi({ timeoutMs: 30 })._send(
      () => new Promise<HttpReply>((_resolve, reject) => (fail = reject)),
    );
    await expect(sent).rejects.toMatchObject({ message: 'timeout' });
    fail(new TransportError('network'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(sent).rejects.toMatchObject({ message: 'timeout' });
  });

  it('gives a reply that comes in time, status, headers and body', async () => {
    const reply: HttpReply = {
      status: 201,
      headers: { 'content-type': 'application/json' },
      body: new Uint8Array([0x7b, 0x7d]),
    };
    await expect(makeApi({ timeoutMs: 1000 })._send(() => Promise.resolve(reply))).resolves.toBe(reply);
  });

  it.each([
    ['network', 'network'],
    ['tls', 'tls'],
  ] as const)('turns a %s transport error into an offline ApiException', async (kind, message) => {
    const e = await failure(makeApi()._send(() => Promise.reject(new TransportError(kind))));
    expect(fields(e)).toEqual({ status: 0, code: 'network', message, needOtp: false });
  });

  it('passes any other failure on unchanged, thrown or rejected', async () => {
    const boom = new RangeError('boom');
    await expect(makeApi()._send(() => Promise.reject(boom))).rejects.toBe(boom);
    await expect(
      makeApi()._send(() => {
        throw boom;
      }),
    ).rejects.toBe(boom);
  });
});

describe('requests on the wire', () => {
  it('get sends the headers in order, with the token', async () => {
    server.route('GET', `${prefix}staff/today`, reply(200, {}));
    await makeApi({ acceptLanguage: 'ar', appVersion: '2.3.1' }).get('staff/today');
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: `${prefix}staff/today`, text: '' });
    expect(appHeaders()).toEqual([
      ['accept', 'application/json'],
      ['accept-language', 'ar'],
      ['x-nivora-app', '2.3.1'],
      ['authorization', 'Bearer tok-1'],
    ]);
  });

  it('get with auth false sends no Authorization even while a token is held', async () => {
    server.route('GET', `${prefix}meta`, reply(200, {}));
    await makeApi({ token: 'secret' }).get('meta', { auth: false });
    expect(appHeaders().map(([name]) => name)).toEqual(['accept', 'accept-language', 'x-nivora-app']);
  });

  it('get sends the query form-encoded', async () => {
    server.route('GET', `${prefix}doctor/patients`, reply(200, { items: [] }));
    await makeApi().get('doctor/patients', { query: { q: 'Ann Lee', page: '2' } });
    expect(server.requests[0]?.url).toBe(`${prefix}doctor/patients?q=Ann+Lee&page=2`);
  });

  it('post without a body sends exactly {} as JSON, with the token', async () => {
    server.route('POST', `${prefix}staff/draw/7/a/drawn`, reply(200, { ok: true }));
    await expect(makeApi().post('staff/draw/7/a/drawn')).resolves.toEqual({ ok: true });
    expect(server.requests[0]?.text).toBe('{}');
    expect(appHeaders()).toEqual([
      ['accept', 'application/json'],
      ['accept-language', 'en'],
      ['x-nivora-app', '1.4.0'],
      ['content-type', 'application/json; charset=utf-8'],
      ['authorization', 'Bearer tok-1'],
    ]);
  });

  it('post sends its body as UTF-8 JSON, numbers as they came', async () => {
    server.route('POST', `${prefix}insurer/requests/5/decision`, reply(200, {}));
    await makeApi().post(
      'insurer/requests/5/decision',
      parseJson('{"reason":"مرفوض","v":7.50}') as JsonObject,
    );
    expect(server.requests[0]?.text).toBe('{"reason":"مرفوض","v":7.50}');
  });

  it('takes the headers when the exchange starts: a call started before sign-out keeps the old token', async () => {
    server.route('GET', `${prefix}patient/visits`, reply(200, {}));
    const api = makeApi();
    const call = api.get('patient/visits');
    api.token = null;
    api.acceptLanguage = 'ar';
    await call;
    expect(appHeaders()).toContainEqual(['authorization', 'Bearer tok-1']);
    expect(appHeaders()).toContainEqual(['accept-language', 'en']);
  });

  it('_headers gives the map in order, Authorization only with auth and a token', () => {
    const api = makeApi();
    expect(Object.keys(api._headers({ json: true }))).toEqual([
      'Accept',
      'Accept-Language',
      'X-Nivora-App',
      'Content-Type',
      'Authorization',
    ]);
    expect(Object.keys(api._headers({ auth: false }))).toEqual(['Accept', 'Accept-Language', 'X-Nivora-App']);
    api.token = null;
    expect(Object.keys(api._headers())).toEqual(['Accept', 'Accept-Language', 'X-Nivora-App']);
  });
});

describe('refusal of the session', () => {
  it.each([
    ['a session refusal', 401, { error: { code: 'session_expired', message: 'Sign in again' } }],
    ['a 401 without an error code', 401, 'Unauthorized'],
  ])(
    '%s while a token is held runs onAuthFailure once and still fails to the caller',
    async (_name, status, body) => {
      server.route('GET', `${prefix}patient/visits`, reply(status, body));
      const onAuthFailure = jest.fn();
      const e = await failure(makeApi({ onAuthFailure }).get('patient/visits'));
      expect(e.status).toBe(401);
      expect(e.isAuth).toBe(true);
      expect(onAuthFailure).toHaveBeenCalledTimes(1);
    },
  );

  it.each<[string, number, object, string | null]>([
    ['bad_credentials', 401, { error: { code: 'bad_credentials' } }, 'tok-1'],
    ['bad_otp', 401, { error: { code: 'bad_otp' } }, 'tok-1'],
    ['need_otp', 401, { error: { code: 'need_otp' } }, 'tok-1'],
    ['a session refusal without a token', 401, { error: { code: 'session_expired' } }, null],
    ['a 403', 403, { error: { code: 'forbidden' } }, 'tok-1'],
    ['a 500', 500, { error: { code: 'session_expired' } }, 'tok-1'],
  ])('%s does not run onAuthFailure', async (_name, status, body, token) => {
    server.route('GET', `${prefix}patient/visits`, reply(status, body));
    const onAuthFailure = jest.fn();
    const e = await failure(makeApi({ token, onAuthFailure }).get('patient/visits'));
    expect(e.status).toBe(status);
    expect(onAuthFailure).not.toHaveBeenCalled();
  });

  it('two calls refused together run one sign-out', async () => {
    // Both replies leave only once both requests have arrived.
    const refuse = gathered(2, reply(401, { error: { code: 'session_expired' } }));
    server.route('GET', `${prefix}staff/today`, refuse);
    server.route('GET', `${prefix}staff/draw`, refuse);
    const api = makeApi();
    // Like the app's sign-out: the token goes before anything waits.
    const onAuthFailure = jest.fn(() => {
      api.token = null;
    });
    api.onAuthFailure = onAuthFailure;
    const [today, draw] = await Promise.allSettled([api.get('staff/today'), api.get('staff/draw')]);
    expect([today.status, draw.status]).toEqual(['rejected', 'rejected']);
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string | null]>([
    ['after a sign-out and a new sign-in', 'tok-2'],
    ['after a sign-out', null],
  ])('a late refusal of a token the client no longer holds runs nothing (%s)', async (_name, tokenSince) => {
    // The reply of the previous user's request leaves only when the test says so.
    let answer!: (r: HttpReply) => void;
    const slow: Promise<HttpReply> = new Promise((resolve) => (answer = resolve));
    const seen: (string | undefined)[] = [];
    const api = makeApi({
      client: (request) => {
        seen.push(request.headers['Authorization']);
        return slow;
      },
    });
    const onAuthFailure = jest.fn();
    api.onAuthFailure = onAuthFailure;
    const call = failure(api.get('staff/today'));
    api.token = tokenSince;
    answer({
      status: 401,
      headers: {},
      body: new TextEncoder().encode('{"error":{"code":"session_invalid"}}'),
    });
    expect((await call).code).toBe('session_invalid');
    expect(seen).toEqual(['Bearer tok-1']);
    expect(onAuthFailure).not.toHaveBeenCalled();
  });

  it('tells onAuthFailure which token was refused', async () => {
    server.route('GET', `${prefix}staff/today`, reply(401, { error: { code: 'session_expired' } }));
    const onAuthFailure = jest.fn();
    await failure(makeApi({ token: 'tok-9', onAuthFailure }).get('staff/today'));
    expect(onAuthFailure).toHaveBeenCalledWith('tok-9');
  });

  it('a refusal of a call sent without the token runs nothing', async () => {
    server.route('GET', `${prefix}meta`, reply(401, { error: { code: 'session_expired' } }));
    const onAuthFailure = jest.fn();
    await failure(makeApi({ onAuthFailure }).get('meta', { auth: false }));
    expect(onAuthFailure).not.toHaveBeenCalled();
  });

  it('does not wait for onAuthFailure, and its own failure never reaches the caller', async () => {
    server.route('GET', `${prefix}staff/today`, reply(401, { error: { code: 'session_expired' } }));
    const e = await failure(
      makeApi({
        onAuthFailure: () =>
          new Promise<void>((_resolve, reject) => setTimeout(() => reject(new Error('store broke')), 5)),
      }).get('staff/today'),
    );
    expect(e.code).toBe('session_expired');
    const thrown = await failure(
      makeApi({
        onAuthFailure: () => {
          throw new Error('store broke');
        },
      }).get('staff/today'),
    );
    expect(thrown.code).toBe('session_expired');
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
});

describe('_items', () => {
  it.each<[string, JsonObject, JsonObject[]]>([
    [
      'objects in order, others dropped',
      { items: [{ id: 'a' }, 3, null, 'x', [1], { id: 'b' }] },
      [{ id: 'a' }, { id: 'b' }],
    ],
    ['no items', {}, []],
    ['items that are not a list', { items: { id: 'a' } }, []],
  ])('%s', (_name, reply, expected) => {
    expect(makeApi()._items(reply)).toEqual(expected);
  });
});

describe('meta', () => {
  it('gets the metadata without the token', async () => {
    server.route(
      'GET',
      `${prefix}meta`,
      reply(200, {
        api: 3,
        min_app: '1.2',
        lab: { name: 'North Lab', name_ar: 'مختبر الشمال', phone: '+1', logo_url: 'https://x/logo.png' },
      }),
    );
    const meta = await makeApi({ token: 'secret' }).meta();
    expect([meta.name, meta.nameAr, meta.minApp, meta.api, meta.logoUrl]).toEqual([
      'North Lab',
      'مختبر الشمال',
      '1.2',
      3,
      'https://x/logo.png',
    ]);
    expect(appHeaders().map(([name]) => name)).not.toContain('authorization');
  });

  it('passes a refusal on, such as an old app answered with 426', async () => {
    server.route(
      'GET',
      `${prefix}meta`,
      reply(426, { error: { code: 'upgrade_required', message: 'Update' } }),
    );
    expect(fields(await failure(makeApi().meta()))).toEqual({
      status: 426,
      code: 'upgrade_required',
      message: 'Update',
      needOtp: false,
    });
  });
});

describe('signIn', () => {
  const session = {
    token: 'new-token',
    expires: '2030-01-01',
    role: 'staff',
    name: 'Ann',
    roles: ['staff'],
    home: ['today'],
  };

  it.each<[string, string | null | undefined, string]>([
    ['a code', '123456', '{"login":" ann ","password":" p w ","otp":"123456","device":"Android"}'],
    ['no code', undefined, '{"login":" ann ","password":" p w ","device":"Android"}'],
    ['a null code', null, '{"login":" ann ","password":" p w ","device":"Android"}'],
    ['an empty code', '', '{"login":" ann ","password":" p w ","device":"Android"}'],
  ])('with %s sends login and password unchanged, in order', async (_name, otp, expected) => {
    server.route('POST', `${prefix}auth/sign-in`, reply(200, session));
    await makeApi({ token: null }).signIn(' ann ', ' p w ', otp);
    expect(server.requests[0]?.text).toBe(expected);
  });

  it('sends no Authorization even while a token is held, and keeps the new token', async () => {
    server.route('POST', `${prefix}auth/sign-in`, reply(200, session));
    const api = makeApi({ token: 'old-token' });
    const signedIn = await api.signIn('ann', 'pw');
    expect(appHeaders()).toEqual([
      ['accept', 'application/json'],
      ['accept-language', 'en'],
      ['x-nivora-app', '1.4.0'],
      ['content-type', 'application/json; charset=utf-8'],
    ]);
    expect([signedIn.name, signedIn.role, signedIn.token]).toEqual(['Ann', 'staff', 'new-token']);
    expect(api.token).toBe('new-token');
  });

  it('a session without a token leaves the empty token', async () => {
    server.route('POST', `${prefix}auth/sign-in`, reply(200, { name: 'Ann' }));
    const api = makeApi({ token: null });
    await api.signIn('ann', 'pw');
    expect(api.token).toBe('');
  });

  it('a refusal passes on, leaves the token as it was and signs nobody out', async () => {
    server.route(
      'POST',
      `${prefix}auth/sign-in`,
      reply(401, { error: { code: 'bad_credentials', message: 'Wrong password' } }),
    );
    const onAuthFailure = jest.fn();
    const api = makeApi({ token: 'old-token', onAuthFailure });
    expect(fields(await failure(api.signIn('ann', 'pw')))).toEqual({
      status: 401,
      code: 'bad_credentials',
      message: 'Wrong password',
      needOtp: false,
    });
    expect(api.token).toBe('old-token');
    expect(onAuthFailure).not.toHaveBeenCalled();
  });
});

describe('signOut', () => {
  it('posts {} with the token and forgets the token', async () => {
    server.route('POST', `${prefix}auth/sign-out`, reply(200, {}));
    const api = makeApi();
    await api.signOut();
    expect(server.requests[0]?.text).toBe('{}');
    expect(appHeaders()).toContainEqual(['authorization', 'Bearer tok-1']);
    expect(api.token).toBeNull();
  });

  it('forgets the token when the lab fails, and passes the failure on', async () => {
    server.route('POST', `${prefix}auth/sign-out`, reply(500, 'oops'));
    const api = makeApi();
    expect((await failure(api.signOut())).code).toBe('server_error');
    expect(api.token).toBeNull();
  });

  it('forgets the token when the lab cannot be reached', async () => {
    const api = makeApi({ lab: labAt(`https://127.0.0.1:${await closedPort()}`) });
    expect(fields(await failure(api.signOut()))).toMatchObject({ status: 0, message: 'network' });
    expect(api.token).toBeNull();
  });
});

describe('identifiers in paths', () => {
  const api = new NivoraApi({
    lab: parseLabAddress('lab.example')!,
    client: () => Promise.reject(new Error('no request expected')),
    appVersion: '1.0.0',
    acceptLanguage: 'en',
  });

  it.each([
    ['2024/0001 a', '2024%2F0001%20a'],
    ['...x', '...x'],
    ['...', '...'],
    ["a-b_c.d!e~f*g'h(i)", "a-b_c.d!e~f*g'h(i)"],
    ['é', '%C3%A9'],
  ])('escapes %j as one segment', (id, segment) => {
    expect(api._segment(id)).toBe(segment);
  });

  it.each(['.', '..'])('refuses %j before any request', (id) => {
    expect(() => api._segment(id)).toThrow(expect.objectContaining({ status: 400, code: 'bad_id' }));
  });
});
