/**
 * Authenticator codes (RFC 6238: 6 digits, 30-second steps, SHA-1), as every
 * authenticator app makes them.
 *
 * The `otplib` front package pulls in plugins that are published as ES modules
 * only, which the Node test runner here cannot load; its TOTP engine and core
 * are plain packages, so they are used directly with Node's own HMAC.
 */
import { createCryptoPlugin } from '@otplib/core';
import { generateSync } from '@otplib/totp';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const crypto = createCryptoPlugin({
  name: 'node',
  hmac: (algorithm, key, data) => new Uint8Array(createHmac(algorithm, key).update(data).digest()),
  randomBytes: (length) => new Uint8Array(randomBytes(length)),
  constantTimeEqual: (a, b) => {
    const x = Buffer.from(a);
    const y = Buffer.from(b);
    return x.length === y.length && timingSafeEqual(x, y);
  },
});

/** RFC 6238's time step. */
const STEP_SECONDS = 30;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** Decodes an RFC 4648 base32 secret (spaces, letter case and padding ignored); throws on anything else. */
export function base32Decode(text: string): Uint8Array {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const i = ALPHABET.indexOf(ch);
    if (i < 0) throw new Error(`not a base32 character: ${JSON.stringify(ch)}`);
    value = (value << 5) | i;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return new Uint8Array(out);
}

export class Totp {
  private readonly secret: Uint8Array;

  /** Throws when the secret is not base32 or shorter than 16 bytes, so a bad setting stops the start. */
  constructor(secretBase32: string) {
    const secret = base32Decode(secretBase32);
    if (secret.length < 16)
      throw new Error('the authenticator secret must be at least 16 bytes (26 base32 characters)');
    this.secret = secret;
  }

  /** The code at `nowMs`. */
  code(nowMs: number): string {
    return generateSync({ secret: this.secret, crypto, epoch: Math.floor(nowMs / 1000) });
  }

  /** The 30-second step that `nowMs` falls in. */
  static step(nowMs: number): number {
    return Math.floor(nowMs / 1000 / STEP_SECONDS);
  }

  /** The code of the step `step`. */
  codeAt(step: number): string {
    return this.code(step * STEP_SECONDS * 1000);
  }

  /** Accepts the current code and the ones just before and after it, for clocks a little apart. */
  check(token: string, nowMs: number): boolean {
    return this.matchStep(token, nowMs) !== null;
  }

  /**
   * The step of the current, previous or next code that `token` is, or null. The step is
   * what a laboratory remembers to refuse the same code a second time.
   */
  matchStep(token: string, nowMs: number): number | null {
    if (!/^\d{6}$/.test(token)) return null;
    const now = Totp.step(nowMs);
    let found: number | null = null;
    // Every candidate is compared, so the time taken does not tell which one matched.
    for (const step of [now - 1, now, now + 1]) {
      const a = Buffer.from(this.codeAt(step));
      const b = Buffer.from(token);
      if (a.length === b.length && timingSafeEqual(a, b) && found === null) found = step;
    }
    return found;
  }
}
