import { type JsonValue } from '@/api/json';

import { _i, _s, _strs } from './readers';
import { field, readerOf, savedRecord } from './record';

// Laboratory metadata and session.

export const Role = {
  patient: 'patient',
  doctor: 'doctor',
  insurer: 'insurer',
  staff: 'staff',
  unknown: 'unknown',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type of the object's values, as for an enum
export type Role = (typeof Role)[keyof typeof Role];

/** Exact match, letter case included: "Staff" is not staff. */
function roleFrom(value: JsonValue | undefined): Role {
  return value === 'patient' || value === 'doctor' || value === 'insurer' || value === 'staff'
    ? value
    : Role.unknown;
}

/** A laboratory's metadata, saved as "lab_meta" in the members' order below. */
export class LabMeta extends savedRecord({
  /** Reported by the laboratory about its API; kept, not interpreted. */
  api: field('api', _i),
  /** Oldest app version the laboratory accepts; empty means any. */
  minApp: field('min_app', _s),
  name: field(['lab', 'name'], _s),
  nameAr: field(['lab', 'name_ar'], _s),
  phone: field(['lab', 'phone'], _s),
  logoUrl: field(['lab', 'logo_url'], _s),
}) {
  static readonly fromJson = readerOf(LabMeta);

  /** The Arabic name for "ar" when there is one; the name otherwise. */
  nameFor(lang: string): string {
    return lang === 'ar' && this.nameAr !== '' ? this.nameAr : this.name;
  }
}

const ROLE_SCREENS: Readonly<Record<Role, readonly string[]>> = {
  patient: ['visits'],
  doctor: ['patients'],
  insurer: ['requests'],
  staff: ['today'],
  unknown: [],
};

/** The signed-in user, saved as "session" in the secure store in the members' order below. */
export class Session extends savedRecord({
  /** Bearer token: a secret, kept only in memory and the secure store. */
  token: field('token', _s),
  expires: field('expires', _s),
  role: field('role', roleFrom),
  name: field('name', _s),
  roles: field('roles', _strs),
  /** Home destinations the laboratory gives this user, in order. */
  home: field('home', _strs),
}) {
  static readonly fromJson = readerOf(Session);

  /** The laboratory's home list when it gave one; otherwise the role's default destination. */
  get screens(): string[] {
    return [...(this.home.length > 0 ? this.home : ROLE_SCREENS[this.role])];
  }
}

/** The laboratory needs a newer app than this one. */
export class LabTooNewException extends Error {
  constructor() {
    super('The laboratory needs a newer version of the app');
    this.name = 'LabTooNewException';
    // Keeps instanceof working where classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Whether the app's version is older than the laboratory's minimum. Only the first three
 * dot-separated numbers count; each keeps its digits only ("v1" is 1, "" is 0).
 */
export function versionOlder(app: string, min: string): boolean {
  const a = app.split('.');
  const m = min.split('.');
  for (let i = 0; i < 3; i++) {
    const c = compareDigits(versionPiece(a[i]), versionPiece(m[i]));
    if (c !== 0) return c < 0;
  }
  return false;
}

/** The digits of one version piece without leading zeros; "" stands for 0. */
function versionPiece(piece: string | undefined): string {
  return (piece ?? '').replace(/[^0-9]/g, '').replace(/^0+/, '');
}

/** Compares two digit strings without leading zeros by value, however long they are. */
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}
