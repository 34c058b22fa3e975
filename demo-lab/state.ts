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
  /** Failed sign-ins in a row after which a login is locked out; 0 never locks. */
  signInAttempts?: number;
  /** How long a lock-out lasts. */
  lockoutSeconds?: number;
  /** Accept an authenticator code that was already used (off by default, as authenticators expect). */
  otpReuse?: boolean;
}

/** Failed sign-ins in a row before a lock-out, and how long it lasts, unless set. */
export const DEFAULT_SIGNIN_ATTEMPTS = 5;
export const DEFAULT_LOCKOUT_SECONDS = 60;

interface Failures {
  count: number;
  /** While the login is locked out: until when. */
  lockedUntil: number;
  last: number;
}

/** Logins with failures remembered at most, so that guessing many names cannot fill the memory. */
const FAILURE_MEMORY = 10_000;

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

/**
 * A patient's date of birth as compared: its eight digits, whatever separates them (1990/04/12,
 * 1990-04-12, 1990.04.12), as the draw chair takes it. Anything else is kept as typed, trimmed,
 * so that it can only fail.
 */
function birthDate(typed: string): string {
  const given = typed.trim();
  const digits = given.replace(/\D/g, '');
  return /^\d{4}\D?\d{2}\D?\d{2}$/.test(given) && digits.length === 8 ? digits : `\u0000${given}`;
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
  /**
   * Failed sign-ins by login (as compared: trimmed, lower case) and client address, known user
   * or not. Counting by login alone would let anyone lock a named member of staff out from afar.
   */
  private readonly failures = new Map<string, Failures>();
  /** The step of the last authenticator code each user signed in with. */
  private readonly usedSteps = new Map<string, number>();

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
    this.failures.clear();
    this.usedSteps.clear();
  }

  user(id: string): User | undefined {
    return this.data.users.find((u) => u.id === id);
  }

  /**
   * Checks the credentials and, for accounts with an authenticator, the code.
   * The password is compared in equal time whether or not the login exists.
   * A login that failed too often in a row from one client address is refused there for a
   * while, right or wrong.
   */
  signIn(login: string, password: string, otp: string | undefined, client = ''): SignedIn {
    const wanted = login.trim().toLowerCase();
    const counted = `${wanted}\u0000${client}`;
    this.refuseWhileLocked(counted);
    const user = this.data.users.find((u) => u.login.toLowerCase() === wanted);
    const passwordOk =
      sameSecret(
        user?.role === 'patient' ? birthDate(password) : password,
        user?.role === 'patient' ? birthDate(user.password) : (user?.password ?? '\u0000no such user'),
      ) && user !== undefined;
    if (!passwordOk || !user)
      throw this.failed(counted, new LabError(401, 'bad_credentials', 'bad_credentials'));
    if (user.totp) {
      const code = (otp ?? '').trim();
      // Being asked for the code is a step of the sign-in, not a failure.
      if (code === '') throw new LabError(401, 'need_otp', 'need_otp', {}, true);
      const step = this.totp.matchStep(code, this.now());
      if (step === null) throw this.failed(counted, new LabError(401, 'bad_otp', 'bad_otp', {}, true));
      // A code seen once (or an older one) is spent: someone who watched it typed cannot use it.
      const used = this.usedSteps.get(user.id);
      if (!this.settings.otpReuse && used !== undefined && step <= used)
        throw this.failed(counted, new LabError(401, 'bad_otp', 'otp_used', {}, true));
      this.usedSteps.set(user.id, Math.max(step, used ?? step));
    }
    this.failures.delete(counted);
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

  /**
   * An authenticator code of `login` that would be accepted now and was not used yet (the
   * current step's, else the next one's), or null when both are spent. For tests and the banner.
   */
  unusedTotpCode(login: string): string | null {
    const user = this.data.users.find((u) => u.login.toLowerCase() === login.toLowerCase());
    if (!user?.totp) return null;
    const now = Totp.step(this.now());
    const used = this.usedSteps.get(user.id);
    const step = this.settings.otpReuse || used === undefined ? now : Math.max(now, used + 1);
    return step <= now + 1 ? this.totp.codeAt(step) : null;
  }

  private attempts(): number {
    return this.settings.signInAttempts ?? DEFAULT_SIGNIN_ATTEMPTS;
  }

  private refuseWhileLocked(counted: string): void {
    const f = this.failures.get(counted);
    const left = f ? f.lockedUntil - this.now() : 0;
    if (left > 0) {
      const seconds = String(Math.ceil(left / 1000));
      throw new LabError(429, 'too_many_attempts', 'too_many_attempts', { seconds }, false, {
        'retry-after': seconds,
      });
    }
  }

  /** Counts a failed sign-in of one login from one address and gives `error` to throw. */
  private failed(counted: string, error: LabError): LabError {
    const limit = this.attempts();
    if (limit <= 0) return error;
    const now = this.now();
    let f = this.failures.get(counted);
    if (!f || (f.lockedUntil > 0 && f.lockedUntil <= now)) f = { count: 0, lockedUntil: 0, last: now };
    f.count += 1;
    f.last = now;
    if (f.count >= limit) {
      f.count = 0;
      f.lockedUntil = now + (this.settings.lockoutSeconds ?? DEFAULT_LOCKOUT_SECONDS) * 1000;
    }
    this.failures.delete(counted);
    this.failures.set(counted, f);
    // Map order is insertion order: the first entries are the longest untouched.
    while (this.failures.size > FAILURE_MEMORY) this.failures.delete(this.failures.keys().next().value!);
    return error;
  }

  private sweep(): void {
    const limit = this.now() - EXPIRED_MEMORY_MS;
    for (const [key, s] of this.sessions) if (s.expiresAt < limit) this.sessions.delete(key);
  }
}
