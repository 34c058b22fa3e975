/**
 * The Nivora demo laboratory: an HTTPS server that answers every call the app
 * makes, from the seeded data in memory. It is the peer of the app's
 * end-to-end tests and what `npm start` runs the app against; it is never part
 * of the app's bundle.
 */
import { readFileSync } from 'node:fs';
import { type AddressInfo } from 'node:net';

import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { LosslessNumber } from 'lossless-json';

import { demoLabCertificate, type DemoCertificate } from './cert';
import { API_PREFIX, type LabContext, langOf, LOGO_PATH } from './context';
import { LabError, notFound } from './errors';
import { writeJson } from './json_out';
import { logoPng } from './logo';
import { authRoutes } from './routes/auth';
import { doctorRoutes } from './routes/doctor';
import { insurerRoutes } from './routes/insurer';
import { patientRoutes } from './routes/patient';
import { staffDeskRoutes } from './routes/staff_desk';
import { staffDrawRoutes } from './routes/staff_draw';
import { API_DOCS_PATH, OPENAPI_INFO, sharedSchemas } from './schemas';
import { DEFAULT_TOTP_SECRET } from './seed';
import { LabState } from './state';
import { type Role } from './types';
import { versionOlder } from './version';
import { addSecurityHeaders, fallsBackToIndex, serveWeb } from './web';

export interface DemoLabOptions {
  /** Address to listen on; 127.0.0.1 unless given. */
  host?: string;
  /** 8443 unless given; 0 picks a free port (tests). */
  port?: number;
  /** A certificate in memory; wins over the files below. */
  tls?: DemoCertificate;
  /** The user's own certificate and key files (PEM), given together. */
  certFile?: string;
  keyFile?: string;
  /** Where the generated certificate is kept when no certificate is given; `.demo-lab/` by default. */
  certDir?: string;
  /** How long a session lasts. */
  sessionMinutes?: number;
  /** The oldest app version the laboratory accepts; empty accepts any. */
  minApp?: string;
  /** The app's web build to serve at the same origin. */
  webRoot?: string;
  /** The authenticator secret of the staff member who signs in with a code (base32). */
  totpSecret?: string;
  /**
   * The origin at which the app reaches the laboratory, named in the addresses it hands out
   * (the logo); the listening address unless given. Never taken from a request's Host header.
   */
  publicUrl?: string;
  /** Failed sign-ins of one login in a row before it is locked out; 0 never locks (5 unless given). */
  signInAttempts?: number;
  /** How long that lock-out lasts (60 unless given). */
  lockoutSeconds?: number;
  /** Accept an authenticator code a second time; off unless given, as real authenticators expect. */
  otpReuse?: boolean;
  /** The laboratory's clock; tests move it to expire sessions. */
  now?: () => number;
  /** Mistakes to make on purpose, for the tests of tools that check a laboratory. */
  faults?: LabFaults;
  /** Receives one line per request (method, path without query, status, time). */
  log?: (line: string) => void;
}

/**
 * Planted mistakes. A call is named by its method and its route under the API prefix, as
 * "GET staff/draw/:id". Each applies to every object of that call's successful replies.
 */
export interface LabFaults {
  /** Leave a member out. */
  drop?: { call: string; member: string }[];
  /** Write a member that is a number as a text ("2" for 2). */
  numberAsText?: { call: string; member: string }[];
  /** Answer these calls with an HTML page (status 200), as a misrouted proxy would. */
  html?: string[];
}

export interface SignInInfo {
  role: Role;
  login: string;
  password: string;
  name: string;
  about: string;
  /** Also needs a code from the authenticator. */
  otp: boolean;
}

export interface DemoLab {
  /** The origin, e.g. "https://127.0.0.1:8443". */
  url: string;
  host: string;
  port: number;
  /** What a client must trust to reach the laboratory (PEM). */
  certPem: string;
  signIns: SignInInfo[];
  totpSecret: string;
  /** The authenticator's code at the laboratory's current time. */
  totpCode(): string;
  /**
   * A code of `login` that the laboratory would accept now and that was not used yet, or null
   * when the current and the next one are both spent (wait for the next step).
   */
  unusedTotpCode(login: string): string | null;
  /** The laboratory's memory, for tests that look behind the API. */
  state: LabState;
  /** Back to the seed: all changes and sessions are forgotten. */
  reset(): void;
  close(): Promise<void>;
}

/** Origins of the app's own development servers (expo start --web), on any port. */
const DEV_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
/** No call of the app sends more than a few hundred bytes; this leaves ample room. */
const BODY_LIMIT = 16 * 1024;

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function filesCertificate(certFile: string | undefined, keyFile: string | undefined): DemoCertificate {
  if (!certFile || !keyFile) throw new Error('give both a certificate file and a key file, or neither');
  const cert = readFileSync(certFile, 'utf8');
  return { cert, key: readFileSync(keyFile, 'utf8'), ca: cert };
}

function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Maps what Fastify itself refuses onto the laboratory's error form. */
function asLabError(err: unknown): LabError | undefined {
  if (err instanceof LabError) return err;
  const { code, statusCode } = (err ?? {}) as Partial<FastifyError>;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return new LabError(413, 'too_large', 'too_large');
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return new LabError(415, 'unsupported_media_type', 'unsupported_media_type');
  if (statusCode === 404) return notFound();
  if (statusCode === 403) return new LabError(403, 'forbidden', 'forbidden');
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500)
    return new LabError(statusCode, 'bad_request', 'bad_request');
  return undefined;
}

function callName(req: FastifyRequest): string {
  const route = req.routeOptions.url ?? '';
  return `${req.method} ${route.startsWith(`${API_PREFIX}/`) ? route.slice(API_PREFIX.length + 1) : route}`;
}

/** Rewrites every object inside a reply, depth first. */
function rewrite(value: unknown, change: (o: Record<string, unknown>) => void): void {
  if (Array.isArray(value)) for (const v of value) rewrite(v, change);
  else if (typeof value === 'object' && value !== null && !(value instanceof LosslessNumber)) {
    for (const v of Object.values(value)) rewrite(v, change);
    change(value as Record<string, unknown>);
  }
}

function plantFaults(app: FastifyInstance, faults: LabFaults): void {
  app.addHook('preHandler', async (req, reply) => {
    if (!(faults.html ?? []).includes(callName(req))) return;
    await reply
      .code(200)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html><head><title>Sign in</title></head><body>Please sign in.</body></html>');
  });
  app.addHook('preSerialization', async (req, reply, payload) => {
    if (reply.statusCode !== 200) return payload;
    const call = callName(req);
    const drop = (faults.drop ?? []).filter((f) => f.call === call).map((f) => f.member);
    const asText = (faults.numberAsText ?? []).filter((f) => f.call === call).map((f) => f.member);
    rewrite(payload, (o) => {
      for (const member of drop) delete o[member];
      for (const member of asText) {
        const v = o[member];
        if (typeof v === 'number' || v instanceof LosslessNumber) o[member] = String(v);
      }
    });
    return payload;
  });
}

export async function startDemoLab(options: DemoLabOptions = {}): Promise<DemoLab> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const minApp = options.minApp ?? '1.0.0';
  const totpSecret = options.totpSecret ?? DEFAULT_TOTP_SECRET;
  const tls =
    options.tls ??
    (options.certFile || options.keyFile
      ? filesCertificate(options.certFile, options.keyFile)
      : await demoLabCertificate(options.certDir));
  const state = new LabState({
    sessionMinutes: options.sessionMinutes ?? 480,
    totpSecret,
    now,
    signInAttempts: options.signInAttempts,
    lockoutSeconds: options.lockoutSeconds,
    otpReuse: options.otpReuse,
  });

  const sendError = (req: FastifyRequest, reply: FastifyReply, e: LabError) =>
    reply
      .code(e.status)
      .headers(e.headers)
      .type('application/json; charset=utf-8')
      .send(e.body(langOf(req)));

  const app = Fastify({
    https: { key: tls.key, cert: tls.cert },
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 200 },
    forceCloseConnections: true,
    logger: false,
    // Addresses the router cannot decode (bad percent escapes) are the caller's fault.
    frameworkErrors: (_err, req, reply) => sendError(req, reply, new LabError(400, 'bad_url', 'bad_url')),
  });

  app.setReplySerializer((payload) => writeJson(payload));
  // The routes' schemas document the calls; they must not change a reply or a request. A
  // schema serializer would drop members it does not list and rewrite numbers (12.0 as 12),
  // and Fastify's validator would coerce kinds before the laboratory's own readers refuse them.
  app.setSerializerCompiler(() => (payload) => writeJson(payload));
  app.setValidatorCompiler(() => () => true);
  for (const schema of sharedSchemas) app.addSchema(schema);

  // Bodies are JSON or nothing; unreadable JSON is refused in the laboratory's own words.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new LabError(400, 'bad_json', 'bad_json'), undefined);
    }
  });

  app.setErrorHandler((err, req, reply) => {
    const known = asLabError(err);
    if (known) return sendError(req, reply, known);
    console.error(`demo lab: ${req.method} ${pathOnly(req.url)} failed:`, err);
    return sendError(req, reply, new LabError(500, 'server_error', 'server_error'));
  });

  app.setNotFoundHandler((req, reply) => {
    if (options.webRoot && fallsBackToIndex(req.method, req.url)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .sendFile('index.html', { cacheControl: false });
    }
    return sendError(req, reply, notFound());
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && DEV_ORIGIN.test(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Accept', 'Accept-Language', 'X-Nivora-App', 'Content-Type', 'Authorization'],
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
  });

  addSecurityHeaders(app);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!req.url.startsWith(`${API_PREFIX}/`)) return;
    // Replies carry people's health data: no cache may keep them.
    reply.header('cache-control', 'no-store');
    const version = req.headers['x-nivora-app'];
    // The metadata always answers, so that the app can tell the user about its own version gate.
    if (
      typeof version === 'string' &&
      minApp !== '' &&
      req.routeOptions.url !== `${API_PREFIX}/meta` &&
      versionOlder(version, minApp)
    ) {
      throw new LabError(426, 'app_too_old', 'app_too_old');
    }
  });

  if (options.faults) plantFaults(app, options.faults);

  if (options.log) {
    const log = options.log;
    app.addHook('onResponse', async (req, reply) => {
      log(`${req.method} ${pathOnly(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }

  // Registered before the routes, so that it sees each of them as it is added.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: OPENAPI_INFO,
      servers: [],
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'The "token" of the session that sign-in gave; sent on every call after it.',
          },
        },
      },
      tags: [
        { name: 'session', description: 'Metadata, signing in and out.' },
        { name: 'patient', description: 'Patients: visits, results, consent, the report.' },
        { name: 'doctor', description: "Doctors: their patients and those patients' visits." },
        { name: 'insurer', description: 'Insurers: pre-approval requests and decisions.' },
        {
          name: 'staff',
          description: 'Laboratory staff: the day, the draw, samples, approvals, verification.',
        },
      ],
    },
    // Only the API's calls: the web build, the logo and the document itself are not part of it.
    hideUntagged: true,
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
  });

  // Known only once listening (the port may be picked then); read by the routes per request.
  let publicUrl = '';
  const ctx: LabContext = {
    state,
    minApp,
    publicUrl: () => publicUrl,
  };
  authRoutes(app, ctx);
  patientRoutes(app, ctx);
  doctorRoutes(app, ctx);
  insurerRoutes(app, ctx);
  staffDrawRoutes(app, ctx);
  staffDeskRoutes(app, ctx);

  app.get(API_DOCS_PATH, async (_req, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-cache')
      // Named after listening, so that a viewer's "try it" reaches this laboratory.
      .send({ ...app.swagger(), servers: [{ url: publicUrl, description: 'This demo laboratory.' }] }),
  );

  const logo = logoPng(128);
  app.get(LOGO_PATH, async (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(logo),
  );

  if (options.webRoot) {
    await serveWeb(app, options.webRoot);
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`Nivora demo laboratory. Its API is under ${API_PREFIX}/.\n`),
    );
  }

  await app.listen({ host, port: options.port ?? 8443 });
  const port = (app.server.address() as AddressInfo).port;
  const url = `https://${urlHost(host)}:${port}`;
  publicUrl = options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : url;

  return {
    url,
    host,
    port,
    certPem: tls.ca,
    signIns: state.data.users.map((u) => ({
      role: u.role,
      login: u.login,
      password: u.password,
      name: u.name,
      about: u.about,
      otp: u.totp === true,
    })),
    totpSecret,
    totpCode: () => state.totp.code(now()),
    unusedTotpCode: (login) => state.unusedTotpCode(login),
    state,
    reset: () => state.reset(),
    close: () => app.close(),
  };
}
