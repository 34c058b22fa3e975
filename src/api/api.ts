import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '@/api/json';
import {
  _s,
  Approval,
  DoctorPatient,
  DrawChair,
  DrawQueueItem,
  InsurerRequest,
  InsurerRequestDetail,
  LabMeta,
  PatientVisits,
  Session,
  Specimen,
  Today,
  VerifyItem,
  VisitDetail,
  VisitSummary,
  type RequestFilter,
} from '@/api/models';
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

/** The largest report handed over: far above any laboratory's report, well below a phone's memory. */
export const maxReportBytes = 50 * 1024 * 1024;

const pdfSignature = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Whether the bytes start as every PDF file does. */
function isPdf(body: Uint8Array): boolean {
  return body.length >= pdfSignature.length && pdfSignature.every((byte, at) => body[at] === byte);
}

/**
 * Told that the laboratory refused the session whose token a request carried. The client
 * calls it only while that token is still its own; the owner checks that the client and
 * the session are still the current ones.
 */
export type AuthFailure = (token: string) => void;

export type NivoraApiOptions = {
  lab: LabAddress;
  client: HttpClient;
  appVersion: string;
  acceptLanguage: string;
  token?: string | null;
  onAuthFailure?: AuthFailure | null;
  timeoutMs?: number;
};

/** The client of one laboratory's API. */
export class NivoraApi {
  readonly lab: LabAddress;
  readonly client: HttpClient;
  appVersion: string;
  acceptLanguage: string;
  token: string | null;
  onAuthFailure: AuthFailure | null;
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
    const sent = auth ? this.token : null;
    const request: HttpRequest = {
      method: 'GET',
      url: this.lab.api(path, query),
      headers: this._headers({ auth, json: false }),
    };
    return this._decode(await this._send((signal) => this.client(request, signal)), sent);
  }

  async post(path: string, body?: JsonObject): Promise<JsonObject> {
    return this._postWith(path, body ?? {}, this._headers({ auth: true, json: true }), this.token);
  }

  /**
   * One identifier as one path segment. "." and ".." are refused before any request: URL
   * normalisers (WHATWG, OkHttp) collapse them even when escaped, so the call would reach
   * another path. Longer runs of dots are ordinary identifiers. The refusal reads as the
   * laboratory's generic failure.
   */
  _segment(id: string): string {
    if (id === '.' || id === '..') throw new ApiException(400, 'bad_id', '');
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

  /**
   * `sent` is the token the request carried (null when it carried none). A refusal of the
   * session belongs to that token: a late reply to the previous user's request must not
   * end the session of whoever signed in since.
   */
  _decode(raw: HttpReply, sent: string | null = null): JsonObject {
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
    // to calls already under way find another token and this runs once per session.
    const onAuthFailure = this.onAuthFailure;
    if (failure.isAuth && sent !== null && this.token === sent && onAuthFailure)
      runDetached(() => onAuthFailure(sent));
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
      await this._postWith('auth/sign-in', body, this._headers({ auth: false, json: true }), null),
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

  /** GET patient/visits; refused with "consent_required" until the patient has agreed. */
  async patientVisits(): Promise<PatientVisits> {
    return PatientVisits.fromJson(await this.get('patient/visits'));
  }

  /** GET patient/visits/{id}. */
  async patientVisit(id: string): Promise<VisitDetail> {
    return VisitDetail.fromJson(await this.get(`patient/visits/${this._segment(id)}`));
  }

  /** POST patient/consent; the reply is the caller's to ignore. */
  async patientConsent(results: boolean, alerts: boolean, news: boolean): Promise<JsonObject> {
    return this.post('patient/consent', { results, alerts, news });
  }

  /**
   * GET report/{id}.pdf: the report's bytes, exactly as they came, on 200. Any other reply is
   * read as an ordinary one, so errors keep the laboratory's code; a 2xx that carries no PDF
   * is a failure too, never an empty report. A 200 whose body is empty, does not start as a
   * PDF does or is too big to hand over is the laboratory's fault ("bad_reply"): the user is
   * never given a file that cannot open, and the bytes are never copied (the hand-over's
   * copy would hold them twice) beyond `maxReportBytes`.
   */
  async reportPdf(id: string): Promise<Uint8Array> {
    const sent = this.token;
    const headers = this._headers({ auth: true, json: false });
    headers['Accept'] = 'application/pdf';
    const request: HttpRequest = {
      method: 'GET',
      url: this.lab.api(`report/${this._segment(id)}.pdf`),
      headers,
    };
    const raw = await this._send((signal) => this.client(request, signal));
    if (raw.status === 200) {
      if (raw.body.length > maxReportBytes || !isPdf(raw.body))
        throw new ApiException(raw.status, 'bad_reply', badReplyMessage);
      return raw.body;
    }
    this._decode(raw, sent);
    throw new ApiException(raw.status, 'server_error', '');
  }

  /** GET doctor/patients, with "q" only for a non-empty search. */
  async doctorPatients(search: string): Promise<DoctorPatient[]> {
    const reply = await this.get('doctor/patients', search === '' ? {} : { query: { q: search } });
    return this._items(reply).map(DoctorPatient.fromJson);
  }

  /** GET doctor/visits of one patient, by filter ("all", "abnormal", "critical" or "unread"). */
  async doctorVisits(patientKey: string, filter: string): Promise<VisitSummary[]> {
    const reply = await this.get('doctor/visits', { query: { patient: patientKey, status: filter } });
    return this._items(reply).map(VisitSummary.fromJson);
  }

  /** GET doctor/visits/{id}. */
  async doctorVisit(id: string): Promise<VisitDetail> {
    return VisitDetail.fromJson(await this.get(`doctor/visits/${this._segment(id)}`));
  }

  // -------------------------------------------------------------------------
  // Insurer calls
  // -------------------------------------------------------------------------

  /** GET insurer/requests: the insurer's requests under one filter, in the laboratory's order. */
  async insurerRequests(filter: RequestFilter): Promise<InsurerRequest[]> {
    const reply = await this.get('insurer/requests', { query: { status: filter } });
    return this._items(reply).map(InsurerRequest.fromJson);
  }

  /** GET insurer/requests/{id}: one request with its tests and the reasons for a denial. */
  async insurerRequest(id: string): Promise<InsurerRequestDetail> {
    return InsurerRequestDetail.fromJson(await this.get(`insurer/requests/${this._segment(id)}`));
  }

  /** POST insurer/requests/{id}/decision: the decision body; the reply holds the new "state_word". */
  async insurerDecision(id: string, body: JsonObject): Promise<JsonObject> {
    return this.post(`insurer/requests/${this._segment(id)}/decision`, body);
  }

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

  /** GET staff/specimen/{label}: the sample with this label. */
  async specimen(label: string): Promise<Specimen> {
    return Specimen.fromJson(await this.get(`staff/specimen/${this._segment(label)}`));
  }

  /**
   * POST staff/receive/{label}: receives or rejects one container of the sample. "flags" is
   * always an empty list; "reason" goes only when there is one.
   */
  async receive(
    label: string,
    action: 'accept' | 'reject',
    code: string,
    reason: string,
  ): Promise<JsonObject> {
    const path = `staff/receive/${this._segment(label)}`;
    const body: JsonObject = { code, action, flags: [] };
    if (reason !== '') body['reason'] = reason;
    return this.post(path, body);
  }

  /** GET staff/approvals: the items waiting for approval, in the laboratory's order. */
  async approvals(): Promise<Approval[]> {
    return this._items(await this.get('staff/approvals')).map(Approval.fromJson);
  }

  /** POST staff/approvals/{id}: approves (with the empty note) or returns one item, naming the revision decided on. */
  async decideApproval(
    id: string,
    decision: 'approve' | 'return',
    note: string,
    rev: string,
  ): Promise<JsonObject> {
    return this.post(`staff/approvals/${this._segment(id)}`, { decision, note, rev });
  }

  /** GET staff/verify: the results waiting for verification. */
  async verifyList(): Promise<VerifyItem[]> {
    return this._items(await this.get('staff/verify')).map(VerifyItem.fromJson);
  }

  /** POST staff/verify/{uid}: verifies one result. */
  async verify(uid: string): Promise<JsonObject> {
    return this.post(`staff/verify/${this._segment(uid)}`);
  }

  private async _postWith(
    path: string,
    body: JsonObject,
    headers: Record<string, string>,
    sent: string | null,
  ): Promise<JsonObject> {
    const request: HttpRequest = {
      method: 'POST',
      url: this.lab.api(path),
      headers,
      body: stringifyJson(body),
    };
    return this._decode(await this._send((signal) => this.client(request, signal)), sent);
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
