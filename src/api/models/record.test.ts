/*
 * Checks the rules that the listed record classes share, mostly with generated replies instead of
 * fixed ones. Each generated object goes through `fromJson` twice, once parsed from its own text
 * and once as built, and the resulting record is then rebuilt with `new` or, for the saved
 * classes, written with `toJson` and read again. The last two tests use fixed values for list
 * ownership and empty texts.
 */
import * as fc from 'fast-check';

import { parseJson, stringifyJson, type JsonObject } from '@/api/json';
import {
  Approval,
  DoctorPatient,
  DrawChair,
  DrawCondition,
  DrawQueueItem,
  InsurerRequest,
  InsurerRequestDetail,
  LabMeta,
  PatientVisits,
  RequestLine,
  ResultLine,
  SampleContainer,
  Session,
  Specimen,
  Tube,
  VerifyItem,
  VisitDetail,
  VisitSummary,
} from '@/api/models';

type AnyRecord = { readonly [field: string]: unknown };
type RecordClass = {
  new (f?: object): object;
  fromJson(o: JsonObject): object;
};

/**
 * Classes listed here must have `toJson`. `RecordClass` doesn't ask for it, so the cast in the
 * round-trip test hides a wrong entry from the compiler until it runs.
 */
const saved: [string, RecordClass][] = [
  ['LabMeta', LabMeta],
  ['Session', Session],
  ['VisitSummary', VisitSummary],
  ['PatientVisits', PatientVisits],
  ['DoctorPatient', DoctorPatient],
  ['DrawQueueItem', DrawQueueItem],
];
const all: [string, RecordClass][] = [
  ...saved,
  ['ResultLine', ResultLine],
  ['VisitDetail', VisitDetail],
  ['InsurerRequest', InsurerRequest],
  ['RequestLine', RequestLine],
  ['InsurerRequestDetail', InsurerRequestDetail],
  ['Tube', Tube],
  ['DrawCondition', DrawCondition],
  ['DrawChair', DrawChair],
  ['SampleContainer', SampleContainer],
  ['Specimen', Specimen],
  ['Approval', Approval],
  ['VerifyItem', VerifyItem],
];

// Members the records read, so that generated replies hit them, nested ones and lists included.
const keys = [
  ...['api', 'min_app', 'lab', 'name', 'name_ar', 'phone', 'logo_url', 'token', 'expires', 'role'],
  ...['roles', 'home', 'id', 'date', 'ready', 'total', 'status', 'report', 'patient', 'patient_ar'],
  ...['abnormal', 'critical', 'unread', 'one_visit', 'items', 'title', 'state', 'result', 'flag'],
  ...['parts', 'amended', 'was', 'on', 'lines', 'key', 'visits', 'last', 'reasons', 'uid', 'open'],
  ...['expected', 'identity', 'done', 'ask', 'tubes', 'conditions', 'containers', 'wait_mins'],
  ...['pay_blocked', 'redraw', 'passed', 'text', 'code', 'word', 'tests', '__proto__', 'constructor'],
];
const leaf = fc.jsonValue({ maxDepth: 1 });
const inner = fc.dictionary(fc.constantFrom(...keys), leaf, { maxKeys: 6 });
const value = fc.oneof(leaf, inner, fc.array(fc.oneof(inner, leaf), { maxLength: 3 }));
/**
 * Free strings among the names add members no record knows; the nested values put objects and
 * lists where a record may expect a text or a number.
 */
const reply = fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), value, { maxKeys: 12 });
// As the app meets them: once read from reply text (numbers lossless), once built in the app.
const replies = reply.map((o) => [parseJson(JSON.stringify(o)) as JsonObject, o as JsonObject]);

describe('records declared once', () => {
  it.each(all)('%s reads an empty reply to the same record as one built with nothing', (_name, R) => {
    const read = R.fromJson({});
    const built = new R();
    expect(read).toEqual(built);
    // `toEqual` ignores key order and members that are undefined, so the names are compared as a
    // list too.
    expect(Object.keys(read)).toEqual(Object.keys(built));
    expect(read).toBeInstanceOf(R);
    expect(Object.isFrozen(read) && Object.isFrozen(built)).toBe(true);
  });

  it('reads any reply without throwing, to a frozen record that building it again gives back', () => {
    fc.assert(
      fc.property(replies, (objects) => {
        for (const o of objects)
          for (const [, R] of all) {
            const r = R.fromJson(o) as AnyRecord;
            // `fromJson` bypasses the constructor, so the two paths must agree. A status computed
            // while reading is passed here as a given value and has to survive unchanged.
            expect(new R({ ...r })).toEqual(r);
            // Freezing a record is shallow, so its lists need a freeze of their own.
            for (const v of Object.values(r)) if (Array.isArray(v)) expect(Object.isFrozen(v)).toBe(true);
          }
      }),
      { numRuns: 300 },
    );
  });

  it('reads the saved form of any saved record back to an equal record', () => {
    fc.assert(
      fc.property(replies, (objects) => {
        for (const o of objects)
          for (const [, R] of saved) {
            const r = R.fromJson(o) as { toJson(): JsonObject };
            const text = stringifyJson(r.toJson());
            expect(R.fromJson(parseJson(text) as JsonObject)).toEqual(r);
          }
      }),
      { numRuns: 300 },
    );
  });

  it('keeps a list it was built with from changes made to that list afterwards', () => {
    const roles = ['staff'];
    const session = new Session({ roles });
    // The constructor freezes a copy. Had it frozen the caller's own array, this push would throw.
    roles.push('admin');
    expect(session.roles).toEqual(['staff']);
    expect(Object.isFrozen(session.roles)).toBe(true);
  });

  it('takes its own default for an empty text only where the field has one', () => {
    expect(new ResultLine({ state: '' }).state).toBe('waiting');
    // The empty status is replaced by one computed from the counts: 2 of 2 gives "ready".
    expect(new VisitSummary({ status: '', ready: 2, total: 2 }).status).toBe('ready');
    expect(new Tube({ state: '' }).state).toBe('');
  });
});
