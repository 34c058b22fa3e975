import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '@/api/json';
import { _s, DrawChair, DrawQueueItem, LabMeta, Session, Today } from '@/api/models';
import { pathSegment, type LabAddress } from '@/lab_address/lab_address';

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
};

/** A complete reply: header names are lower case, the body is read to its end. */
export type HttpReply = {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
};

/**
 * One HTTP exchange. Rejects with a `TransportError` when the connection or the
 * secure handshake fails; should stop work when `signal` aborts.
 */
export type HttpClient = (request: HttpRequest, signal: AbortSignal) => Promise<HttpReply>;

export type TransportKind = 'network' | 'tls';

/** How an HTTP client reports that no reply could be had. */
export class TransportError extends Error {
  readonly kind: TransportKind;

  constructor(kind: TransportKind, options?: { cause?: unknown }) {
    super(kind, options);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

/** The one failure of every call to the laboratory; status 0 when no reply came. */
export class ApiException extends Error {
  readonly status: number;
  readonly code: string;
  override readonly message: string;
  readonly needOtp: boolean;

  constructor(status: number, code: string, message: string = '', needOtp: boolean = false) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.code = code;
    this.message = message;
    this.needOtp = needOtp;
  }

  /** The laboratory refuses the session itself, not the credentials being tried. */
  get isAuth(): boolean {
    return this.status === 401 && !signInRefusals.has(this.code);
  }

  override toString(): string {
    return `ApiException(${this.status}, ${this.code}, ${this.message})`;
  }
}

const signInRefusals = new Set(['need_otp', 'bad_otp', 'bad_credentials']);

export const badReplyMessage = 'The lab sent an unexpected reply.';

export type NivoraApiOptions = {
  lab: LabAddress;
  client: HttpClient;
  appVersion: string;
  acceptLanguage: string;
  token?: string | null;
  onAuthFailure?: (() => void) | null;
  timeoutMs?: number;
};

/** The client of one laboratory's API. */
export class NivoraApi {
  readonly lab: LabAddress;
  readonly client: HttpClient;
  appVersion: string;
  acceptLanguage: string;
  token: string | null;
  onAuthFailure: (() => void) | null;
  timeoutMs: number;

  constructor(o: NivoraApiOptions) {
    this.lab = o.lab;
    this.client = o.client;
    this.appVersion = o.appVersion;
    this.acceptLanguage = o.acceptLanguage;
    this.token = o.token ?? null;
    this.onAuthFailure = o.onAuthFailure ?? null;
    this.timeoutMs = o.timeoutMs ?? 20000;
  }

  async get(
    path: string,
    { auth = true, query }: { auth?: boolean; query?: Record<string, string> } = {},
  ): Promise<JsonObject> {
    // Headers (and so token and language) are fixed here, when the exchange starts.
    const request: HttpRequest = {
      method: 'GET',
      url: this.lab.api(path, query),
      headers: this._headers({ auth, json: false }),
    };
    return this._decode(await this._send((signal) => this.client(request, signal)));
  }

  async post(path: string, body?: JsonObject): Promise<JsonObject> {
    return this._postWith(path, body ?? {}, this._headers({ auth: true, json: true }));
  }

  /**
   * One identifier as one path segment. An identifier of dots only is refused before any
   * request: URL normalisers (WHATWG, OkHttp) collapse "." and ".." even when escaped, so
   * the call would reach another path. The refusal reads as the laboratory's generic failure.
   */
  _segment(id: string): string {
    if (/^\.+$/.test(id)) throw new ApiException(400, 'bad_id', '');
    return pathSegment(id);
  }

  _items(reply: JsonObject): JsonObject[] {
    const items = reply['items'];
    return Array.isArray(items) ? items.filter(isJsonObject) : [];
  }

  _headers({ auth = true, json = false }: { auth?: boolean; json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Accept-Language': this.acceptLanguage,
      'X-Nivora-App': this.appVersion,
    };
    if (json) headers['Content-Type'] = 'application/json; charset=utf-8';
    if (auth && this.token !== null) headers['Authorization'] = `Bearer ${this.token}`;
    return headers;
  }

  /**
   * Runs one exchange under the time-out. A time-out abandons the exchange (its
   * signal aborts) and whatever it delivers afterwards is dropped.
   */
  _send(start: (signal: AbortSignal) => Promise<HttpReply>): Promise<HttpReply> {
    const controller = new AbortController();
    return new Promise<HttpReply>((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        reject(new ApiException(0, 'network', 'timeout'));
        controller.abort();
      }, this.timeoutMs);
      let exchange: Promise<HttpReply>;
      try {
        exchange = start(controller.signal);
      } catch (error) {
        exchange = Promise.reject(error);
      }
      exchange.then(
        (reply) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(reply);
        },
        (error: unknown) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          reject(error instanceof TransportError ? new ApiException(0, 'network', error.kind) : error);
        },
      );
    });
  }

  _decode(raw: HttpReply): JsonObject {
    const value = readBody(raw.body);
    const reply = value !== undefined && isJsonObject(value) ? value : {};
    if (raw.status >= 200 && raw.status <= 299) {
      if (value !== undefined && isJsonObject(value)) return value;
      throw new ApiException(raw.status, 'bad_reply', badReplyMessage);
    }
    const error = reply['error'];
    const details = isJsonObject(error) ? error : {};
    const rawCode = details['code'];
    const code = rawCode === undefined || rawCode === null ? 'server_error' : _s(rawCode);
    const message = _s(details['message']);
    const needOtp = reply['need_otp'] === true || code === 'need_otp';
    const failure = new ApiException(raw.status, code, message, needOtp);
    // The sign-out hung here clears the token before it first waits, so replies
    // to calls already under way find no token and this runs once per session.
    const onAuthFailure = this.onAuthFailure;
    if (failure.isAuth && this.token !== null && onAuthFailure) runDetached(onAuthFailure);
    throw failure;
  }

  /** GET meta: the laboratory's metadata; sent without the token. */
  async meta(): Promise<LabMeta> {
    return LabMeta.fromJson(await this.get('meta', { auth: false }));
  }

  /**
   * POST auth/sign-in, never with the current token. On success the client
   * keeps the new session's token.
   */
  async signIn(login: string, password: string, otp?: string | null): Promise<Session> {
    const body: JsonObject = { login, password };
    if (otp !== undefined && otp !== null && otp !== '') body['otp'] = otp;
    body['device'] = 'Android';
    const session = Session.fromJson(
      await this._postWith('auth/sign-in', body, this._headers({ auth: false, json: true })),
    );
    this.token = session.token;
    return session;
  }

  /** POST auth/sign-out; the token is forgotten whatever the outcome. */
  async signOut(): Promise<void> {
    try {
      await this.post('auth/sign-out');
    } finally {
      this.token = null;
    }
  }

  // -------------------------------------------------------------------------
  // Patient and doctor calls
  // -------------------------------------------------------------------------

  // -------------------------------------------------------------------------
  // Insurer calls
  // -------------------------------------------------------------------------

  // -------------------------------------------------------------------------
  // Staff calls: the day and the draw
  // -------------------------------------------------------------------------

  /** GET staff/today: the day's counts by stage. */
  async staffToday(): Promise<Today> {
    return Today.fromJson(await this.get('staff/today'));
  }

  /** GET staff/draw: the patients waiting to be drawn, in the laboratory's order. */
  async drawQueue(): Promise<DrawQueueItem[]> {
    return this._items(await this.get('staff/draw')).map(DrawQueueItem.fromJson);
  }

  /** GET staff/draw/{id}: one draw as it stands. */
  async drawChair(id: string): Promise<DrawChair> {
    return DrawChair.fromJson(await this.get(`staff/draw/${this._segment(id)}`));
  }

  /**
   * POST staff/draw/{id}/identity: the patient's answer or the document checked instead.
   * Only what is given is sent; an empty answer is still an answer.
   */
  async drawIdentity(
    id: string,
    { answer, overrideReason }: { answer?: string; overrideReason?: string },
  ): Promise<JsonObject> {
    const body: JsonObject = {};
    if (answer !== undefined) body['answer'] = answer;
    if (overrideReason !== undefined) body['override_reason'] = overrideReason;
    return this.post(`staff/draw/${this._segment(id)}/identity`, body);
  }

  /** POST staff/draw/{id}/label: turns "label applied" over; the reply says which way. */
  async drawLabel(id: string): Promise<JsonObject> {
    return this.post(`staff/draw/${this._segment(id)}/label`);
  }

  /** POST staff/draw/{id}/conditions: one condition turned over, or all of them passed. */
  async drawCondition(id: string, which: { id: string } | { all: true }): Promise<JsonObject> {
    const body: JsonObject =
      'all' in which && which.all ? { all: true } : { id: (which as { id: string }).id };
    return this.post(`staff/draw/${this._segment(id)}/conditions`, body);
  }

  /** POST staff/draw/{id}/{key}/drawn: one tube drawn. */
  async drawTube(id: string, key: string): Promise<JsonObject> {
    return this.post(`staff/draw/${this._segment(id)}/${this._segment(key)}/drawn`);
  }

  /** POST staff/draw/{id}/drawn-all: every tube left drawn. */
  async drawAll(id: string): Promise<JsonObject> {
    return this.post(`staff/draw/${this._segment(id)}/drawn-all`);
  }

  // -------------------------------------------------------------------------
  // Staff calls: samples, approvals and verification
  // -------------------------------------------------------------------------

  private async _postWith(
    path: string,
    body: JsonObject,
    headers: Record<string, string>,
  ): Promise<JsonObject> {
    const request: HttpRequest = {
      method: 'POST',
      url: this.lab.api(path),
      headers,
      body: stringifyJson(body),
    };
    return this._decode(await this._send((signal) => this.client(request, signal)));
  }
}

/** Strict UTF-8 whatever charset the reply names; empty is {}; anything unreadable is undefined. */
function readBody(bytes: Uint8Array): JsonValue | undefined {
  if (bytes.length === 0) return {};
  try {
    return parseJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/** Starts the callback without waiting; its own failure must not become the caller's. */
function runDetached(callback: () => void): void {
  try {
    const result: unknown = callback();
    const then =
      typeof result === 'object' && result !== null ? (result as { then?: unknown }).then : undefined;
    if (typeof then === 'function') then.call(result, undefined, () => undefined);
  } catch {
    // The caller's failure is the reply's, not the callback's.
  }
}
