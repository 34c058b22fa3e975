import { fetch as expoFetch } from 'expo/fetch';
import { Agent, fetch as undiciFetch } from 'undici';

import { TransportError, type HttpRequest } from '@/api/api';
import { androidFailureKind, createHttpClient as createAndroidClient } from '@/platform/http.native';
import { fetchHttpClient } from '@/platform/http.shared';
import { browserFailureKind, createHttpClient as createWebClient, webRequestMode } from '@/platform/http.web';

import { closedPort, hang, reply, startHttpsServer, type TestHttpsServer } from '@test/https_server';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

let server: TestHttpsServer;
let agent: Agent;

beforeAll(async () => {
  server = await startHttpsServer();
  agent = new Agent({ connect: { ca: server.ca } });
});

afterEach(() => server.reset());

afterAll(async () => {
  await server.close();
  await agent.close();
});

/** The platform's fetch code over a fetch that trusts the test server, as a phone trusts a real lab. */
const trustingClient = () =>
  fetchHttpClient(
    (url, init) => undiciFetch(url, { ...init, dispatcher: agent }),
    browserFailureKind,
    webRequestMode,
  );

async function rejection(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}

describe('the fetch client', () => {
  it('sends method, headers and body, and gives status, lower-cased headers and the whole body', async () => {
    const body = Buffer.from('{"name":"مختبر"}', 'utf8');
    server.route(
      'POST',
      '/echo',
      reply(201, body, { 'X-Lab-Thing': 'Yes', 'Content-Type': 'application/json' }),
    );
    const request: HttpRequest = {
      method: 'POST',
      url: `${server.origin}/echo`,
      headers: { Accept: 'application/json', 'X-Nivora-App': '1.0.0' },
      body: '{"a":1}',
    };
    const got = await trustingClient()(request, new AbortController().signal);
    expect(got.status).toBe(201);
    expect(got.headers).toMatchObject({ 'x-lab-thing': 'Yes', 'content-type': 'application/json' });
    expect(Buffer.from(got.body).equals(body)).toBe(true);
    expect(server.requests[0]).toMatchObject({ method: 'POST', text: '{"a":1}' });
    expect(server.requests[0]?.headers['x-nivora-app']).toBe('1.0.0');
  });

  it('lets an abort through as it is, not as a transport failure', async () => {
    server.route('GET', '/hang', hang());
    const controller = new AbortController();
    const call = trustingClient()(
      { method: 'GET', url: `${server.origin}/hang`, headers: {} },
      controller.signal,
    );
    await server.waitFor(() => server.requests.length === 1);
    controller.abort();
    const error = await rejection(call);
    expect(error).not.toBeInstanceOf(TransportError);
    expect((error as Error).name).toBe('AbortError');
  });
});

describe('the web client', () => {
  it.each([
    ['a refused connection', async () => `https://127.0.0.1:${await closedPort()}/x`],
    // A browser gives the page the same bare error for a refused certificate.
    ['a certificate nobody trusts', () => Promise.resolve(`${server.origin}/x`)],
  ])('reports %s as network', async (_name, url) => {
    const error = await rejection(
      createWebClient()({ method: 'GET', url: await url(), headers: {} }, new AbortController().signal),
    );
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('network');
  });

  it('passes on what is not a fetch failure', () => {
    expect(browserFailureKind(new RangeError('x'))).toBeNull();
  });

  it('sends no cookies and keeps nothing in the HTTP cache', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('{}'));
    try {
      await createWebClient()(
        { method: 'GET', url: 'https://lab.example/x', headers: {} },
        new AbortController().signal,
      );
      expect(fetchSpy).toHaveBeenCalledWith(
        'https://lab.example/x',
        expect.objectContaining({ credentials: 'omit', cache: 'no-store' }),
      );
    } finally {
      fetchSpy.mockRestore();
    }
  });
});

describe('the Android client', () => {
  const fetchMock = expoFetch as jest.MockedFunction<typeof expoFetch>;

  // expo's fetch rejects with the Java exception as text, its class first.
  it.each([
    [
      'fetch failed: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'tls',
    ],
    ['fetch failed: javax.net.ssl.SSLHandshakeException: Chain validation failed', 'tls'],
    [
      'fetch failed: javax.net.ssl.SSLPeerUnverifiedException: Hostname 10.0.2.2 not verified: certificate: sha256/AAAA',
      'tls',
    ],
    [
      'fetch failed: javax.net.ssl.SSLException: Read error: ssl=0x7b2c: Failure in SSL library, usually a protocol error',
      'tls',
    ],
    ['fetch failed: java.net.ConnectException: Failed to connect to /10.0.2.2:8443', 'network'],
    [
      'fetch failed: java.net.UnknownHostException: Unable to resolve host "lab.example": No address associated with hostname',
      'network',
    ],
    ['fetch failed: java.io.IOException: unexpected end of stream on https://lab.example/...', 'network'],
    ['Connection reset', 'network'],
    // Words of the host name or of a message are no class.
    [
      'fetch failed: java.net.UnknownHostException: Unable to resolve host "ssl.lab.example": No address associated with hostname',
      'network',
    ],
    ['fetch failed: java.net.ConnectException: Failed to connect to tls-lab.example/10.0.0.1:443', 'network'],
    [
      'fetch failed: java.net.SocketTimeoutException: timeout waiting for certificate-lab.example handshake',
      'network',
    ],
    ['fetch failed: SSL handshake failed', 'network'],
  ])('reads "%s" as %s', (message, kind) => {
    expect(androidFailureKind(new Error(message))).toBe(kind);
  });

  it.each<[string, object, string]>([
    ['a TLS class as the name', { name: 'SSLHandshakeException', message: 'x' }, 'tls'],
    ['a certificate code', { code: 'CERT_HAS_EXPIRED', message: 'ssl.example' }, 'tls'],
    ['a TLS code', { code: 'ERR_TLS_CERT_ALTNAME_INVALID', message: '' }, 'tls'],
    ['a connection code', { code: 'ECONNREFUSED', message: 'tls.example refused' }, 'network'],
    [
      "expo's generic code",
      { code: 'ERR_UNEXPECTED', message: 'java.net.SocketException: reset' },
      'network',
    ],
  ])('reads %s', (_name, error, kind) => {
    expect(androidFailureKind(error)).toBe(kind);
  });

  it('finds the handshake in the cause as well', () => {
    expect(
      androidFailureKind(new Error('fetch failed: closed', { cause: new Error('SSLProtocolException') })),
    ).toBe('tls');
    expect(
      androidFailureKind(
        new Error('fetch failed: closed', {
          cause: new Error('javax.net.ssl.SSLHandshakeException: connection closed'),
        }),
      ),
    ).toBe('tls');
  });

  it('gives expo fetch the request and the signal, and reads the reply', async () => {
    const headers = new Headers({ 'Content-Type': 'application/json', 'X-Thing': 'a' });
    fetchMock.mockResolvedValueOnce({
      status: 200,
      headers,
      arrayBuffer: () => Promise.resolve(new Uint8Array([0x7b, 0x7d]).buffer),
    } as never);
    const signal = new AbortController().signal;
    const got = await createAndroidClient()(
      { method: 'POST', url: 'https://lab.example/x', headers: { Accept: 'application/json' }, body: '{}' },
      signal,
    );
    expect(fetchMock).toHaveBeenCalledWith('https://lab.example/x', {
      // Without it expo's fetch keeps a cookie jar that sign-out never clears.
      credentials: 'omit',
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: '{}',
      signal,
    });
    expect(got).toEqual({
      status: 200,
      headers: { 'content-type': 'application/json', 'x-thing': 'a' },
      body: new Uint8Array([0x7b, 0x7d]),
    });
  });

  it('turns a failing handshake into a tls transport error', async () => {
    fetchMock.mockRejectedValueOnce(
      new Error('fetch failed: javax.net.ssl.SSLHandshakeException: Handshake failed'),
    );
    const error = await rejection(
      createAndroidClient()(
        { method: 'GET', url: 'https://lab.example/x', headers: {} },
        new AbortController().signal,
      ),
    );
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('tls');
  });
});
