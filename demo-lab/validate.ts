import { badRequest } from './errors';

/**
 * Readers for what callers send. Each one either gives a value of the expected
 * kind or refuses the request with 400 and a message that names the member,
 * so that a wrong client learns what to fix and the laboratory never acts on a
 * value it did not check.
 */
export type Body = Record<string, unknown>;

/** Texts longer than this are refused wherever no tighter limit applies. */
export const TEXT_MAX = 500;

export function isObject(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A POST without a body counts as the empty object; any other non-object is refused. */
export function objectBody(raw: unknown): Body {
  if (raw === undefined || raw === null) return {};
  if (!isObject(raw)) throw badRequest('body_not_object');
  return raw;
}

function has(body: Body, field: string): boolean {
  return Object.hasOwn(body, field) && body[field] !== undefined;
}

export function optText(body: Body, field: string, max = TEXT_MAX): string | undefined {
  if (!has(body, field) || body[field] === null) return undefined;
  const v = body[field];
  if (typeof v !== 'string') throw badRequest('field_text', { field });
  if (v.length > max) throw badRequest('field_too_long', { field, max: String(max) });
  return v;
}

export function reqText(body: Body, field: string, max = TEXT_MAX): string {
  const v = optText(body, field, max);
  if (v === undefined) throw badRequest('field_missing', { field });
  return v;
}

export function optBool(body: Body, field: string): boolean | undefined {
  if (!has(body, field) || body[field] === null) return undefined;
  const v = body[field];
  if (typeof v !== 'boolean') throw badRequest('field_bool', { field });
  return v;
}

export function reqBool(body: Body, field: string): boolean {
  const v = optBool(body, field);
  if (v === undefined) throw badRequest('field_missing', { field });
  return v;
}

export function reqWord<T extends string>(body: Body, field: string, choices: readonly T[]): T {
  const v = reqText(body, field, 100);
  if (!(choices as readonly string[]).includes(v))
    throw badRequest('field_word', { field, choices: choices.join(', ') });
  return v as T;
}

export function optObject(body: Body, field: string): Body | undefined {
  if (!has(body, field) || body[field] === null) return undefined;
  const v = body[field];
  if (!isObject(v)) throw badRequest('field_object', { field });
  return v;
}

export function optTextList(body: Body, field: string, maxItems = 20): string[] | undefined {
  if (!has(body, field) || body[field] === null) return undefined;
  const v = body[field];
  if (!Array.isArray(v) || v.length > maxItems || !v.every((e) => typeof e === 'string' && e.length <= 100)) {
    throw badRequest('field_list', { field });
  }
  return v as string[];
}

/** One query parameter: absent gives undefined; repeated or oversized is refused. */
export function queryText(query: unknown, field: string, max = 200): string | undefined {
  if (!isObject(query) || !Object.hasOwn(query, field)) return undefined;
  const v = query[field];
  if (Array.isArray(v)) throw badRequest('query_once', { field });
  if (typeof v !== 'string') return undefined;
  if (v.length > max) throw badRequest('field_too_long', { field, max: String(max) });
  return v;
}

export function queryWord<T extends string>(query: unknown, field: string, choices: readonly T[]): T {
  const v = queryText(query, field, 100);
  if (v === undefined) throw badRequest('field_missing', { field });
  if (!(choices as readonly string[]).includes(v))
    throw badRequest('field_word', { field, choices: choices.join(', ') });
  return v as T;
}
