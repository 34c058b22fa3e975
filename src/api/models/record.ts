import { type JsonObject, type JsonValue } from '@/api/json';

import { _maps, _obj, member } from './readers';

// A record's fields are declared once, in one object: name, member, reader and default. The
// reading, the writing of saved records and the record's type all follow from that object, so
// a member added, renamed or reordered changes in one place.

/** Reads one member's value; never throws (the readers of `readers`). */
export type Reader<T> = (value: JsonValue | undefined) => T;

/**
 * One declared field. `Needs` is what a default computed from other fields reads of them;
 * it sees the fields declared before it.
 */
export type Field<T, Needs = unknown> = {
  /** The member's key, after the keys of the objects it is nested in; empty when read from the whole object. */
  readonly path: readonly string[];
  readonly read: Reader<T> | null;
  readonly readObject: ((o: JsonObject) => T) | null;
  readonly missing: T | ((before: Needs) => T);
  /** A field with a default of its own takes it for an empty text too ("state": "" is waiting). */
  readonly emptyIsMissing: boolean;
};

/** A list as a record holds it: frozen, and typed so. */
type Held<T> = T extends readonly (infer E)[] ? readonly E[] : T;

/** The values of a declaration's fields, by field name. */
export type Values<F> = { -readonly [K in keyof F]: F[K] extends Field<infer T, never> ? Held<T> : never };

type Fields<F> = { readonly [K in keyof F]: Field<unknown, Values<F>> };

/**
 * A field read from the member at `at` (a key, or the keys down through nested objects:
 * ["lab", "name"]) by `read`. Without `missing`, a field left out holds what the reader gives
 * for an absent member; with it, that default, or one computed from the fields before it.
 */
export function field<T, Needs = unknown>(
  at: string | readonly string[],
  read: Reader<T>,
  missing?: T | ((before: Needs) => T),
): Field<T, Needs> {
  const path = typeof at === 'string' ? [at] : [...at];
  if (path.length === 0) throw new Error('a field needs a member');
  return {
    path,
    read,
    readObject: null,
    missing: missing === undefined ? frozen(read(undefined)) : missing,
    emptyIsMissing: missing !== undefined,
  };
}

/** A field that looks at several members of the object at once (the `open` rule of a container). */
export function objectField<T>(readObject: (o: JsonObject) => T, missing: T): Field<T> {
  return { path: [], read: null, readObject, missing, emptyIsMissing: false };
}

const recordLists = new WeakSet<Reader<unknown>>();

/** The reader of a list of records: each object of the list read by the record, in order. */
export function listOf<R>(of: { readonly fromJson: (o: JsonObject) => R }): Reader<R[]> {
  const read: Reader<R[]> = (value) => _maps(value).map(of.fromJson);
  // Written back element by element with the record's own `toJson`.
  recordLists.add(read);
  return read;
}

const MEMBER = 0;
const NESTED = 1;
const WHOLE = 2;

const AS_IS = 0;
const LIST = 1;
const RECORDS = 2;

/**
 * One step of reading and writing: a field (read from its member or from the whole object),
 * or a nested object with steps of its own. Every step has every member, so that the loops
 * over them meet one shape.
 */
type Step = {
  readonly kind: typeof MEMBER | typeof NESTED | typeof WHOLE;
  /** The field's name; empty for a nested object. */
  readonly name: string;
  /** The member's key; empty for a field read from the whole object. */
  readonly key: string;
  readonly read: Reader<unknown>;
  readonly readObject: (o: JsonObject) => unknown;
  readonly inner: Step[];
  readonly missing: unknown;
  readonly computed: boolean;
  readonly emptyIsMissing: boolean;
  /** Lists are frozen as they are read; readers give a fresh list every time. */
  readonly list: boolean;
  readonly write: typeof AS_IS | typeof LIST | typeof RECORDS;
};

type Plan = {
  /** In reading and writing order: nested fields in their object. */
  readonly steps: readonly Step[];
  /** The fields in declared order. */
  readonly fields: readonly Step[];
};

const plans = new WeakMap<object, Plan>();

const none = (): never => {
  throw new Error('not a step that reads');
};

/** Fields nested in one object are read and written together, where the first of them is declared. */
function planFor(declared: Readonly<Record<string, Field<unknown, never>>>): Plan {
  const steps: Step[] = [];
  const fields: Step[] = [];
  for (const name of Object.keys(declared)) {
    const f = declared[name];
    let level = steps;
    for (const key of f.path.slice(0, -1)) {
      let group = level.find((s) => s.kind === NESTED && s.key === key);
      if (group === undefined) {
        group = { ...nothing, kind: NESTED, key, inner: [] };
        level.push(group);
      }
      level = group.inner;
    }
    const list = Array.isArray(f.missing);
    const step: Step = {
      ...nothing,
      kind: f.read !== null ? MEMBER : WHOLE,
      name,
      key: f.path[f.path.length - 1] ?? '',
      read: f.read ?? none,
      readObject: f.readObject ?? none,
      missing: f.missing,
      computed: typeof f.missing === 'function',
      emptyIsMissing: f.emptyIsMissing,
      list,
      write: f.read !== null && recordLists.has(f.read) ? RECORDS : list ? LIST : AS_IS,
    };
    level.push(step);
    fields.push(step);
  }
  return { steps, fields };
}

const nothing: Step = {
  kind: MEMBER,
  name: '',
  key: '',
  read: none,
  readObject: none,
  inner: [],
  missing: undefined,
  computed: false,
  emptyIsMissing: false,
  list: false,
  write: AS_IS,
};

function frozen<T>(value: T): T {
  return Array.isArray(value) ? (Object.freeze(value) as T) : value;
}

function missingOf(step: Step, before: object): unknown {
  return step.computed ? (step.missing as (before: object) => unknown)(before) : step.missing;
}

function readSteps(o: JsonObject, steps: readonly Step[], into: { [name: string]: unknown }): void {
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i];
    if (step.kind === NESTED) {
      readSteps(_obj(member(o, step.key)), step.inner, into);
      continue;
    }
    const value = step.kind === MEMBER ? step.read(member(o, step.key)) : step.readObject(o);
    into[step.name] =
      step.emptyIsMissing && value === ''
        ? missingOf(step, into)
        : step.list
          ? Object.freeze(value as unknown[])
          : value;
  }
}

function writeSteps(r: { readonly [name: string]: unknown }, steps: readonly Step[]): JsonObject {
  const out: JsonObject = {};
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i];
    const value = step.kind === NESTED ? writeSteps(r, step.inner) : r[step.name];
    out[step.key] =
      step.write === AS_IS
        ? (value as JsonValue)
        : step.write === LIST
          ? (value as JsonValue[]).slice()
          : (value as readonly { toJson(): JsonObject }[]).map(toJsonOf);
  }
  return out;
}

function toJsonOf(r: { toJson(): JsonObject }): JsonObject {
  return r.toJson();
}

/** A record class of a declaration: `new` takes any of its fields, the rest take their defaults. */
export type RecordClass<F, Also = unknown> = new (f?: Partial<Values<F>>) => Readonly<Values<F>> & Also;

/**
 * The base class of a record: an immutable value whose own members are the declared fields,
 * in declared order. Derived fields and helpers go in the class that extends it, beside its
 * `static readonly fromJson = readerOf(TheRecord)`: callers hand `fromJson` around unbound
 * (`items.map(VisitSummary.fromJson)`), so it must know its class without `this`. That class
 * adds no constructor and no fields of its own, since `fromJson` builds records without one.
 */
export function record<F extends Fields<F>>(fields: F): RecordClass<F> {
  const plan = planFor(fields);
  class Declared {
    constructor(f: Partial<Values<F>> = {}) {
      const self = this as unknown as { [name: string]: unknown };
      const given = f as { readonly [name: string]: unknown };
      for (const step of plan.fields) {
        const value = given[step.name];
        self[step.name] =
          value === undefined || (step.emptyIsMissing && value === '')
            ? missingOf(step, self)
            : Array.isArray(value)
              ? Object.freeze(value.slice())
              : value;
      }
      Object.freeze(this);
    }
  }
  plans.set(Declared, plan);
  return Declared as unknown as RecordClass<F>;
}

/**
 * The base class of a record that is saved: its `toJson` writes the declared members in the
 * declared order, nested ones in their objects, and `fromJson` of that gives an equal record.
 */
export function savedRecord<F extends Fields<F>>(fields: F): RecordClass<F, { toJson(): JsonObject }> {
  const Base = record(fields) as unknown as new (f?: object) => object;
  const plan = planOf(Base);
  if (plan.fields.some((step) => step.kind === WHOLE))
    throw new Error('a saved record writes each field to a member of its own');
  class Saved extends Base {
    toJson(): JsonObject {
      return writeSteps(this as unknown as Record<string, unknown>, plan.steps);
    }
  }
  plans.set(Saved, plan);
  return Saved as unknown as RecordClass<F, { toJson(): JsonObject }>;
}

function planOf(cls: object): Plan {
  for (let c: object | null = cls; c !== null; c = Object.getPrototypeOf(c) as object | null) {
    const plan = plans.get(c);
    if (plan !== undefined) return plan;
  }
  throw new Error('not a record class');
}

/**
 * `fromJson` of a record class: reads every declared field of `o` (anything but an object
 * reads as an empty one) and never throws.
 */
export function readerOf<R>(cls: abstract new (...args: never[]) => R): (o: JsonObject) => R {
  const { steps } = planOf(cls);
  const prototype = cls.prototype as object;
  // Past the constructor, straight into a new record: long lists are read on the way to the
  // screen, and what the readers give needs only the defaults and freezing of readSteps.
  return (o) => {
    const r = Object.create(prototype) as { [name: string]: unknown };
    readSteps(_obj(o), steps, r);
    return Object.freeze(r) as R;
  };
}
