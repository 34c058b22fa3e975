/**
 * Helpers for the laboratory's own tests: a laboratory on a free port with a
 * throw-away certificate and a movable clock, and a small HTTPS client that
 * trusts only that certificate.
 */
import { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import { checkServerIdentity } from 'node:tls';

import { type DemoCertificate, makeCertificate } from './cert';
import { API_PREFIX } from './context';
import { type DemoLab, type DemoLabOptions, startDemoLab } from './server';

let certificate: Promise<DemoCertificate> | undefined;

/** One certificate per test file is enough; making it is the slow part of a start. */
export function testCertificate(): Promise<DemoCertificate> {
  certificate ??= makeCertificate();
  return certificate;
}

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** The body read as JSON, or undefined when it is not JSON. */
  json: any;
}

export interface CallOptions {
  token?: string;
  /** A value to send as JSON. */
  body?: unknown;
  /** Bytes or text to send as they are (with `contentType`). */
  raw?: string | Buffer;
  contentType?: string;
  lang?: string;
  headers?: Record<string, string>;
}

export interface TestLab {
  lab: DemoLab;
  clock: { now: number; advance(ms: number): void };
  /** A request; paths without a leading slash are under the API prefix. */
  call(method: string, path: string, o?: CallOptions): Promise<Reply>;
  get(path: string, o?: CallOptions): Promise<Reply>;
  post(path: string, body?: unknown, o?: CallOptions): Promise<Reply>;
  /** Signs in one of the seeded users and gives the token (the authenticator code is added when needed). */
  token(login: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A fixed instant in the seeded laboratory's day, so that dates in tests do not drift:
 * noon UTC is 2025-05-12 in the local time of almost every place a test may run.
 */
export const TEST_START = Date.parse('2025-05-12T12:00:00Z');

export async function startTestLab(o: Partial<DemoLabOptions> = {}): Promise<TestLab> {
  const clock = {
    now: TEST_START,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const tls = await testCertificate();
  const lab = await startDemoLab({ port: 0, tls, now: () => clock.now, ...o });
  const agent = new https.Agent({ ca: tls.ca, keepAlive: false });

  const call = (method: string, path: string, c: CallOptions = {}): Promise<Reply> => {
    const url = new URL(path.startsWith('/') ? path : `${API_PREFIX}/${path}`, lab.url);
    const headers: Record<string, string> = {
      accept: 'application/json',
      'accept-language': c.lang ?? 'en',
      ...c.headers,
    };
    let payload: string | Buffer | undefined;
    if (c.raw !== undefined) {
      payload = c.raw;
      if (c.contentType) headers['content-type'] = c.contentType;
    } else if (c.body !== undefined) {
      payload = JSON.stringify(c.body);
      headers['content-type'] = c.contentType ?? 'application/json; charset=utf-8';
    }
    if (c.token) headers.authorization = `Bearer ${c.token}`;
    return new Promise((resolve, reject) => {
      // The path is sent exactly as written, so that tests can send what a browser would clean up.
      const req = https.request(
        {
          host: url.hostname.replace(/^\[|\]$/g, ''),
          port: url.port,
          path: path.startsWith('/') ? path : `${API_PREFIX}/${path}`,
          method,
          headers,
          agent,
          // The certificate is checked against the address dialled, also when a test sends another Host.
          checkServerIdentity: (_host, cert) =>
            checkServerIdentity(url.hostname.replace(/^\[|\]$/g, ''), cert),
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (d: Buffer) => chunks.push(d));
          res.on('end', () => {
            const body = Buffer.concat(chunks);
            const text = body.toString('utf8');
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  };

  // Each code is good once: a test that signs in again moves its clock on to the next one.
  const unusedCode = (login: string): string => {
    let code = lab.unusedTotpCode(login);
    while (code === null) {
      clock.advance(30_000);
      code = lab.unusedTotpCode(login);
    }
    return code;
  };

  const test: TestLab = {
    lab,
    clock,
    call,
    get: (path, c) => call('GET', path, c),
    post: (path, body, c) => call('POST', path, { body: body ?? {}, ...c }),
    async token(login) {
      const user = lab.signIns.find((s) => s.login === login);
      if (!user) throw new Error(`no seeded user ${login}`);
      const r = await test.post('auth/sign-in', {
        login,
        password: user.password,
        ...(user.otp ? { otp: unusedCode(login) } : {}),
        device: 'Android',
      });
      if (r.status !== 200) throw new Error(`sign-in of ${login} failed: ${r.status} ${r.text}`);
      return r.json.token as string;
    },
    async close() {
      agent.destroy();
      await lab.close();
    },
  };
  return test;
}

/** The error form every refusal takes. */
export function expectError(r: Reply, status: number, code: string): void {
  expect({ status: r.status, code: r.json?.error?.code }).toEqual({ status, code });
  expect(typeof r.json.error.message).toBe('string');
  expect(r.json.error.message.length).toBeGreaterThan(0);
  expect(r.headers['content-type']).toMatch(/^application\/json/);
}
