/**
 * A scripted `HttpClient` for tests: a route table by method and path, each
 * route answering with a status and body, a transport failure, a reply that
 * never comes (until the exchange is abandoned), or a reply the test releases
 * by hand. Every request is recorded.
 *
 *   const http = new FakeHttp({
 *     'GET meta': { status: 200, body: { api: 1, lab: { name: 'Lab' } } },
 *     'GET staff/draw': [{ fail: 'network' }, { status: 200, body: '{"items":[]}' }],
 *     'POST staff/draw/d1/t1/drawn': { status: 409, body: { error: { code: 'gone', message: 'Already drawn' } } },
 *   });
 *
 * Paths are those given to `NivoraApi` (after the API prefix), as they travel:
 * percent-escapes stay escaped and the query is not part of the path. A path
 * starting with "/" is matched against the whole URL path instead. "*" in a
 * route stands for one path segment. A request that matches no route gets a 404.
 */
import {
  TransportError,
  type HttpClient,
  type HttpReply,
  type HttpRequest,
  type TransportKind,
} from '@/api/api';
import { parseJson, type JsonValue } from '@/api/json';

export type FakeReply =
  /** `body`: the reply text as it is, or any other value, sent as its JSON text. */
  | { status: number; body?: unknown; headers?: Record<string, string> }
  /** The connection or the secure handshake fails. */
  | { fail: TransportKind }
  /** The client itself fails with something that is not a transport failure. */
  | { throws: unknown }
  /** No reply ever comes; the exchange ends only when it is abandoned (its signal aborts). */
  | { hang: true };

/** A 200 reply with `body` (the reply text as it is, or any other value, sent as its JSON text). */
export function ok(body: unknown): FakeReply {
  return { status: 200, body };
}

export type Responder =
  | FakeReply
  /** One reply per request in turn; the last one repeats. */
  | readonly FakeReply[]
  | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

export type Routes = Record<string, Responder>;

export type RecordedRequest = HttpRequest & {
  /** The path after the API prefix (the whole URL path when outside it), still escaped. */
  readonly path: string;
  /** "GET staff/draw": the route key this request would match. */
  readonly key: string;
  readonly query: Record<string, string>;
  /** The body read as JSON, when it is JSON. */
  readonly json: JsonValue | undefined;
  readonly signal: AbortSignal;
};

/** A reply that waits for the test: `arrived` resolves with the request, `reply` answers it. */
export type Held = {
  readonly arrived: Promise<RecordedRequest>;
  reply(reply: FakeReply): void;
};

const API_PREFIX = '/nivora/@@nivora-api/v1/';

export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder>();
  private readonly served = new Map<string, number>();
  private readonly holds = new Map<
    string,
    { resolve: (r: RecordedRequest) => void; answer: Promise<FakeReply> }[]
  >();

  constructor(routes: Routes = {}) {
    for (const [key, responder] of Object.entries(routes)) this.route(key, responder);
  }

  /** Sets (or replaces) the answer of a route; its turn counter starts again. */
  route(key: string, responder: Responder): this {
    const k = normaliseKey(key);
    this.routes.set(k, responder);
    this.served.delete(k);
    return this;
  }

  /** Makes the next request to `key` wait until the test answers it; queued holds serve later requests in turn. */
  hold(key: string): Held {
    const k = normaliseKey(key);
    let resolveArrived!: (r: RecordedRequest) => void;
    let give!: (reply: FakeReply) => void;
    const arrived = new Promise<RecordedRequest>((resolve) => (resolveArrived = resolve));
    const answer = new Promise<FakeReply>((resolve) => (give = resolve));
    const queue = this.holds.get(k) ?? [];
    queue.push({ resolve: resolveArrived, answer });
    this.holds.set(k, queue);
    return { arrived, reply: give };
  }

  /** The recorded requests, all or those of one route key (e.g. "GET staff/draw"). */
  calls(key?: string): RecordedRequest[] {
    if (key === undefined) return [...this.requests];
    const k = normaliseKey(key);
    return this.requests.filter((r) => matches(k, r.key));
  }

  count(key?: string): number {
    return this.calls(key).length;
  }

  last(key?: string): RecordedRequest | undefined {
    const all = this.calls(key);
    return all[all.length - 1];
  }

  readonly client: HttpClient = async (request, signal) => {
    const recorded = record(request, signal);
    this.requests.push(recorded);
    const queue = this.holds.get(recorded.key) ?? this.holdsMatching(recorded.key);
    const held = queue?.shift();
    if (held) {
      held.resolve(recorded);
      return deliver(await untilAborted(held.answer, signal), signal);
    }
    return deliver(await this.answer(recorded), signal);
  };

  private holdsMatching(key: string) {
    for (const [k, queue] of this.holds) if (queue.length > 0 && matches(k, key)) return queue;
    return undefined;
  }

  private async answer(request: RecordedRequest): Promise<FakeReply> {
    const key = this.routes.has(request.key)
      ? request.key
      : [...this.routes.keys()].find((k) => matches(k, request.key));
    if (key === undefined) {
      return { status: 404, body: { error: { code: 'not_found', message: `No route for ${request.key}` } } };
    }
    const responder = this.routes.get(key) as Responder;
    if (typeof responder === 'function') return responder(request);
    if (isReplyList(responder)) {
      const turn = this.served.get(key) ?? 0;
      this.served.set(key, turn + 1);
      const reply = responder[Math.min(turn, responder.length - 1)];
      if (reply === undefined) throw new Error(`Empty reply list for ${key}`);
      return reply;
    }
    return responder;
  }
}

function isReplyList(r: Responder): r is readonly FakeReply[] {
  return Array.isArray(r);
}

function normaliseKey(key: string): string {
  const at = key.indexOf(' ');
  if (at < 0) throw new Error(`Route key needs a method and a path: ${key}`);
  const method = key.slice(0, at).toUpperCase();
  const path = key.slice(at + 1).trim();
  return `${method} ${path}`;
}

function matches(route: string, key: string): boolean {
  if (route === key) return true;
  if (!route.includes('*')) return false;
  const pattern = route
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('[^/]*');
  return new RegExp(`^${pattern}$`).test(key);
}

function record(request: HttpRequest, signal: AbortSignal): RecordedRequest {
  const m = /^[a-z]+:\/\/[^/?#]*([^?#]*)(?:\?([^#]*))?/i.exec(request.url);
  const fullPath = m?.[1] || '/';
  const path = fullPath.startsWith(API_PREFIX) ? fullPath.slice(API_PREFIX.length) : fullPath;
  const query: Record<string, string> = {};
  for (const pair of (m?.[2] ?? '').split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    query[formDecode(name)] = formDecode(value);
  }
  let json: JsonValue | undefined;
  if (request.body !== undefined) {
    try {
      json = parseJson(request.body);
    } catch {
      json = undefined;
    }
  }
  return {
    ...request,
    headers: { ...request.headers },
    path,
    key: `${request.method} ${path}`,
    query,
    json,
    signal,
  };
}

function formDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function abortError(): Error {
  const error = new Error('The exchange was abandoned');
  error.name = 'AbortError';
  return error;
}

function untilAborted<V>(value: Promise<V>, signal: AbortSignal): Promise<V> {
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<V>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    value.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

async function deliver(reply: FakeReply, signal: AbortSignal): Promise<HttpReply> {
  if ('fail' in reply) throw new TransportError(reply.fail);
  if ('throws' in reply) throw reply.throws;
  if ('hang' in reply) return untilAborted(new Promise<HttpReply>(() => undefined), signal);
  const text =
    reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  return {
    status: reply.status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...lowerCaseKeys(reply.headers ?? {}) },
    body: new TextEncoder().encode(text),
  };
}

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}
