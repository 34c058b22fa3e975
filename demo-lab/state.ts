/**
 * The laboratory's memory for the life of the process: its records, started
 * from the seed, and the sessions it has handed out.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { LabError } from './errors';
import { makeSeed } from './seed';
import { Totp } from './totp';
import { type LabData, type User } from './types';

export interface StateSettings {
  sessionMinutes: number;
  totpSecret: string;
  now: () => number;
}

interface SessionRecord {
  userId: string;
  expiresAt: number;
}

/** Expired sessions are remembered this long, so that their holder hears "session_expired" rather than "unknown". */
const EXPIRED_MEMORY_MS = 24 * 60 * 60_000;

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Equal-time comparison of two secrets of any length (their digests have one length). */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(sha256(a), sha256(b));
}

export interface SignedIn {
  token: string;
  user: User;
  expiresAt: number;
}

export class LabState {
  data: LabData;
  readonly totp: Totp;
  /** Tokens are kept only as digests: a dump of this map would not let anyone in. */
  private readonly sessions = new Map<string, SessionRecord>();

  constructor(readonly settings: StateSettings) {
    this.totp = new Totp(settings.totpSecret);
    this.data = makeSeed(settings.now());
  }

  now(): number {
    return this.settings.now();
  }

  /** Back to the seed: every change and every session is forgotten. */
  reset(): void {
    this.data = makeSeed(this.now());
    this.sessions.clear();
  }

  user(id: string): User | undefined {
    return this.data.users.find((u) => u.id === id);
  }

  /**
   * Checks the credentials and, for accounts with an authenticator, the code.
   * The password is compared in equal time whether or not the login exists.
   */
  signIn(login: string, password: string, otp: string | undefined): SignedIn {
    const wanted = login.trim().toLowerCase();
    const user = this.data.users.find((u) => u.login.toLowerCase() === wanted);
    // Patients type a date of birth; stray spaces around it are not a wrong answer.
    const given = user?.role === 'patient' ? password.trim() : password;
    const passwordOk = sameSecret(given, user?.password ?? '\u0000no such user') && user !== undefined;
    if (!passwordOk || !user) throw new LabError(401, 'bad_credentials', 'bad_credentials');
    if (user.totp) {
      const code = (otp ?? '').trim();
      if (code === '') throw new LabError(401, 'need_otp', 'need_otp', {}, true);
      if (!this.totp.check(code, this.now())) throw new LabError(401, 'bad_otp', 'bad_otp', {}, true);
    }
    this.sweep();
    const token = randomBytes(32).toString('base64url');
    const expiresAt = this.now() + this.settings.sessionMinutes * 60_000;
    this.sessions.set(sha256(token).toString('hex'), { userId: user.id, expiresAt });
    return { token, user, expiresAt };
  }

  /** The user behind an Authorization header, or a 401 that the app takes as the end of the session. */
  authenticate(header: string | undefined): User {
    const m = /^Bearer ([A-Za-z0-9._~+/-]{16,200}=*)$/.exec(header ?? '');
    const record = m ? this.sessions.get(sha256(m[1]).toString('hex')) : undefined;
    if (!record) throw new LabError(401, 'session_invalid', 'session_invalid');
    if (record.expiresAt <= this.now()) throw new LabError(401, 'session_expired', 'session_expired');
    const user = this.user(record.userId);
    if (!user) throw new LabError(401, 'session_invalid', 'session_invalid');
    return user;
  }

  /** Forgets the token if it is one of ours; signing out twice is not an error. */
  signOut(header: string | undefined): void {
    const m = /^Bearer (\S+)$/.exec(header ?? '');
    if (m) this.sessions.delete(sha256(m[1]).toString('hex'));
  }

  private sweep(): void {
    const limit = this.now() - EXPIRED_MEMORY_MS;
    for (const [key, s] of this.sessions) if (s.expiresAt < limit) this.sessions.delete(key);
  }
}
