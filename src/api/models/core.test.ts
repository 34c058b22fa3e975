/*
 * Checks how laboratory metadata and a login session are read from JSON objects, what defaults
 * stand in for missing or ill-typed members, and how the records are written out again. Fixed
 * replies go through parseJson first, so their numbers reach the readers with their text kept.
 * Tables then pin single readings, and a property test runs generated objects through reading,
 * writing and reading again. The version comparison and the exception type are tested on their
 * own, sharing no data with the records.
 */
import * as fc from 'fast-check';

import { type JsonObject, type JsonValue, LosslessNumber, parseJson, stringifyJson } from '@/api/json';
import { LabMeta, LabTooNewException, Role, Session, versionOlder } from '@/api/models';

const n = (text: string) => new LosslessNumber(text);

describe('LabMeta', () => {
  // Shared by the tests of this block, which only read it. Parsing it from text matters: "api"
  // arrives as a lossless number, not as a plain 3.
  const reply = parseJson(
    '{"api": 3, "min_app": "1.4", "lab": {"name": "Nivora Lab", "name_ar": "مختبر نيفورا", "phone": "+962 6 500", "logo_url": "https://lab.example/logo.png"}}',
  ) as JsonObject;

  it('reads the metadata of a laboratory', () => {
    const meta = LabMeta.fromJson(reply);
    // The spread takes own fields only, so a field added to the record fails here until it is
    // listed.
    expect({ ...meta }).toEqual({
      name: 'Nivora Lab',
      nameAr: 'مختبر نيفورا',
      phone: '+962 6 500',
      logoUrl: 'https://lab.example/logo.png',
      minApp: '1.4',
      api: 3,
    });
    expect(Object.isFrozen(meta)).toBe(true);
  });

  // The list row holds a well-formed laboratory, yet its name must not be picked out of the list.
  it.each([
    ['without "lab"', '{"api": 2, "min_app": ""}'],
    ['with "lab" not an object', '{"api": 2, "min_app": "", "lab": "Nivora"}'],
    ['with "lab" a list', '{"api": 2, "min_app": "", "lab": [{"name": "Nivora"}]}'],
  ])('reads a reply %s with empty names', (_, json) => {
    const meta = LabMeta.fromJson(parseJson(json) as JsonObject);
    expect([meta.name, meta.nameAr, meta.phone, meta.logoUrl, meta.minApp, meta.api]).toEqual([
      '',
      '',
      '',
      '',
      '',
      2,
    ]);
    expect(meta.nameFor('ar')).toBe('');
  });

  // The written form decides, not the value: the string "7" is taken as 7, while 3.0, though equal
  // to 3, gives the fallback 0.
  it('reads "api" as a whole number', () => {
    expect(LabMeta.fromJson(parseJson('{"api": "7"}') as JsonObject).api).toBe(7);
    expect(LabMeta.fromJson(parseJson('{"api": 3.0}') as JsonObject).api).toBe(0);
  });

  // The language code is matched exactly, so "AR" gets the default name just as "en" does.
  it.each([
    ['ar', 'مختبر نيفورا'],
    ['en', 'Nivora Lab'],
    ['AR', 'Nivora Lab'],
    ['', 'Nivora Lab'],
  ])('names the laboratory for %j as %s', (lang, name) => {
    expect(LabMeta.fromJson(reply).nameFor(lang)).toBe(name);
  });

  it('names it by its name in Arabic too when it has no Arabic name', () => {
    expect(new LabMeta({ name: 'Nivora Lab' }).nameFor('ar')).toBe('Nivora Lab');
  });

  it('writes its members in their fixed order and reads them back', () => {
    const meta = LabMeta.fromJson(reply);
    const json = meta.toJson();
    // Comparing text pins the member order, which toEqual on objects would ignore.
    expect(stringifyJson(json)).toBe(
      '{"api":3,"min_app":"1.4","lab":{"name":"Nivora Lab","name_ar":"مختبر نيفورا","phone":"+962 6 500","logo_url":"https://lab.example/logo.png"}}',
    );
    expect({ ...LabMeta.fromJson(parseJson(stringifyJson(json)) as JsonObject) }).toEqual({ ...meta });
  });
});

describe('Session', () => {
  const reply = parseJson(
    '{"token": "t0k3n", "expires": "2030-01-01T00:00:00Z", "name": "Sara", "role": "staff", "roles": ["staff", "phlebotomist"], "home": ["today", "draw"]}',
  ) as JsonObject;

  it('reads a session', () => {
    const session = Session.fromJson(reply);
    expect(session.token).toBe('t0k3n');
    expect(session.expires).toBe('2030-01-01T00:00:00Z');
    expect(session.name).toBe('Sara');
    expect(session.role).toBe(Role.staff);
    expect(session.roles).toEqual(['staff', 'phlebotomist']);
    expect(session.home).toEqual(['today', 'draw']);
    expect(Object.isFrozen(session)).toBe(true);
    // Freezing is shallow, so a frozen session alone would not prove that its list is frozen too.
    expect(Object.isFrozen(session.home)).toBe(true);
  });

  it.each<[JsonValue | undefined, Role]>([
    ['patient', 'patient'],
    ['doctor', 'doctor'],
    ['insurer', 'insurer'],
    ['staff', 'staff'],
    ['Staff', 'unknown'],
    ['STAFF', 'unknown'],
    [' staff', 'unknown'],
    ['admin', 'unknown'],
    ['', 'unknown'],
    [null, 'unknown'],
    [undefined, 'unknown'],
    [n('1'), 'unknown'],
    [['staff'], 'unknown'],
  ])('reads the role %j as %s', (role, expected) => {
    // JSON has no undefined, so that row stands for a reply without the "role" key.
    const o: JsonObject = role === undefined ? {} : { role };
    expect(Session.fromJson(o).role).toBe(expected);
  });

  // A non-empty home list wins, even over the role: a patient with "today" and "draw" gets those
  // two. An empty or missing list falls back to the role's own screen, and an unknown role has
  // none, so "Staff" with an empty list gives no screens.
  it.each<[string, string, string[]]>([
    ['the home list over the role', '{"role": "patient", "home": ["today", "draw"]}', ['today', 'draw']],
    ['a patient', '{"role": "patient", "home": []}', ['visits']],
    ['a doctor', '{"role": "doctor"}', ['patients']],
    ['an insurer', '{"role": "insurer", "home": "requests"}', ['requests']],
    ['staff', '{"role": "staff"}', ['today']],
    ['"Staff" with an empty home list', '{"role": "Staff", "home": []}', []],
    ['nobody in particular', '{}', []],
    ['unknown keys, kept for the home screen to skip', '{"home": ["nope", "visits"]}', ['nope', 'visits']],
  ])('gives screens for %s', (_, json, screens) => {
    expect(Session.fromJson(parseJson(json) as JsonObject).screens).toEqual(screens);
  });

  it('writes its members in their fixed order and reads them back', () => {
    const session = Session.fromJson(reply);
    expect(Object.keys(session.toJson())).toEqual(['token', 'expires', 'role', 'name', 'roles', 'home']);
    const back = Session.fromJson(parseJson(stringifyJson(session.toJson())) as JsonObject);
    expect(stringifyJson(back.toJson())).toBe(stringifyJson(session.toJson()));
  });

  // The word received is not kept: "Staff" is written as "unknown", which reads back as the same
  // role.
  it('writes the role word of an unknown role', () => {
    expect(Session.fromJson({ role: 'Staff' }).toJson().role).toBe('unknown');
  });
});

describe('fromJson of any object', () => {
  // Random strings would seldom hit the names the readers look up, so these are offered to the
  // generator directly.
  const keys = [
    'api',
    'min_app',
    'lab',
    'name',
    'name_ar',
    'phone',
    'logo_url',
    'token',
    'expires',
    'role',
    'roles',
    'home',
  ];
  const value = fc.jsonValue({ maxDepth: 3 });
  // Three shapes: arbitrary names, known names mixed with ones that plain objects inherit (such as
  // "constructor"), and a nested "lab" beside a valid role, which the first two would rarely
  // produce.
  const object = fc.oneof(
    fc.dictionary(fc.string(), value),
    fc.dictionary(fc.constantFrom(...keys, 'constructor', '__proto__', 'toString'), value),
    fc.record({
      lab: fc.dictionary(fc.constantFrom(...keys), value),
      role: fc.constantFrom(...Object.values(Role)),
    }),
  );
  // As the app meets them: once read from reply text (numbers lossless), once built in the app.
  const both = object.map((o) => [parseJson(JSON.stringify(o)) as JsonObject, o as JsonObject]);

  it('never throws and reads its own toJson back to an equal record', () => {
    fc.assert(
      fc.property(both, (objects) => {
        for (const o of objects) {
          const meta = LabMeta.fromJson(o);
          const metaBack = LabMeta.fromJson(parseJson(stringifyJson(meta.toJson())) as JsonObject);
          expect({ ...metaBack }).toEqual({ ...meta });
          // Reads the output of toJson directly, without passing through text, so the reader must
          // also accept members in the form toJson gives them.
          expect(LabMeta.fromJson(meta.toJson()).toJson()).toEqual(meta.toJson());

          const session = Session.fromJson(o);
          const sessionBack = Session.fromJson(parseJson(stringifyJson(session.toJson())) as JsonObject);
          expect(sessionBack.toJson()).toEqual(session.toJson());
          // The screens are worked out from role and home, so they must survive the trip as well.
          expect(sessionBack.screens).toEqual(session.screens);
        }
      }),
      { numRuns: 500 },
    );
  });

  // The casts get past the type checker. Looking up a member of null or undefined throws in
  // JavaScript, whereas a string or number merely yields undefined, so the two kinds fail
  // differently.
  it('does not throw for values that are not objects at all', () => {
    for (const v of [null, undefined, 'x', 3, [1]]) {
      expect(() => LabMeta.fromJson(v as unknown as JsonObject)).not.toThrow();
      expect(Session.fromJson(v as unknown as JsonObject).role).toBe(Role.unknown);
    }
  });
});

describe('versionOlder', () => {
  it.each([
    ['1.4.0', '', false],
    ['1.4.0', '1.4', false],
    ['1.4.0', '1.4.0', false],
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.4.0', 'v1.5', true],
    ['1.4.0', '1.4.0.9', false],
    ['1.4.0.1', '1.4.0.9', false],
    ['1.3.9', '1.4', true],
    ['2.0.0', '1.99.99', false],
    ['1.4', '1.4.1', true],
    ['1.4.0-beta', '1.4.0', false],
    ['1.4.0', '1.4.1-rc1', true],
    ['01.04.00', '1.4', false],
    ['', '0.0.1', true],
    ['abc', '0', false],
    ['1..4', '1.0.4', false],
    ['1.99999999999999999999', '1.100000000000000000000', true],
    ['1.100000000000000000000', '1.99999999999999999999', false],
  ])('app %j against the minimum %j: %s', (app, min, older) => {
    expect(versionOlder(app, min)).toBe(older);
  });
});

describe('LabTooNewException', () => {
  it('is an Error of its own type', () => {
    const e = new LabTooNewException();
    expect(e).toBeInstanceOf(LabTooNewException);
    expect(e).toBeInstanceOf(Error);
    // A subclass of Error inherits the name "Error" unless it sets its own, so the instanceof
    // checks would not cover this.
    expect(e.name).toBe('LabTooNewException');
  });
});
