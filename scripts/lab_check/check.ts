/**
 * Asks a laboratory server what the app would ask and says, call by call, whether the app
 * can read the answers. It speaks through the app's own client and readers; every reply is
 * read strictly (each member that falls back to its default is told) and held to the
 * documented schema of its call.
 */
import { createRequire } from 'node:module';

import { ApiException, NivoraApi } from '@/api/api';
import { parseJson, type JsonObject } from '@/api/json';
import {
  Approval,
  DoctorPatient,
  DrawChair,
  DrawQueueItem,
  InsurerRequest,
  InsurerRequestDetail,
  LabMeta,
  PatientVisits,
  type ResultLine,
  Session,
  Specimen,
  Today,
  VerifyItem,
  VisitDetail,
  VisitSummary,
  versionOlder,
} from '@/api/models';
import { labHostingDomain, parseLabAddress, type LabAddress } from '@/lab_address/lab_address';

import {
  authSchemas,
  doctorSchemas,
  insurerSchemas,
  patientSchemas,
  sharedSchemas,
  staffSchemas,
} from '../../demo-lab/schemas';
import { readStrictly } from '@test/strict_reading';
import { probePlainHttp, probeTls, recordingClient, type RecordingClient } from './http';

/**
 * Only 'fail' weighs on the exit code; 'note' and 'skip' rows leave it at 0. A 'note' is a reply
 * the app copes with but that someone should look at, and a 'skip' is a call that was not sent.
 */
export type Verdict = 'ok' | 'note' | 'fail' | 'skip';

export interface Row {
  /** What was asked, e.g. "GET staff/draw/D-501". */
  step: string;
  verdict: Verdict;
  /** How long the call took, when it was a call. */
  ms: number | null;
  /**
   * Not frozen once the row is added: checkMeta pushes further words onto the last row, and
   * runCheck searches this list for the exact text of STOPPED_FOR_APP.
   */
  details: string[];
}

export interface CheckOptions {
  address: string;
  /** PEM of the authority to trust instead of the system's. */
  ca?: string;
  /**
   * Left undefined, the check ends after the calls that need no session, with a 'skip' row in
   * place of the sign-in.
   */
  login?: string;
  password?: string;
  /**
   * An empty string counts the same as no code.
   */
  code?: string;
  /** A sample label to look up for the sample scan. */
  label?: string;
  /**
   * Without it, each call that goes through change(), and the label turn of the draw, becomes a
   * 'skip' row.
   */
  write: boolean;
  /** How many items of each list are opened. */
  max: number;
  lang: string;
  appVersion: string;
  timeoutMs: number;
  /** For the probes that are not the app's calls (TLS, plain HTTP). */
  probeTimeoutMs: number;
  /** Where the plan of changes is told before any is sent. */
  say: (line: string) => void;
}

export interface CheckResult {
  lab: string;
  rows: Row[];
  /** 0: all readable; 1: something the app would show as missing or fail on; 2: could not run. */
  exit: 0 | 1 | 2;
}

/** Ends the check: what follows cannot be asked. */
class Stop extends Error {}

/**
 * These keys must stay in step with the cases of destination(): a key listed here without a case
 * there would pass as known and yet be checked by nothing, with no row to show it.
 */
const KNOWN_DESTINATIONS = ['visits', 'patients', 'requests', 'today', 'draw', 'scan', 'approvals', 'verify'];
/**
 * The part of the app's timeout after which a successful call is noted as slow. With a timeout of
 * 20000 ms, a reply that took 10001 ms gets the note and one that took 10000 ms does not.
 */
const SLOW_SHARE = 0.5;

// Ajv 8 comes with Fastify; the copy at the top of node_modules is an older major.
type Validate = ((data: unknown) => boolean) & {
  errors?:
    { instancePath: string; keyword: string; params: Record<string, unknown>; message?: string }[] | null;
};
const Ajv2020 = createRequire(require.resolve('@fastify/ajv-compiler'))('ajv/dist/2020') as new (
  o: object,
) => {
  addSchema(schema: object): void;
  compile(schema: object): Validate;
};
/**
 * allErrors makes Ajv go on after the first fault, which schemaProblems needs in order to count
 * repeats. With strict off, keywords Ajv does not know are tolerated instead of making compile
 * throw.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });
// Must run before anything is compiled, because references such as "LabError#" are resolved at
// compile time, and validateError is compiled while this module loads.
for (const schema of sharedSchemas) ajv.addSchema(schema);
/**
 * Keyed by the identity of the schema object, so the same call asked many times, as for each
 * visit, compiles its schema once.
 */
const compiled = new Map<object, Validate>();

/**
 * Takes the schema of the 200 reply and compiles it on first use. Each call description handed in
 * needs a 200 entry, since compile throws on undefined.
 */
function replySchema(call: { response?: unknown }): Validate {
  const schema = (call.response as Record<number, object>)[200];
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  return validate;
}

/**
 * Describes a value with its content, for the one example shown in a message. Texts are cut after
 * 20 characters so that a long value does not swamp the row; null and lists are tested first
 * because typeof calls both "object".
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 20 ? `${value.slice(0, 20)}…` : value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return String(value);
  return 'an object';
}

/**
 * Follows a JSON pointer from an Ajv error to the value it speaks of. The empty pointer gives the
 * root itself, and a step into something that is not an object gives undefined.
 */
function at(root: unknown, pointer: string): unknown {
  let current = root;
  for (const part of pointer.split('/').slice(1)) {
    if (typeof current !== 'object' || current === null) return undefined;
    // "~1" has to be undone before "~0": the escaped name "~01" stands for "~1", and the other
    // order would turn it into "/".
    current = (current as Record<string, unknown>)[part.replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  return current;
}

/** A JSON pointer as people read it: items[0].ready. */
function dotted(pointer: string): string {
  // Traced: "/items/0/ready" splits into items, 0 and ready, joins to ".items[0].ready", and loses
  // the leading dot.
  return pointer
    .split('/')
    .slice(1)
    .map((p) => (/^\d+$/.test(p) ? `[${p}]` : `.${p}`))
    .join('')
    .replace(/^\./, '');
}

/** The kind of a value, for grouping: "a text", "a number". */
function kindWord(value: unknown): string {
  // Leaves the content out, unlike kindOf, so that the numbers 5 and 7 in the same place fall into
  // one group.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'boolean') return 'a flag';
  return 'an object';
}

/**
 * What breaks the documented form, member by member. The same fault in many elements of a
 * list is told once, with its place written items[n] and how often it came.
 */
function schemaProblems(validate: Validate, json: unknown): string[] {
  if (validate(json)) return [];
  const groups = new Map<string, { first: string; count: number }>();
  // The key decides what counts as the same fault; the text kept is that of the first occurrence,
  // with its own value, and later ones only raise the count.
  const note = (key: string, first: string) => {
    const g = groups.get(key);
    if (g) g.count += 1;
    else groups.set(key, { first, count: 1 });
  };
  // Ajv replaces validate.errors on each run of the same validator, so the list is read here,
  // straight after the call above.
  for (const e of validate.errors ?? []) {
    const exact = dotted(e.instancePath);
    // items[0].ready and items[7].ready both become items[n].ready, which is what lets the
    // elements of a list share a group.
    const path = exact.replace(/\[\d+\]/g, '[n]');
    const value = at(json, e.instancePath);
    // For a missing member Ajv points at the object that lacks it and gives the name in params.
    // Pointer "/items/3" with missing "ready" becomes "items[n].ready: missing".
    if (e.keyword === 'required') {
      const member = `${path ? `${path}.` : ''}${String(e.params.missingProperty)}`;
      note(`${member}: missing`, `${member}: missing`);
    } else if (e.keyword === 'type') {
      // The key holds the kind and the text holds the value: ids 5 and 7 where a string is due
      // give one line, "items[n].id: the number 5 where the document has string (2 times)".
      note(
        `${path}: ${kindWord(value)} for ${String(e.params.type)}`,
        `${path}: ${kindOf(value)} where the document has ${String(e.params.type)}`,
      );
    } else if (e.keyword === 'enum' || e.keyword === 'const') {
      // The value is not part of the key, so several different undocumented words in one place are
      // told as one line that quotes the first.
      note(`${path}: value`, `${path}: ${kindOf(value)} is not one of the documented values`);
    } else if (!['oneOf', 'anyOf', 'if'].includes(e.keyword)) {
      // oneOf, anyOf and the like only repeat what the errors under them say.
      note(`${path}: ${e.message ?? e.keyword}`, `${path}: ${e.message ?? e.keyword}`);
    }
  }
  return [...groups.values()].map((g) => (g.count > 1 ? `${g.first} (${g.count} times)` : g.first));
}

/** Members the app lets a laboratory leave out. */
const MAY_BE_ABSENT = new Set([
  'home: absent',
  'amended: absent',
  'was: absent',
  'on: absent',
  'status: absent',
  'open: absent',
  'state: absent',
  'expected: absent',
]);

/**
 * Turns the defaults noted by the strict reading into problems, leaving out those the schema check
 * has already told. Each fallback is a text of the form "member: reason", and equal texts are
 * counted together.
 */
function fallbackProblems(fallbacks: string[], reported: string[]): string[] {
  const counts = new Map<string, number>();
  // The whole text is compared, reason included: "status: absent" is let pass, while a status that
  // fell back for another reason is still counted.
  for (const f of fallbacks) if (!MAY_BE_ABSENT.has(f)) counts.set(f, (counts.get(f) ?? 0) + 1);
  const out: string[] = [];
  for (const [f, n] of counts) {
    // The comparison below goes by member name, at the start of a line, after a dot or after a
    // bracket. The fallback "ready: absent" is dropped when "items[n].ready: missing" was
    // reported, since that contains ".ready:".
    const member = f.slice(0, f.indexOf(':'));
    // The schema already named it, with its place in the reply.
    if (
      reported.some(
        (r) => r.startsWith(`${member}:`) || r.includes(`.${member}:`) || r.includes(`]${member}:`),
      )
    )
      continue;
    out.push(`${f}${n > 1 ? ` (${n} times)` : ''}; the app shows its default`);
  }
  return out;
}

// --- words the app gives a meaning to ---------------------------------------------------------

const VISIT_STATUS = new Set(['ready', 'partial', 'waiting']);
/**
 * The empty text is accepted without a remark here, as it is in GATES and FLAGS; VISIT_STATUS and
 * TUBE_STATES do not list it.
 */
const LINE_STATES = new Set(['ready', 'held', 'waiting', '']);
const TUBE_STATES = new Set(['drawn', 'given', 'cannot', 'pending']);
const GATES = new Set(['', 'ident', 'twon', 'block', 'unpaid', 'insurer', 'label', 'conds']);
/**
 * Compared after upper-casing, so "h" passes as "H".
 */
const FLAGS = new Set(['', 'H', 'L', 'HH', 'LL']);

/**
 * Walks the records and the raw JSON side by side, because the flag is looked up as the laboratory
 * wrote it and not as the record holds it. The Set is shared through the recursion into parts, so
 * a word that comes back in many lines is told once.
 */
function lineWords(lines: readonly ResultLine[], raw: unknown, out: Set<string>): void {
  // Elements that are no objects are dropped before pairing by index; record i and raw line i
  // belong together only while the reader keeps the same elements in the same order.
  const rawLines = Array.isArray(raw) ? raw.filter((l) => typeof l === 'object' && l !== null) : [];
  lines.forEach((line, i) => {
    if (!LINE_STATES.has(line.state)) out.add(`state "${line.state}": the app shows the line as not ready`);
    const flag = (rawLines[i] as Record<string, unknown> | undefined)?.flag;
    if (typeof flag === 'string' && !FLAGS.has(flag.toUpperCase()))
      out.add(`flag "${flag}": no flag the app knows; it shows none`);
    lineWords(line.parts, (rawLines[i] as Record<string, unknown> | undefined)?.parts, out);
  });
}

/**
 * Gives one entry per visit, so the same unknown word in three visits is told three times, unlike
 * in lineWords.
 */
function visitWords(visits: readonly VisitSummary[]): string[] {
  return visits
    .filter((v) => !VISIT_STATUS.has(v.status))
    .map((v) => `status "${v.status}": the app shows the word and counts the visit as not ready`);
}

function chairWords(chair: DrawChair): string[] {
  const out: string[] = [];
  if (!GATES.has(chair.gate))
    out.push(`gate "${chair.gate}": no gate the app knows; it shows the word as it is`);
  for (const tube of chair.tubes)
    if (!TUBE_STATES.has(tube.state))
      out.push(`tube state "${tube.state}": the app takes the tube as not drawn yet`);
  return out;
}

// --- the check ------------------------------------------------------------------------------

export async function runCheck(o: CheckOptions): Promise<CheckResult> {
  // Filled through add in the order the calls are made. The array is also handed out in the
  // context, so later steps can amend the last row.
  const rows: Row[] = [];
  const add = (step: string, verdict: Verdict, details: string[] = [], ms: number | null = null) =>
    rows.push({ step, verdict, ms, details });

  // With no usable address there is nothing to connect to, so the result carries the text as typed
  // and exit 2, before a client is opened.
  const lab = checkAddress(o.address, add);
  if (!lab) return { lab: o.address, rows, exit: 2 };

  // The same client serves the API object and the context. Its `last` holds one reply at a time,
  // so the calls of a run have to follow one another and must not run in parallel.
  const client = recordingClient(o.ca);
  const api = new NivoraApi({
    lab,
    client,
    appVersion: o.appVersion,
    acceptLanguage: o.lang,
    timeoutMs: o.timeoutMs,
  });
  const context: Context = { o, rows, api, client, add };
  try {
    // The order matters: a TLS failure is named as such before the first API call could report it
    // as being offline, and the version gate in checkMeta can end the run before anything else is
    // asked.
    await checkTransport(context, lab);
    await checkMeta(context);
    await checkErrorForm(context);
    if (o.login !== undefined) await checkRole(context);
    else add('sign-in', 'skip', ['no --login given: only the calls before sign-in were checked']);
  } catch (error) {
    // Only Stop ends a run in an orderly way, its reason being already in the rows. Other errors
    // go on to the caller, after the finally block has closed the client.
    if (!(error instanceof Stop)) throw error;
    // An expired certificate leaves a failed row with the marker and gives 1; a refused connection
    // or a wrong password leaves none and gives 2. Failures without the marker do not raise a
    // stopped run to 1.
    return {
      lab: lab.uri,
      rows,
      exit: rows.some((r) => r.verdict === 'fail' && r.details.includes(STOPPED_FOR_APP)) ? 1 : 2,
    };
  } finally {
    await client.close();
  }
  return { lab: lab.uri, rows, exit: rows.some((r) => r.verdict === 'fail') ? 1 : 0 };
}

/** Marks a stop that is the laboratory's fault (the app would fail there too), not the check's. */
const STOPPED_FOR_APP = 'nothing after this can be checked';

/**
 * What the steps of one run share. `rows` is the very array that `add` appends to, and `client` is
 * the one `api` sends through, so client.last is the reply to the latest API call.
 */
interface Context {
  o: CheckOptions;
  rows: Row[];
  api: NivoraApi;
  client: RecordingClient;
  add: (step: string, verdict: Verdict, details?: string[], ms?: number | null) => void;
}

/**
 * Adds exactly one row, whatever the outcome, and gives null when that row is a failure. It needs
 * no connection, only somewhere to put the row.
 */
export function checkAddress(text: string, add: Context['add']): LabAddress | null {
  const trimmed = text.trim();
  if (/^http:\/\//i.test(trimmed)) {
    add('address', 'fail', [
      'plain HTTP: the app speaks to laboratories over HTTPS only and refuses http:// addresses',
    ]);
    return null;
  }
  const lab = parseLabAddress(trimmed);
  if (!lab) {
    add('address', 'fail', [
      `the app does not take ${JSON.stringify(trimmed)} as a laboratory: give an https address, a host name with a dot, or a lab code`,
    ]);
    return null;
  }
  const details = [`the app reaches ${lab.uri}; its API is under ${lab.api('')}`];
  // Tells a lab code from a full host name: the typed text has no dot, yet the resulting host lies
  // under the hosting domain.
  if (lab.display().endsWith(`.${labHostingDomain}`) && !trimmed.includes('.'))
    details.push(`a lab code: hosted as ${lab.display()} under the lab hosting domain ${labHostingDomain}`);
  if (/^[a-z][a-z0-9+.-]*:\/\/[^/]+\/./i.test(trimmed.replace(/^nivora-lab:\s*/i, '')))
    details.push('the path, query and fragment of the address are dropped: the app uses the origin only');
  add('address', 'ok', details);
  return lab;
}

function hostAndPort(lab: LabAddress): { host: string; port: number } {
  const url = new URL(lab.uri);
  return { host: url.hostname.replace(/^\[|\]$/g, ''), port: url.port === '' ? 443 : Number(url.port) };
}

/**
 * Puts an error code of Node or OpenSSL into words, both for the TLS probe and for API calls that
 * fail with "tls". A code that matches nothing is quoted in the last line, so it is not lost.
 */
function tlsWords(code: string, host: string): string {
  if (code === 'ERR_TLS_CERT_ALTNAME_INVALID' || code === 'HOSTNAME_MISMATCH')
    return `the certificate is for another name than ${host}: the app refuses it`;
  if (code === 'CERT_HAS_EXPIRED') return 'the certificate has expired: the app refuses it';
  if (code === 'CERT_NOT_YET_VALID') return 'the certificate is not valid yet: the app refuses it';
  if (
    /SELF_SIGNED|UNABLE_TO_GET_ISSUER|UNABLE_TO_VERIFY_LEAF|CERT_UNTRUSTED|CERT_SIGNATURE_FAILURE/.test(code)
  )
    return 'the certificate comes from an authority that is not trusted: phones refuse it. If the laboratory has an authority of its own, give it with --ca ca.pem (the phones must trust it too)';
  if (code === 'ETIMEDOUT') return 'no secure connection within the time allowed';
  if (code === 'ECONNREFUSED') return 'the connection was refused: is the server running on that port?';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `the name ${host} is not found`;
  if (/^ERR_SSL_|EPROTO/.test(code))
    return `the secure handshake failed (${code}): is this port speaking HTTPS?`;
  return `no secure connection (${code})`;
}

async function checkTransport({ o, add }: Context, lab: LabAddress): Promise<void> {
  const { host, port } = hostAndPort(lab);
  const started = Date.now();
  const tls = await probeTls(host, port, o.ca, o.probeTimeoutMs);
  const ms = Date.now() - started;
  if (!tls.ok) {
    // Decides who has to act, and with it the exit code: the codes listed are failures of the
    // network and give no marker, any other code means the server was reached and its TLS was
    // refused.
    const reachable =
      !/^(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ECONNRESET)$/.test(tls.code);
    // A server that answers with a certificate the app refuses is the laboratory's to fix;
    // one that cannot be reached at all leaves nothing to check.
    add('TLS', 'fail', [tlsWords(tls.code, host), ...(reachable ? [STOPPED_FOR_APP] : [])], ms);
    throw new Stop();
  }
  // Rounded down to whole days of 86,400,000 ms: 36 hours left reads as 1 day.
  const days = Math.floor((tls.validTo.getTime() - Date.now()) / 86_400_000);
  const details = [`certificate valid for ${host}, ${days} days left (${tls.protocol ?? 'TLS'})`];
  // Since the days are rounded down, 13 days and 23 hours count as 13 and give the note, while a
  // full 14 days are still 'ok'. The note does not change the exit code.
  add('TLS', days < 14 ? 'note' : 'ok', days < 14 ? [...details, 'renew it soon'] : details, ms);

  // A laboratory on 443 is probed on 80, the usual partner port; one on another port, say 8443, is
  // probed on that same port.
  const plainPort = port === 443 ? 80 : port;
  // Brackets go back around an IPv6 host, which hostAndPort had stripped, and the path is that of
  // the API's own meta call, so that an answer can be told from some other web page.
  const plainUrl = `http://${host.includes(':') ? `[${host}]` : host}${plainPort === 80 ? '' : `:${plainPort}`}${new URL(lab.api('meta')).pathname}`;
  const plain = await probePlainHttp(plainUrl, o.probeTimeoutMs);
  // Only a 2xx answer with JSON is a failure. Redirects, other statuses and silence are all fine,
  // and even the failure lets the check go on.
  if (plain.answered && plain.status >= 200 && plain.status < 300 && plain.json)
    add('plain HTTP', 'fail', [`${plainUrl} answers the API without encryption; answer only over HTTPS`]);
  else if (plain.answered && plain.status >= 300 && plain.status < 400)
    add('plain HTTP', 'ok', [`redirected (${plain.status}) to ${plain.location || 'somewhere'}`]);
  else
    add('plain HTTP', 'ok', [
      plain.answered ? `answers ${plain.status}, but not with the API` : 'no API over plain HTTP',
    ]);
}

/**
 * TextDecoder, as made here, replaces malformed bytes instead of throwing, so binary or broken
 * bodies can be passed in too.
 */
function textOf(body: Uint8Array): string {
  return new TextDecoder().decode(body);
}

/** The reply as plain JSON for the schema, or undefined where it is none (never a throw). */
function plainJson(body: Uint8Array): unknown {
  const text = textOf(body);
  // An empty body is held to the schema as an object without members. errorFormProblems tests for
  // emptiness by itself for this reason.
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // JSON text cannot yield undefined, so callers can tell this case from a reply that is
    // literally null.
    return undefined;
  }
}

/**
 * Goes by the content type or, when that is missing or wrong, by a body whose first character
 * after white space is "<". Without any reply the answer is no.
 */
function looksLikeHtml(client: RecordingClient): boolean {
  const reply = client.last;
  if (!reply) return false;
  return (
    /text\/html/i.test(reply.headers['content-type'] ?? '') || /^\s*</.test(textOf(reply.body).slice(0, 200))
  );
}

/** Why a call failed, in words for whoever runs the server. */
function failureWords(e: unknown, c: Pick<Context, 'client' | 'api' | 'o'>): string[] {
  const { client } = c;
  const timeoutMs = c.o.timeoutMs;
  // An error of another class did not come from the app's client as a known failure, so it is told
  // as a failure of the check.
  if (!(e instanceof ApiException))
    return [`the check failed: ${e instanceof Error ? e.message : String(e)}`];
  // Status 0 means no usable HTTP reply came back. It is handled before the reply is looked at,
  // because client.last says nothing about a call that got none.
  if (e.status === 0) {
    if (e.message === 'timeout')
      return [`no complete reply within the app's ${timeoutMs / 1000} s: the app says it is offline`];
    const code = client.lastFailure ?? 'network';
    return [
      `${e.message === 'tls' ? tlsWords(code, c.api.lab.display()) : `no reply (${code})`}: the app says it is offline`,
    ];
  }
  // Here a reply did arrive but could not be read as a JSON object; HTML is told apart because it
  // usually means another site or a proxy answered.
  if (e.code === 'bad_reply') {
    const type = client.last?.headers['content-type'] ?? 'no content type';
    if (looksLikeHtml(client))
      return [`an HTML page (${type}) where JSON was expected: the app shows "unexpected reply"`];
    return [`not a JSON object (${type}): the app shows "unexpected reply"`];
  }
  const words = [`refused: ${e.status} "${e.code}"${e.message ? `: ${e.message}` : ''}`];
  // A refusal is checked twice over: its status and code are told, and its body is also held to
  // the documented error form.
  if (client.last) words.push(...errorFormProblems(client.last.body));
  return words;
}

const validateError = ajv.compile({ $ref: 'LabError#' });

function errorFormProblems(body: Uint8Array): string[] {
  const json = plainJson(body);
  // Emptiness needs its own test, since plainJson gives an empty object for it and the schema
  // would then list each required member as missing.
  if (json === undefined || textOf(body).trim() === '')
    return ['the refusal is not JSON: the app can only show its generic error'];
  return schemaProblems(validateError, json).map((p) => `error form: ${p}`);
}

/**
 * One call as read() carries it out, with R being the record the app's own method gives.
 */
interface Read<R> {
  step: string;
  /**
   * Should make a single call through the context's API, because read() takes client.last
   * afterwards as the reply to it.
   */
  run: () => Promise<R>;
  /** The reply read again strictly, with the record's own reader. */
  strict?: (reply: JsonObject, api: NivoraApi) => unknown;
  /**
   * Also the switch for the strict reading: without a schema, `strict` is not run, as with the PDF
   * report.
   */
  schema?: { response?: unknown };
  /**
   * Remarks that make a row a 'note' and not a 'fail'. read() may push onto the returned array, so
   * it must be a fresh one and not a list kept elsewhere.
   */
  words?: (record: R) => string[];
  /** Refusals that are answers of their own (e.g. a user who may not verify). */
  accept?: (e: ApiException) => string | null;
}

/** One call: timed, its failure told, its reply read strictly and held to the document. */
async function read<R>(c: Context, r: Read<R>): Promise<R | null> {
  const started = Date.now();
  let record: R;
  try {
    record = await r.run();
  } catch (e) {
    const ms = Date.now() - started;
    // An accepted refusal becomes a 'note', but the caller still gets null; the verdict of the
    // last row is what tells it from a failure.
    const accepted = e instanceof ApiException ? r.accept?.(e) : null;
    if (accepted) c.add(r.step, 'note', [accepted], ms);
    else c.add(r.step, 'fail', failureWords(e, c), ms);
    return null;
  }
  const ms = Date.now() - started;
  const problems: string[] = [];
  // Taken before anything else is sent, as the next call would replace it.
  const reply = c.client.last;
  if (reply && r.schema) {
    const text = textOf(reply.body);
    const json = plainJson(reply.body);
    if (json !== undefined) problems.push(...schemaProblems(replySchema(r.schema), json));
    if (r.strict) {
      // The app's reader has already succeeded by now, perhaps by filling in defaults. Reading the
      // original text again under readStrictly brings those defaults to light.
      const { fallbacks } = readStrictly(() => r.strict!(parseJson(text) as JsonObject, c.api));
      problems.push(...fallbackProblems(fallbacks, problems));
    }
  }
  const notes = r.words ? r.words(record) : [];
  if (ms > c.o.timeoutMs * SLOW_SHARE)
    notes.push(`slow: ${(ms / 1000).toFixed(1)} s of the app's ${c.o.timeoutMs / 1000} s`);
  // Problems make the row fail, yet the record is still returned, so one faulty list does not keep
  // its items from being opened.
  if (problems.length > 0) c.add(r.step, 'fail', [...problems, ...notes], ms);
  else c.add(r.step, notes.length > 0 ? 'note' : 'ok', notes, ms);
  return record;
}

async function checkMeta(c: Context): Promise<void> {
  const meta = await read(c, {
    step: 'GET meta',
    run: () => c.api.meta(),
    strict: (reply) => LabMeta.fromJson(reply),
    schema: authSchemas.meta,
  });
  if (!meta) {
    // The row that read() has just added; it is extended here before any other row can follow it.
    const last = lastRow(c);
    const status = c.client.last?.status;
    if (status === 426) {
      last.details.push(`this laboratory refuses app ${c.o.appVersion} (426)`, STOPPED_FOR_APP);
    } else if (looksLikeHtml(c.client) || status === 404) {
      // Without the marker, so the run ends with 2: most likely the address is wrong, which is not
      // for the laboratory to mend. The two other branches carry it and end with 1.
      last.details.push(
        `no Nivora laboratory answers at ${c.api.lab.api('meta')}: is this the laboratory's address, with its API under /nivora/@@nivora-api/v1/?`,
      );
    } else {
      last.details.push(STOPPED_FOR_APP);
    }
    throw new Stop();
  }
  // An empty minimum means there is no gate and must be tested first, before versionOlder is given
  // something that is no version.
  if (meta.minApp === '') c.add('version gate', 'ok', ['any app version is accepted']);
  else if (versionOlder(c.o.appVersion, meta.minApp)) {
    c.add('version gate', 'fail', [
      `the laboratory asks for app ${meta.minApp} or newer; app ${c.o.appVersion} refuses to use it`,
      STOPPED_FOR_APP,
    ]);
    throw new Stop();
  } else c.add('version gate', 'ok', [`app ${c.o.appVersion} meets the minimum ${meta.minApp}`]);
  // A failure that does not stop the run, because the remaining calls do not depend on the logo.
  if (meta.logoUrl !== '' && !meta.logoUrl.startsWith('https://'))
    c.add('logo', 'fail', [
      `logo_url ${JSON.stringify(meta.logoUrl)} is not an https address: the app shows no logo`,
    ]);
}

/**
 * Sends what the app's typed methods would not, such as a broken body or an unknown path, but with
 * the app's own headers and send routine. It gives either a reply or an error and does not throw
 * for a failed send, so the caller tests `reply`.
 */
async function sendRaw(
  c: Context,
  method: 'GET' | 'POST',
  path: string,
  body: string | undefined,
  token: boolean,
) {
  const request = {
    method,
    url: c.api.lab.api(path),
    headers: c.api._headers({ auth: token, json: body !== undefined }),
    ...(body === undefined ? {} : { body }),
  };
  const started = Date.now();
  try {
    const reply = await c.api._send((signal) => c.client(request, signal));
    return { reply, ms: Date.now() - started };
  } catch (e) {
    return { error: e, ms: Date.now() - started };
  }
}

/**
 * Runs before the sign-in and without a token, as the second case depends on there being no
 * session. It provokes three refusals on purpose and checks both their status and their form.
 */
async function checkErrorForm(c: Context): Promise<void> {
  const cases: {
    step: string;
    method: 'GET' | 'POST';
    path: string;
    body?: string;
    want: (s: number) => boolean;
    expect: string;
  }[] = [
    {
      step: 'error form: unreadable body',
      method: 'POST',
      path: 'auth/sign-in',
      body: '{',
      // Any 4xx will do here, as the app does not depend on the exact number for a body that
      // cannot be read.
      want: (s) => s >= 400 && s < 500,
      expect: 'a 4xx refusal',
    },
    {
      step: 'error form: no session',
      method: 'GET',
      path: 'staff/today',
      want: (s) => s === 401 || s === 403,
      expect: '401 (or 403)',
    },
    {
      step: 'error form: unknown call',
      method: 'GET',
      path: 'lab-check/no-such-call',
      want: (s) => s === 404,
      expect: '404',
    },
  ];
  for (const k of cases) {
    const { reply, error, ms } = await sendRaw(c, k.method, k.path, k.body, false);
    if (!reply) {
      c.add(k.step, 'fail', failureWords(error, c), ms);
      // One case without an answer does not keep the others from being asked.
      continue;
    }
    const details: string[] = [];
    if (!k.want(reply.status)) details.push(`status ${reply.status} where the app expects ${k.expect}`);
    details.push(...errorFormProblems(reply.body));
    // The status alone is not enough: the reply is put through the app's own decoding to get the
    // exception it would raise, and isAuth on that tells whether the code counts as the end of a
    // session.
    if (k.path === 'staff/today' && reply.status === 401) {
      try {
        c.api._decode(reply);
      } catch (e) {
        if (e instanceof ApiException && !e.isAuth)
          details.push(`"${e.code}" is a sign-in refusal: the app would not end a session for it`);
      }
    }
    c.add(
      k.step,
      details.length > 0 ? 'fail' : 'ok',
      details.length > 0 ? details : [`${reply.status} in the error form`],
      ms,
    );
  }
}

/** A refused sign-in: the operator's input (exit 2) or the laboratory's fault (exit 1). */
function signInRefused(c: Context, step: string, e: unknown, ms: number): never {
  // Status 0 and an unreadable reply skip the search for an operator's mistake and fall through to
  // the marked stop at the end, which gives exit 1.
  if (e instanceof ApiException && e.status !== 0 && e.code !== 'bad_reply') {
    const retry = c.client.last?.headers['retry-after'];
    // The order matters: a request for a code when none was given is explained as such before the
    // codes are compared. A refusal that fits none of these gives null and is taken as the
    // laboratory's fault.
    const why =
      e.needOtp && (c.o.code ?? '') === ''
        ? 'this login needs an authenticator code: give --code (or NIVORA_CHECK_CODE)'
        : e.code === 'bad_credentials'
          ? 'wrong user name or password'
          : e.code === 'bad_otp'
            ? 'wrong or already used authenticator code'
            : e.status === 429
              ? `the login is locked out for now${retry ? ` (try again in ${retry} s)` : ''}`
              : null;
    if (why) {
      c.add(step, 'fail', [`${why} (${e.status} "${e.code}")`], ms);
      // No marker in the row, so a wrong password ends with exit 2.
      throw new Stop();
    }
  }
  c.add(step, 'fail', [...failureWords(e, c), STOPPED_FOR_APP], ms);
  throw new Stop();
}

/**
 * Signs in as the app does: without a code first, and with it once the laboratory asks, so
 * that the code step itself is checked. Gives the session and when its sign-in started.
 */
async function signInAsTheApp(c: Context): Promise<{ session: Session; started: number }> {
  const { o, api } = c;
  // The login is trimmed, the password is sent exactly as given, since spaces can be part of it.
  const login = o.login!.trim();
  const password = o.password ?? '';
  if ((o.code ?? '') !== '') {
    const started = Date.now();
    try {
      const session = await api.signIn(login, password, undefined);
      c.add('POST auth/sign-in (no code)', 'note', [
        'signed in without an authenticator code: this login needs none',
      ]);
      // The code stays unused when the laboratory did not ask for one.
      return { session, started };
    } catch (e) {
      const ms = Date.now() - started;
      // signInRefused does not return, so the lines below run only for a request for the code. Any
      // other refusal, such as a wrong password, ends the check here without a second attempt.
      if (!(e instanceof ApiException) || !e.needOtp) signInRefused(c, 'POST auth/sign-in (no code)', e, ms);
      const body = c.client.last ? plainJson(c.client.last.body) : undefined;
      const flagged =
        typeof body === 'object' && body !== null && (body as { need_otp?: unknown }).need_otp === true;
      c.add(
        'POST auth/sign-in (no code)',
        'ok',
        [`asks for the authenticator code (${e.status} "${e.code}"${flagged ? ', "need_otp": true' : ''})`],
        ms,
      );
    }
  }
  // A new start, so that the time told for the sign-in leaves out the first attempt without a
  // code.
  const started = Date.now();
  try {
    return { session: await api.signIn(login, password, o.code), started };
  } catch (e) {
    signInRefused(c, 'POST auth/sign-in', e, Date.now() - started);
  }
}

async function checkRole(c: Context): Promise<void> {
  const { api } = c;
  const { session, started } = await signInAsTheApp(c);
  const ms = Date.now() - started;
  const problems: string[] = [];
  // Still the reply of the successful sign-in, as nothing has been sent since. It is checked here
  // and not by read(), because the sign-in may take two calls and has refusals of its own.
  const reply = c.client.last;
  if (reply) {
    const text = textOf(reply.body);
    const json = plainJson(reply.body);
    if (json !== undefined) problems.push(...schemaProblems(replySchema(authSchemas.signIn), json));
    problems.push(
      ...fallbackProblems(
        readStrictly(() => Session.fromJson(parseJson(text) as JsonObject)).fallbacks,
        problems,
      ),
    );
  }
  if (session.role === 'unknown')
    problems.push('the role is none the app knows ("patient", "doctor", "insurer", "staff")');
  if (session.token === '') problems.push('no token: every later call would be refused');
  // A newer laboratory may offer destinations this app lacks; that earns a note, while having none
  // that the app knows is a problem.
  const notes = session.screens
    .filter((k) => !KNOWN_DESTINATIONS.includes(k))
    .map((k) => `destination "${k}" is unknown to the app and skipped`);
  if (session.screens.filter((k) => KNOWN_DESTINATIONS.includes(k)).length === 0)
    problems.push('no destination the app knows: the home screen shows "Nothing here yet."');
  c.add(
    'POST auth/sign-in',
    problems.length > 0 ? 'fail' : notes.length > 0 ? 'note' : 'ok',
    [...problems, ...notes, `${session.role}: ${session.screens.join(', ')}`],
    ms,
  );
  // Thrown after the row is added and before the try below, so no sign-out is attempted for a
  // session that has no token.
  if (session.token === '') throw new Stop();

  try {
    // The Set asks a destination listed twice only once. Each is awaited before the next, because
    // they share client.last.
    for (const key of new Set(session.screens)) await destination(c, key);
  } finally {
    // In the finally block, so the session is signed out even when a destination throws. A failed
    // sign-out becomes a row and not an exception, which would otherwise hide the first error.
    const outStarted = Date.now();
    try {
      await api.signOut();
      c.add('POST auth/sign-out', 'ok', [], Date.now() - outStarted);
    } catch (e) {
      c.add('POST auth/sign-out', 'fail', failureWords(e, c), Date.now() - outStarted);
    }
  }
}

/**
 * Unwraps a list reply with the app's own method, for the strict readers that then turn each
 * element into a record.
 */
const items = (reply: JsonObject, api: NivoraApi) => api._items(reply);

/** The plan of one change: told first, sent only with --write. */
async function change<R>(c: Context, what: string, r: Read<R>): Promise<R | null> {
  // A change that was not sent gives null, just like one that failed, so callers need a single
  // test before building on it.
  if (!c.o.write) {
    c.add(r.step, 'skip', [`a change (${what}): sent only with --write`]);
    return null;
  }
  c.o.say(`lab-check: sending ${r.step} (${what})`);
  return read(c, r);
}

async function destination(c: Context, key: string): Promise<void> {
  const { api, o } = c;
  // Limits how many items are opened; the lists themselves are still read and checked in full.
  const first = <T>(list: readonly T[]) => list.slice(0, o.max);
  switch (key) {
    case 'visits': {
      // Kept apart because it may run twice. Only the first run accepts "consent_required"; after
      // the patient has agreed, the same refusal counts as a failure.
      const visitsRead: Read<PatientVisits> = {
        step: 'GET patient/visits',
        run: () => api.patientVisits(),
        strict: (r) => PatientVisits.fromJson(r),
        schema: patientSchemas.visits,
        words: (v) => visitWords(v.items),
      };
      let visits = await read(c, {
        ...visitsRead,
        accept: (e) =>
          e.code === 'consent_required'
            ? 'the patient has not agreed to see results in the app yet ("consent_required")'
            : null,
      });
      // No record together with a 'note' means the refusal was the accepted one. After a plain
      // failure the last row says 'fail', and no consent is sent.
      if (!visits && lastRow(c).verdict === 'note') {
        const consent = await change(
          c,
          'the patient agrees to see results: {"results": true, "alerts": false, "news": false}',
          {
            step: 'POST patient/consent',
            run: () => api.patientConsent(true, false, false),
            schema: patientSchemas.consent,
          },
        );
        if (consent) visits = await read(c, visitsRead);
      }
      for (const v of first(visits?.items ?? [])) await visitDetail(c, 'patient', v.id);
      // Searched in the whole list, so a report is tried even when the visit that has it lies
      // beyond the first `max`.
      const withReport = visits?.items.find((v) => v.report);
      if (withReport) await report(c, withReport.id);
      return;
    }
    case 'patients': {
      const patients = await read(c, {
        step: 'GET doctor/patients',
        run: () => api.doctorPatients(''),
        strict: (r, a) => items(r, a).map(DoctorPatient.fromJson),
        schema: doctorSchemas.patients,
      });
      // Only the first patient is followed further; an empty list or a failed call ends this
      // destination.
      const patient = patients?.[0];
      if (!patient) return;
      let all: VisitSummary[] | null = null;
      for (const filter of ['all', 'abnormal', 'critical', 'unread']) {
        const visits = await read(c, {
          step: `GET doctor/visits?status=${filter}`,
          run: () => api.doctorVisits(patient.key, filter),
          strict: (r, a) => items(r, a).map(VisitSummary.fromJson),
          schema: doctorSchemas.visits,
          words: visitWords,
        });
        // Each filter is asked to check its reply, but only the unfiltered list serves to pick
        // visits from.
        if (filter === 'all') all = visits;
      }
      for (const v of first(all ?? [])) await visitDetail(c, 'doctor', v.id);
      const withReport = all?.find((v) => v.report);
      if (withReport) await report(c, withReport.id);
      return;
    }
    case 'requests': {
      let all: InsurerRequest[] | null = null;
      for (const filter of ['waiting', 'answered', 'all'] as const) {
        const list = await read(c, {
          step: `GET insurer/requests?status=${filter}`,
          run: () => api.insurerRequests(filter),
          strict: (r, a) => items(r, a).map(InsurerRequest.fromJson),
          schema: insurerSchemas.requests,
        });
        if (filter === 'all') all = list;
      }
      for (const r of first(all ?? []))
        await read(c, {
          step: `GET insurer/requests/${r.id}`,
          run: () => api.insurerRequest(r.id),
          strict: (reply) => InsurerRequestDetail.fromJson(reply),
          schema: insurerSchemas.request,
          words: (d) =>
            d.reasons.length === 0 && d.waiting ? ['no denial reasons: the insurer cannot deny'] : [],
        });
      // Looks for a waiting request just to name it in a 'skip' row, so the reader of the result
      // sees that this call went unchecked.
      const waiting = all?.find((r) => r.waiting);
      if (waiting)
        c.add(`POST insurer/requests/${waiting.id}/decision`, 'skip', [
          'a decision is never sent by the check, not even with --write',
        ]);
      return;
    }
    case 'today':
      await read(c, {
        step: 'GET staff/today',
        run: () => api.staffToday(),
        strict: (r) => Today.fromJson(r),
        schema: staffSchemas.today,
        words: (t) => (t.stages.size === 0 ? ['no stages: the dashboard is empty'] : []),
      });
      return;
    case 'draw': {
      const queue = await read(c, {
        step: 'GET staff/draw',
        run: () => api.drawQueue(),
        strict: (r, a) => items(r, a).map(DrawQueueItem.fromJson),
        schema: staffSchemas.drawQueue,
      });
      for (const d of first(queue ?? []))
        await read(c, {
          step: `GET staff/draw/${d.id}`,
          run: () => api.drawChair(d.id),
          strict: (r) => DrawChair.fromJson(r),
          schema: staffSchemas.drawChair,
          words: chairWords,
        });
      const draw = queue?.[0];
      // Tested here and not left to change(), which would add two 'skip' rows for what is one pair
      // of turns.
      if (draw && !o.write) {
        c.add(`POST staff/draw/${draw.id}/label`, 'skip', [
          'a change ("label applied" turned over and back, body {}): sent only with --write',
        ]);
      } else if (draw) {
        // Turned over and back, so that the draw ends as it was.
        for (const turn of ['over', 'back'])
          await change(c, `"label applied" turned ${turn}, body {}`, {
            step: `POST staff/draw/${draw.id}/label`,
            run: () => api.drawLabel(draw.id),
            strict: (r) => DrawChair.fromJson(r),
            schema: staffSchemas.drawLabel,
            // drawLabel gives the plain reply and not a record, so it is read as a chair first.
            words: (r) => chairWords(DrawChair.fromJson(r)),
          });
      }
      return;
    }
    case 'scan':
      if (o.label === undefined) {
        c.add('GET staff/specimen/{label}', 'skip', [
          'give --label with a sample label to check the sample scan',
        ]);
        return;
      }
      await read(c, {
        step: `GET staff/specimen/${o.label}`,
        run: () => api.specimen(o.label!),
        strict: (r) => Specimen.fromJson(r),
        schema: staffSchemas.specimen,
      });
      return;
    case 'approvals':
      await read(c, {
        step: 'GET staff/approvals',
        run: () => api.approvals(),
        strict: (r, a) => items(r, a).map(Approval.fromJson),
        schema: staffSchemas.approvals,
      });
      return;
    case 'verify':
      await read(c, {
        step: 'GET staff/verify',
        run: () => api.verifyList(),
        strict: (r, a) => items(r, a).map(VerifyItem.fromJson),
        schema: staffSchemas.verifyList,
        accept: (e) =>
          e.code === 'not_authorised_to_verify'
            ? "this user may not verify: the app shows the laboratory's message"
            : null,
      });
      return;
    // A destination the app does not know gets no row here, as checkRole has already noted it.
    default:
      return;
  }
}

/**
 * Needs at least one row; it is called right after read(), which has always added one by then.
 */
function lastRow(c: Context): Row {
  return c.rows[c.rows.length - 1];
}

/**
 * Opens one visit as patient or doctor; the paths and schemas differ, but both replies are read as
 * the same record.
 */
async function visitDetail(c: Context, viewer: 'patient' | 'doctor', id: string): Promise<void> {
  await read(c, {
    step: `GET ${viewer}/visits/${id}`,
    run: () => (viewer === 'patient' ? c.api.patientVisit(id) : c.api.doctorVisit(id)),
    strict: (r) => VisitDetail.fromJson(r),
    schema: viewer === 'patient' ? patientSchemas.visit : doctorSchemas.visit,
    words: (v) => {
      const out = new Set<string>();
      // The raw lines are fetched again from the reply because lineWords looks for flags there. A
      // reply without a `lines` list leaves the flags unchecked, while the states are still taken
      // from the record.
      const json = c.client.last ? plainJson(c.client.last.body) : undefined;
      const raw = typeof json === 'object' && json !== null ? (json as Record<string, unknown>).lines : [];
      lineWords(v.lines, raw, out);
      return [...out];
    },
  });
}

/**
 * Has no schema, since the reply is a PDF and not JSON. Its first five bytes are compared instead,
 * and a mismatch, as with an empty file, is a note and not a failure.
 */
async function report(c: Context, id: string): Promise<void> {
  await read(c, {
    step: `GET report/${id}.pdf`,
    run: () => c.api.reportPdf(id),
    words: (bytes) =>
      new TextDecoder().decode(bytes.slice(0, 5)) === '%PDF-'
        ? []
        : ['the report does not begin as a PDF does ("%PDF-")'],
    accept: (e) =>
      e.code === 'report_not_ready' ? 'the report is not published yet ("report_not_ready")' : null,
  });
}
