/**
 * The JSON schemas of every call, as the routes carry them. They describe what the app sends
 * and what it reads, and the OpenAPI document is made from them. They are documentation: the
 * laboratory checks requests with its own readers (validate.ts), which word their refusals,
 * and writes replies with its own writer, which keeps numbers as written (12.0 stays 12.0).
 */
import { type FastifySchema } from 'fastify';

/**
 * A JSON schema as a plain object. The values are unknown to the compiler, so a misspelt keyword
 * is not reported and would land in the document as it stands.
 */
type Schema = Record<string, unknown>;

/** Where the OpenAPI document is served: beside the API, never under its prefix. */
export const API_DOCS_PATH = '/nivora/api-docs/openapi.json';

// --- member kinds, each with what the app does when a laboratory sends something else --------

const TEXT_READ = 'Missing or null reads as the empty text; a number as written.';

/**
 * Declares a text member and adds the shared fallback rule to its description, so text('Its
 * unit.') is described as "Its unit. Missing or null reads as the empty text; a number as
 * written."
 */
function text(description: string, extra: Schema = {}): Schema {
  // The extra keywords are spread last: they add to the schema, as the enum of the session's role
  // does, but a "type" or "description" among them would replace the one built here.
  return { type: 'string', description: `${description} ${TEXT_READ}`, ...extra };
}

/** A value the app shows as written: the laboratory may send it as a number or as a text. */
function shown(description: string): Schema {
  // Both types are declared, unlike in text(), so a number and a text are equally valid replies
  // here. Used for result values, where the digits as written carry meaning.
  return {
    type: ['string', 'number'],
    description: `${description} Shown exactly as written, so 12.0 and 12 differ. ${TEXT_READ}`,
  };
}

/**
 * The declared type is what a laboratory should send; the description tells how the app treats the
 * rest. The two differ for 3.0, which JSON Schema counts as an integer but the app reads as 0.
 */
function count(description: string): Schema {
  return {
    type: 'integer',
    minimum: 0,
    description: `${description} A whole number; digits sent as text (" 3 ") are taken too. Anything else (3.0, "three", a missing member) reads as 0.`,
  };
}

/**
 * The fallback is false, so a wrongly typed value goes unnoticed by the app: "critical": "yes"
 * reads as not critical, while "critical": 1 reads as critical. Members built with this need a
 * real boolean from the laboratory.
 */
function flag(description: string): Schema {
  return {
    type: 'boolean',
    description: `${description} Only true, the text "true" or the number 1 read as true; anything else, a missing member included, reads as false.`,
  };
}

/**
 * For lists of objects only, since the description promises that other elements are skipped. The
 * item schema may be written in place or be a reference such as ResultLine#. Lists of plain texts
 * use texts(), and the denial reasons, whose elements are lists, spell out their own schema.
 */
function list(items: Schema, description: string): Schema {
  return {
    type: 'array',
    items,
    description: `${description} Elements that are not objects are skipped; a missing member or one of another kind reads as the empty list.`,
  };
}

/**
 * Unlike list(), this keeps odd elements instead of skipping them: ["a", null] reads as two texts,
 * the second empty. That matters where only emptiness is asked, as with a visit's "critical": a
 * list holding one null is not empty.
 */
function texts(description: string): Schema {
  return {
    type: 'array',
    items: { type: 'string' },
    description: `${description} Each element is read as a text (null as the empty text); anything but a list reads as the empty list.`,
  };
}

/**
 * An object whose members are all required but those named optional. Members the app does not
 * know are allowed and ignored; the order of `properties` is the order the app writes or expects.
 */
function object(
  properties: Record<string, Schema>,
  o: { optional?: string[]; description?: string } = {},
): Schema {
  // Names are matched against the keys of `properties` only; an optional name that fits no key
  // changes nothing and raises no error, so renaming a member means renaming it in both places.
  const optional = new Set(o.optional ?? []);
  // "required" is worked out from the keys, so a newly added member is required until it is named
  // optional: members a and b with optional ['b'] give required ['a'], and no members give an
  // empty list. "additionalProperties" is left out, which in JSON Schema allows unknown members.
  // An empty description is dropped.
  return {
    type: 'object',
    ...(o.description ? { description: o.description } : {}),
    properties,
    required: Object.keys(properties).filter((k) => !optional.has(k)),
  };
}

/**
 * For objects inside a reply: if "identity" is missing from a draw, its "done" reads as false and
 * its "ask" and "question" as empty texts, by the rules of flag() and text().
 */
const NESTED = 'A missing member, or one that is not an object, gives every member inside its default.';

// --- the shared error form ------------------------------------------------------------------

export const ERROR_CODES: Record<string, string> = {
  bad_json: 'the body is not JSON (400)',
  bad_request: 'a member is missing or of the wrong kind, or the query is wrong (400)',
  bad_url: 'the address cannot be decoded (400)',
  bad_credentials: 'sign-in refused: user name and password, or report code and date of birth (401)',
  need_otp: 'sign-in needs an authenticator code; "need_otp": true comes with it (401)',
  bad_otp: 'sign-in refused: the authenticator code is wrong or was used already (401)',
  session_invalid: 'the token is unknown or missing; the app ends the session (401)',
  session_expired: 'the session has expired; the app ends the session (401)',
  forbidden: 'the call belongs to another role (403)',
  consent_required: 'the patient has not agreed to see results in the app yet (403)',
  not_authorised_to_verify: 'this member of staff may not verify results (403)',
  not_found: 'no such identifier, also for those of other users (404)',
  report_not_ready: 'the visit report is not published yet (404)',
  already_answered: 'the request was answered already (409)',
  stale_request: 'the request changed since it was loaded ("seen") (409)',
  stale_revision: 'the item changed since it was loaded ("rev") (409)',
  already_decided: 'the item was decided already (409)',
  already_received: 'the container was received already (409)',
  not_receivable: 'the sample cannot be received now (409)',
  already_verified: 'the result was verified already (409)',
  same_person: 'whoever entered a result may not verify it (409)',
  too_large: 'the body is over 16 KiB (413)',
  unsupported_media_type: 'the body is not JSON (415)',
  invalid_decision: 'the decision breaks a rule (422)',
  note_required: 'returning an item needs a note (422)',
  reason_required: 'rejecting a container needs a reason (422)',
  app_too_old: 'the app is older than the laboratory accepts; the metadata still answers (426)',
  too_many_attempts: 'too many failed sign-ins of this login from this address; see Retry-After (429)',
  server_error: 'the laboratory failed (500)',
};

/**
 * The $id is the name that errorRef points to, so the two must change together. The members come
 * from object(), called here without a description of its own; one given there would replace the
 * description above, because the spread follows it. The text for "code" is built from ERROR_CODES
 * when the module loads: a code added to that table appears in the document by itself, and the
 * table has to stay above this constant.
 */
export const errorSchema: Schema = {
  $id: 'LabError',
  description:
    'Every refusal, with any status from 400 up. The app shows "message" as it comes and acts on a few codes. A body without a code reads as "server_error"; a code that is a number reads as its digits.',
  ...object(
    {
      error: object(
        {
          code: {
            type: 'string',
            description: `The machine code. Codes of the demo laboratory: ${Object.entries(ERROR_CODES)
              .map(([code, when]) => `"${code}": ${when}`)
              .join('; ')}.`,
          },
          message: text('For the user, in the language of Accept-Language.'),
        },
        { optional: ['message'] },
      ),
      need_otp: {
        type: 'boolean',
        const: true,
        description: 'Present only when an authenticator code is asked for.',
      },
    },
    { optional: ['need_otp'] },
  ),
};

/**
 * The trailing # means the root of the schema whose $id is LabError. Every documented refusal
 * carries this reference, so the error form is defined once.
 */
const errorRef = { $ref: 'LabError#' };

/** The refusals of one call, by status, each in the error form. */
function errors(statuses: Record<number, string>): Record<number, Schema> {
  // Keyed by status, to be spread into the "response" of a call. An empty input gives an empty
  // object, which adds nothing there.
  const out: Record<number, Schema> = {};
  // Object.entries gives the keys as texts, so "404" is turned back into 404 for the typed record.
  // The spread adds only $ref, so each status keeps its own description beside the shared form.
  for (const [status, description] of Object.entries(statuses))
    out[Number(status)] = { description, ...errorRef };
  return out;
}

/**
 * The refusals listed for every call made with a token. A call that names one of these statuses in
 * its own errors replaces the whole text, it does not add to it: patientSchemas.visits names 403
 * for "consent_required" and therefore has to mention "forbidden" again.
 */
const SESSION_ERRORS = {
  401: '"session_invalid" or "session_expired": the app signs the user out.',
  403: '"forbidden": another role\'s call (the session goes on).',
  426: '"app_too_old".',
};

// --- headers and security -------------------------------------------------------------------

const headers: Schema = {
  type: 'object',
  properties: {
    'Accept-Language': {
      type: 'string',
      enum: ['en', 'ar'],
      description: "The app's language; messages and state words come in it.",
    },
    'X-Nivora-App': {
      type: 'string',
      description:
        "The app's version, e.g. 1.0.0; an older app than the minimum gets 426 on every call but the metadata.",
    },
  },
  required: ['Accept-Language', 'X-Nivora-App'],
};

/**
 * In OpenAPI the empty list means that no scopes are asked for, not that no token is needed. The
 * name "bearer" must match a security scheme declared in the document.
 */
const withToken = { security: [{ bearer: [] }] };
/**
 * An empty requirement list is OpenAPI's way to say that a call needs no sign-in, and it overrides
 * a requirement set for the whole document. Leaving "security" out would inherit that one instead.
 */
const withoutToken = { security: [] };

/**
 * Builds the full schema of one call from the parts that differ: it adds the common headers, the
 * token rule and the common refusals, then the call's own. The first argument becomes the single
 * tag by which the document groups calls.
 */
function call(
  tag: string,
  summary: string,
  o: {
    /**
     * Left out means that a token is needed; only an explicit false lifts it. So a new call is
     * documented as signed-in unless it says otherwise.
     */
    token?: boolean;
    /**
     * Given for the calls that send JSON. Those calls also spread POST_ERRORS into their errors,
     * which is done by hand at each call and not derived from this member.
     */
    body?: Schema;
    /**
     * Built with object(), so each query member is required unless named optional: the doctor's
     * "q" may be left out, while "status" must be sent, with "all" standing for no filter.
     */
    querystring?: Schema;
    /**
     * The names inside must equal the :names in the route's path, as "id" does for
     * /staff/draw/:id.
     */
    params?: Schema;
    /**
     * Spread after the default text "The reply.", so a description in here wins: signing out shows
     * "Not read." instead. It need not be a JSON object schema; the report gives a "content" entry
     * for a PDF.
     */
    reply: Schema;
    /**
     * Status to text, in plain words; errors() adds the shared form. These are merged after the
     * common refusals, so the same status given here takes the place of the common one.
     */
    errors?: Record<number, string>;
  },
): FastifySchema {
  // Optional parts are spread in only when given, so an absent body or query leaves no key with
  // undefined. In "response" the later spreads win over the earlier ones. Their order does not
  // decide the order in the document: whole-number keys of a JavaScript object are listed in
  // rising order, so 404 comes before 426 although the common refusals are merged first.
  return {
    tags: [tag],
    summary,
    headers,
    ...(o.token === false ? withoutToken : withToken),
    ...(o.params ? { params: o.params } : {}),
    ...(o.querystring ? { querystring: o.querystring } : {}),
    ...(o.body ? { body: o.body } : {}),
    response: {
      200: { description: 'The reply.', ...o.reply },
      400: { description: '"bad_json", "bad_request" or "bad_url".', ...errorRef },
      ...errors(o.token === false ? { 426: '"app_too_old".' } : SESSION_ERRORS),
      ...errors(o.errors ?? {}),
      500: { description: '"server_error".', ...errorRef },
    },
  } as FastifySchema;
}

/**
 * The path parameters of a call with a single one, required like any member of object(). The note
 * on encoding belongs to every path value: an identifier holding a slash would otherwise split
 * into two segments and miss the route.
 */
function param(name: string, description: string): Schema {
  // The brackets use the value of `name` as the key: param('label', ...) describes a member
  // "label", not a member "name".
  return object({
    [name]: { type: 'string', description: `${description} Percent-encoded as one path segment.` },
  });
}

/**
 * For POST calls that carry no data. They still send a JSON object and not an empty body. With no
 * members the required list is empty, and unknown members are not forbidden.
 */
const EMPTY_BODY = object({}, { description: 'The empty object; the app sends {}.' });
/**
 * Refusals that concern the request body, before its content matters. Each call here that declares
 * a body spreads these in; a new one has to do the same, or the two statuses are absent from its
 * documentation.
 */
const POST_ERRORS = { 413: '"too_large".', 415: '"unsupported_media_type".' };
/**
 * One shared schema object for the note in all replies that may have one. Each of those replies
 * also names "message" optional, because object() would otherwise list it as required.
 */
const MESSAGE = text('A note for the user; the screen shows its own when this is missing or empty.');

// --- metadata and sessions ------------------------------------------------------------------

const labMeta = object({
  api: count('A number the laboratory reports about its API; stored, not interpreted.'),
  min_app: text(
    'The oldest app version the laboratory accepts (e.g. 1.0.0); empty accepts any. Compared by its first three numbers.',
  ),
  lab: object(
    {
      name: text("The laboratory's name."),
      name_ar: text('Its name in Arabic.'),
      phone: text('Its phone number; stored, not shown.'),
      logo_url: text('An https address of its logo, shown at sign-in.'),
    },
    { description: NESTED },
  ),
});

/**
 * The reply to a successful sign-in. Two members settle what the user sees: "home" when it has
 * entries, in the order sent, otherwise "role". With role "staff" and home ["draw", "scan"] those
 * two destinations show; with home [] the role decides. "roles" plays no part in that. The role is
 * compared exactly, so "Staff" would be an unknown role.
 */
const session = object(
  {
    token: text('The bearer token every later call sends.'),
    expires: text('When the session ends; stored, not interpreted.'),
    role: text(
      '"patient", "doctor", "insurer" or "staff", compared exactly; anything else is an unknown role with no destinations of its own.',
      {
        enum: ['patient', 'doctor', 'insurer', 'staff'],
      },
    ),
    name: text("The user's display name."),
    roles: texts('Role words; stored, not interpreted.'),
    home: texts(
      'Home-screen destinations in order ("visits", "patients", "requests", "today", "draw", "scan", "approvals", "verify"); when missing or empty the role decides.',
    ),
  },
  { optional: ['home'] },
);

/**
 * The metadata and signing in are declared with token: false, since no token exists before a
 * session does; signing out needs the token it ends. Signing in therefore gets no common 401 and
 * describes its own, whose codes leave a session alone, while a 401 on a call with a token signs
 * the user out. The app has to tell these apart by the code, not by the status.
 */
export const authSchemas = {
  meta: call(
    'session',
    "The laboratory's metadata and the version gate; answers also an app that is too old.",
    {
      token: false,
      reply: labMeta,
    },
  ),
  signIn: call('session', 'Signs in; staff may be asked for an authenticator code.', {
    token: false,
    body: object(
      {
        login: {
          type: 'string',
          description: "User name, or the patient's report code; the app strips spaces at its ends.",
        },
        password: {
          type: 'string',
          description:
            "Password, or the patient's date of birth (1990-04-12; the demo laboratory takes any separators).",
        },
        otp: { type: 'string', description: 'Authenticator code; only when one is given.' },
        device: { type: 'string', const: 'Android' },
      },
      { optional: ['otp'] },
    ),
    reply: session,
    errors: {
      401: '"bad_credentials", "need_otp" or "bad_otp" (these three never end a session).',
      429: '"too_many_attempts", with Retry-After in seconds.',
      ...POST_ERRORS,
    },
  }),
  signOut: call('session', 'Ends the session; the app forgets its token whatever the answer.', {
    body: EMPTY_BODY,
    reply: object({ message: MESSAGE }, { optional: ['message'], description: 'Not read.' }),
    errors: POST_ERRORS,
  }),
};

// --- patients and doctors -------------------------------------------------------------------

const visitSummary = object(
  {
    id: text("The visit's identifier."),
    date: text("The visit's date, as the laboratory words it."),
    ready: count('Results ready.'),
    total: count('Results in all.'),
    status: text(
      '"ready", "partial", "waiting" or a word of the laboratory; when missing or empty the app derives it from the counts.',
    ),
    report: flag('The report is published.'),
    patient: text("The patient's name."),
    patient_ar: text('The name in Arabic.'),
    abnormal: count('Abnormal results.'),
    critical: texts('Not empty when the visit has a critical result.'),
    unread: flag('New to this user.'),
  },
  { optional: ['status'] },
);

/**
 * Has an $id because it refers to itself: "parts" holds lines of this same schema, which a
 * constant cannot do by naming itself while it is being built. A panel is thus a line with lines
 * in "parts", to any depth. Letter case counts differently for two members: state "Ready" is not
 * "ready", so no value shows, while flag "hh" is the same as "HH". "amended" is optional because
 * its presence alone marks a corrected value; sending it empty is not the same as leaving it out.
 */
export const resultLineSchema: Schema = {
  $id: 'ResultLine',
  description: 'One result line; a panel is a line whose parts are lines too.',
  ...object(
    {
      title: text("The test's name."),
      state: text(
        '"ready" (the value may be shown), "held" (with the doctor) or any other word (not ready); compared exactly, and empty or missing means "waiting".',
      ),
      result: shown('The value.'),
      unit: text('Its unit.'),
      range: text('The reference range.'),
      flag: text('"H", "L", "HH" or "LL" in any letter case; anything else is no flag.'),
      critical: flag('The value is critical.'),
      remarks: text("The laboratory's remark."),
      expected: text('When the result is expected.'),
      parts: list({ $ref: 'ResultLine#' }, 'The parts of a panel, read by these same rules.'),
      amended: object(
        { was: shown('The value before the correction.'), on: text('When it was corrected.') },
        { description: `Present only for a corrected value. ${NESTED}` },
      ),
    },
    { optional: ['amended'] },
  ),
};

/**
 * Shared by the patient's and the doctor's view of one visit, so both read the same members. What
 * differs is the content: for the patient a held line comes without its value, for the doctor it
 * is included. A member added here shows up in both calls.
 */
const visitDetail = {
  ...object({
    id: text("The visit's identifier."),
    date: text("The visit's date."),
    doctor: text("The visit's doctor."),
    patient: text("The patient's name."),
    patient_ar: text('The name in Arabic.'),
    report: flag('The report is published.'),
    lines: list({ $ref: 'ResultLine#' }, 'The result lines, in order.'),
  }),
};

/**
 * Wraps a list in an object with the single member "items", so that a list reply is still a JSON
 * object, as the document promises. The descriptions stack up: items(x, 'The queue.') reads "The
 * queue. In the laboratory's order." followed by the sentence list() adds. The order is the
 * server's to settle; the draw queue, for example, is sorted in its route.
 */
const items = (item: Schema, description: string): Schema =>
  object({ items: list(item, `${description} In the laboratory's order.`) });

/**
 * Consent runs through this group: the calls that show results name "consent_required" under 403,
 * while the consent call keeps the common 403 text, as it is the one that lifts the refusal. The
 * list of visits spells out its own object instead of using items(), because the patient's names
 * travel beside the list. The report's parameter is the whole file name, so a visit with id "7" is
 * asked for as "7.pdf".
 */
export const patientSchemas = {
  visits: call('patient', "The signed-in patient's visits.", {
    reply: object({
      name: text("The patient's name; kept for the saved copy."),
      name_ar: text('The name in Arabic.'),
      one_visit: flag('Kept for the saved copy; no screen reads it.'),
      items: list(visitSummary, 'The visits, newest first.'),
    }),
    errors: { 403: '"consent_required" until the patient agrees (POST patient/consent), or "forbidden".' },
  }),
  visit: call(
    'patient',
    'One visit of the patient with its results; a line held for the doctor carries no value.',
    {
      params: param('id', "The visit's identifier."),
      reply: visitDetail,
      errors: { 403: '"consent_required" or "forbidden".', 404: '"not_found".' },
    },
  ),
  consent: call('patient', 'The patient agrees (or not) to see results in the app.', {
    body: object({
      results: { type: 'boolean', description: 'Sees results in the app.' },
      alerts: { type: 'boolean', description: 'Gets alerts.' },
      news: { type: 'boolean', description: 'Gets news.' },
    }),
    reply: object({ message: MESSAGE }, { optional: ['message'], description: 'Not read by the app.' }),
    errors: POST_ERRORS,
  }),
  report: call(
    'patient',
    "A visit's report as a PDF, for its patient or its doctor. Sent with Accept: application/pdf.",
    {
      params: param('file', "The visit's identifier followed by .pdf."),
      reply: { content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } } },
      errors: { 403: '"consent_required" or "forbidden".', 404: '"report_not_ready" or "not_found".' },
    },
  ),
};

/**
 * The calls build on each other: "key" from a patient is sent as "patient" to list that patient's
 * visits, and "id" from a visit opens its results. An unknown key or id is answered with 404.
 * Searching patients has no 404 of its own; its reply is a list, which may be empty.
 */
export const doctorSchemas = {
  patients: call('doctor', "The doctor's patients, optionally searched.", {
    querystring: object(
      { q: { type: 'string', description: 'The search; sent only when not empty.' } },
      { optional: ['q'] },
    ),
    reply: items(
      object({
        key: text("The patient's key; the visits are asked for with it."),
        name: text("The patient's name."),
        name_ar: text('The name in Arabic.'),
        visits: count('How many visits.'),
        last: text('A short text on the latest visit.'),
      }),
      'The patients.',
    ),
  }),
  visits: call('doctor', "One patient's visits with this doctor, under a filter.", {
    querystring: object({
      patient: { type: 'string', description: "The patient's key." },
      status: { type: 'string', enum: ['all', 'abnormal', 'critical', 'unread'] },
    }),
    reply: items(visitSummary, 'The visits, newest first.'),
    errors: { 404: '"not_found".' },
  }),
  visit: call('doctor', 'One visit of the doctor with its results, held lines included.', {
    params: param('id', "The visit's identifier."),
    reply: visitDetail,
    errors: { 404: '"not_found".' },
  }),
};

// --- insurers -------------------------------------------------------------------------------

const denied = object({
  outcome: { type: 'string', const: 'denied' },
  reason: { type: 'string', description: 'A reason code from "reasons".' },
  text: { type: 'string', description: 'The explanation for "other"; otherwise empty, but always present.' },
});

/**
 * Reading a request gives what a decision needs: "state" goes back as "seen", so a request that
 * changed meanwhile is refused with 409, and each "uid" names a member of "items". A partial
 * decision may carry {"u1": {"outcome": "approved"}, "u2": {"outcome": "denied", "reason":
 * "other", "text": "..."}}. The fixed "outcome" values differ, so an entry can match only one form
 * of the oneOf. Which of "auth", "valid" and "items" go with which decision stands only in the
 * descriptions: the schema itself marks all three optional, whatever the decision.
 */
export const insurerSchemas = {
  requests: call('insurer', "The insurer's pre-approval requests under a filter.", {
    querystring: object({ status: { type: 'string', enum: ['waiting', 'answered', 'all'] } }),
    reply: items(
      object({
        id: text("The request's identifier."),
        state_word: text('The state, worded for people.'),
        waiting: flag('Waits for a decision.'),
        patient: text("The patient's name."),
        member_no: text('Membership number.'),
        sent: text('When it was sent (date and time; shown up to its first "T").'),
        lines: {
          type: ['integer', 'array'],
          description:
            'How many tests: a whole number, or a list whose length counts. Anything else reads as 0.',
        },
      }),
      'The requests.',
    ),
  }),
  request: call('insurer', 'One request with its tests and the reasons for a denial.', {
    params: param('id', "The request's identifier."),
    reply: object({
      id: text("The request's identifier."),
      state: text('The state as the laboratory names it; sent back as "seen".'),
      state_word: text('The state, worded for people.'),
      waiting: flag('Only then may a decision be made.'),
      patient: text("The patient's name."),
      member_no: text('Membership number.'),
      lines: list(
        object({
          uid: text('Keys its outcome in the decision.'),
          title: text("The test's name."),
          price: text('The price, as worded.'),
        }),
        'The tests, in order.',
      ),
      reasons: {
        type: 'array',
        items: { type: 'array', minItems: 2, items: { type: 'string' } },
        description:
          'Denial reasons as [code, text] pairs; "other" asks for an explanation. Elements that are not lists of at least two are skipped.',
      },
    }),
    errors: { 404: '"not_found".' },
  }),
  decision: call('insurer', 'The decision on a request: approve all, some or none.', {
    params: param('id', "The request's identifier."),
    body: object(
      {
        decision: { type: 'string', enum: ['approve', 'partial', 'deny'] },
        seen: { type: 'string', description: 'The "state" as it was loaded.' },
        auth: { type: 'string', minLength: 1, description: 'Approval number; when something is approved.' },
        valid: { type: 'string', minLength: 1, description: 'Valid until, YYYY-MM-DD; with "auth".' },
        items: {
          type: 'object',
          description: 'For "partial" and "deny": one member per test line, named by its "uid", in order.',
          additionalProperties: {
            oneOf: [object({ outcome: { type: 'string', const: 'approved' } }), denied],
          },
        },
      },
      { optional: ['auth', 'valid', 'items'] },
    ),
    reply: object(
      { state_word: text("The request's new state, worded for people."), message: MESSAGE },
      { optional: ['message'] },
    ),
    errors: {
      404: '"not_found".',
      409: '"already_answered" or "stale_request".',
      422: '"invalid_decision".',
      ...POST_ERRORS,
    },
  }),
};

// --- staff ----------------------------------------------------------------------------------

const drawChair = object(
  {
    id: text("The draw's identifier."),
    patient: text("The patient's name."),
    mrn: text("The patient's file number."),
    gate: text(
      'The gate that blocks drawing now, empty when none: "ident", "twon", "block", "unpaid", "insurer", "label", "conds"; any other word is shown as it is.',
    ),
    identity: object(
      {
        done: flag('The identity is confirmed.'),
        ask: text('What the answer must be: "dob" or "phone_last4".'),
        question: text('The question put to the patient.'),
      },
      { description: NESTED },
    ),
    label: flag('The label is applied.'),
    conditions: list(
      object({ id: text('Sent when it is ticked.'), text: text('As shown.'), passed: flag('It is met.') }),
      'The conditions to pass before drawing.',
    ),
    tubes: list(
      object({
        key: text("The tube's key in the draw."),
        name: text('As shown.'),
        state: text('"drawn", "given", "cannot" or any other word (not drawn yet).'),
        ready: flag('May be marked drawn now.'),
        redraw: flag('Must be drawn again.'),
      }),
      'The tubes.',
    ),
    message: MESSAGE,
  },
  { optional: ['message'] },
);

/**
 * Shared by the call that reads a draw and by the steps built with drawStep(). The tube call has a
 * second parameter and writes out both by hand.
 */
const DRAW_ID = param('id', "The draw's identifier.");
/**
 * Describes a step on a draw that has the draw's id as its only path parameter. All of them reply
 * with the same schema as reading the draw, so the app can replace what it shows without asking
 * again. Entries in `more` come last and may replace the 404 or the body refusals. drawTube
 * repeats this pattern through call(), so a change to the common errors or to the closing sentence
 * has to be made there too.
 */
const drawStep = (summary: string, body: Schema, more: Record<number, string> = {}) =>
  call('staff', `${summary} The reply is the whole draw as it now stands.`, {
    params: DRAW_ID,
    body,
    reply: drawChair,
    errors: { 404: '"not_found".', ...POST_ERRORS, ...more },
  });

/**
 * The reply of staff calls that only confirm an action, such as receiving a container or verifying
 * a result. As the note is optional, {} is a complete reply.
 */
const messageReply = object({ message: MESSAGE }, { optional: ['message'] });

/**
 * The draw routes take their schemas from here by name. Identifiers link the calls: "id" from the
 * queue or from a scanned sample opens the chair, "rev" from an approval goes back with its
 * decision, "uid" names the result to verify. Stages sent as a list with draw 3, scan 1, draw 5
 * read as draw 5, then scan 1. A container without "open" is open when it has neither "state" nor
 * "expected", and not open once "state" has any text.
 */
export const staffSchemas = {
  today: call('staff', "The day's counts by stage.", {
    reply: object({
      stages: {
        type: ['object', 'array'],
        additionalProperties: { type: ['string', 'integer'] },
        items: object({ key: { type: 'string' }, count: { type: ['string', 'integer'] } }),
        description:
          'Stage key to count, in order: an object, or a list of {"key", "count"} (a key twice keeps its first place and the later count). Counts are shown as written.',
      },
    }),
  }),
  drawQueue: call('staff', 'The patients waiting to be drawn.', {
    reply: items(
      object({
        id: text("The draw's identifier."),
        patient: text("The patient's name."),
        mrn: text('File number.'),
        waited: text('How long the patient has waited, worded.'),
        wait_mins: count('The same wait in minutes.'),
        tubes: text('The tubes to draw, in short.'),
        urgent: flag('Urgent.'),
        pay_blocked: flag('Money is owed first.'),
      }),
      'The queue.',
    ),
  }),
  drawChair: call('staff', 'One draw as it stands.', {
    params: DRAW_ID,
    reply: drawChair,
    errors: { 404: '"not_found".' },
  }),
  drawIdentity: drawStep(
    "Confirms the patient's identity by an answer, or by a document checked instead.",
    object(
      {
        answer: { type: 'string', description: 'The answer, when given (an empty one too).' },
        override_reason: { type: 'string', description: 'The document checked instead, when given.' },
      },
      { optional: ['answer', 'override_reason'] },
    ),
  ),
  drawLabel: drawStep('Turns "label applied" over.', EMPTY_BODY),
  drawCondition: drawStep(
    'Turns one condition over, or passes all.',
    object(
      { all: { type: 'boolean', const: true }, id: { type: 'string', description: "The condition's id." } },
      { optional: ['all', 'id'], description: 'Either {"all": true} or {"id": ...}.' },
    ),
  ),
  drawAll: drawStep('Marks every tube left drawn.', EMPTY_BODY),
  drawTube: call('staff', 'Marks one tube drawn. The reply is the whole draw as it now stands.', {
    params: object({
      id: { type: 'string', description: "The draw's identifier. Percent-encoded as one path segment." },
      key: { type: 'string', description: "The tube's key. Percent-encoded as one path segment." },
    }),
    body: EMPTY_BODY,
    reply: drawChair,
    errors: { 404: '"not_found".', ...POST_ERRORS },
  }),
  specimen: call('staff', 'The sample with this label.', {
    params: param('label', "The sample's label, as scanned or typed."),
    reply: object({
      id: text('The draw identifier; opens the draw chair.'),
      patient: text("The patient's name."),
      next: text('The next step: "receive", "draw", "open_on_web"; anything else means nothing to do now.'),
      containers: list(
        object(
          {
            code: text('Sent when it is received or rejected.'),
            name: text('As shown.'),
            word: text('Its status, worded.'),
            tests: text('The tests it serves.'),
            open: flag(
              'Still expected. Without "open", a non-empty "state" means not open; without both, "expected" decides (missing counts as true).',
            ),
          },
          { optional: ['open'] },
        ),
        'The containers.',
      ),
    }),
    errors: { 404: '"not_found".' },
  }),
  receive: call('staff', 'Receives or rejects one container of the sample.', {
    params: param('label', "The sample's label."),
    body: object(
      {
        code: { type: 'string', description: "The container's code." },
        action: { type: 'string', enum: ['accept', 'reject'] },
        flags: { type: 'array', maxItems: 0, items: { type: 'string' }, description: 'Always empty.' },
        reason: { type: 'string', minLength: 1, description: 'Only when not empty.' },
      },
      { optional: ['reason'] },
    ),
    reply: messageReply,
    errors: {
      404: '"not_found".',
      409: '"not_receivable" or "already_received".',
      422: '"reason_required".',
      ...POST_ERRORS,
    },
  }),
  approvals: call('staff', 'Items waiting for approval.', {
    reply: items(
      object({
        id: text("The item's identifier."),
        kind_label: text('Its kind, worded.'),
        what: text('What is to be approved.'),
        by: text('Who asked.'),
        when: text('When (date and time).'),
        note: text("The asker's note."),
        rev: text('Its revision; sent back with the decision.'),
      }),
      'The items.',
    ),
  }),
  decideApproval: call('staff', 'Approves or returns one item.', {
    params: param('id', "The item's identifier."),
    body: object({
      decision: { type: 'string', enum: ['approve', 'return'] },
      note: { type: 'string', description: 'Empty when approving.' },
      rev: { type: 'string', description: 'The "rev" as loaded.' },
    }),
    reply: messageReply,
    errors: {
      404: '"not_found".',
      409: '"already_decided" or "stale_revision".',
      422: '"note_required".',
      ...POST_ERRORS,
    },
  }),
  verifyList: call('staff', 'Results waiting for verification.', {
    reply: items(
      object({
        uid: text("The result's identifier."),
        visit: text('Its visit.'),
        patient: text("The patient's name."),
        title: text("The test's name."),
        result: shown('The entered value.'),
        unit: text('Its unit.'),
        range: text('The reference range.'),
        flag: text('"H", "L", "HH" or "LL" in any letter case; anything else is no flag.'),
        critical: flag('Critical.'),
        submitted_by: text('Who entered it.'),
      }),
      'The results.',
    ),
    errors: { 403: '"not_authorised_to_verify" or "forbidden".' },
  }),
  verify: call('staff', 'Verifies one result (two-person rule).', {
    params: param('uid', "The result's identifier."),
    body: EMPTY_BODY,
    reply: messageReply,
    errors: {
      403: '"not_authorised_to_verify" or "forbidden".',
      404: '"not_found".',
      409: '"already_verified" or "same_person".',
      ...POST_ERRORS,
    },
  }),
};

/** Schemas the calls share by reference; they appear in the document under their $id. */
export const sharedSchemas = [errorSchema, resultLineSchema];

/**
 * The head of the OpenAPI document. The paragraphs are joined by a blank line, since OpenAPI reads
 * descriptions as Markdown and a single line break would run them together. They sum up rules that
 * are also worded elsewhere in this module: the fallbacks in text(), count(), flag() and list(),
 * and the sign-in codes that do not end a session in authSchemas. Nothing ties the wordings
 * together, so a changed rule has to be changed in both places.
 */
export const OPENAPI_INFO = {
  title: 'Nivora laboratory API',
  version: '1',
  description: [
    'What the Nivora app asks a laboratory server and what it reads, as the demo laboratory answers it.',
    "Every call is JSON over HTTPS at the laboratory's origin under /nivora/@@nivora-api/v1/, with the headers Accept: application/json, Accept-Language (en or ar), X-Nivora-App (the app's version), Content-Type: application/json; charset=utf-8 on POST, and Authorization: Bearer <token> once signed in. The app gives up on a call after 20 seconds.",
    "Replies are JSON objects written in UTF-8. The app never refuses a reply for a missing member, a null or a member of another kind: it falls back to the empty text, 0, false or the empty list, as each member's description says, and the screen shows that. Members the app does not know are ignored. Numbers are read as written, so 12.0 and 12 are different values.",
    'Refusals use the error form LabError with a status from 400 up; 401 with any code but "bad_credentials", "need_otp" and "bad_otp" ends the session in the app.',
  ].join('\n\n'),
};
