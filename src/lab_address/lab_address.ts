/**
 * Domain under which hosted laboratories are reached by their lab codes ("<code>.<domain>").
 * A build setting: Expo inlines EXPO_PUBLIC_ variables when it bundles, which only works for
 * this literal member access.
 */
export const labHostingDomain: string =
  (process.env.EXPO_PUBLIC_LAB_DOMAIN ?? '').trim().toLowerCase() || 'labs.nivora.app';

const API_PREFIX = '/nivora/@@nivora-api/v1/';
const QR_PREFIX = 'nivora-lab:';
const LAB_CODE = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** A laboratory's https origin. Immutable; build one from outside text with `parseLabAddress`. */
export class LabAddress {
  /** The origin text, e.g. "https://lab.example:8443": no user information, path, query or fragment. */
  readonly uri: string;
  private readonly host: string;

  /** `host` must already be a valid host name or bracketed IPv6 address; 443 counts as no port. */
  constructor(host: string, port: number | null = null) {
    this.host = host.toLowerCase();
    this.uri = port === null || port === 443 ? `https://${this.host}` : `https://${this.host}:${port}`;
    Object.freeze(this);
  }

  /** The host alone, as the app names the laboratory on screen. */
  display(): string {
    return this.host;
  }

  /**
   * Address of one API call. `path` has no leading slash, and any identifier inside it has
   * been escaped with `pathSegment`. The query is form-encoded in the map's order.
   */
  api(path: string, query?: Record<string, string>): string {
    const base = this.uri + API_PREFIX + path;
    if (query === undefined) return base;
    const pairs = Object.entries(query).map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`);
    return pairs.length === 0 ? base : `${base}?${pairs.join('&')}`;
  }

  /** The text form, saved as the "lab" preference and read back with `parseLabAddress`. */
  toString(): string {
    return this.uri;
  }

  equals(other: LabAddress): boolean {
    return this.uri === other.uri;
  }
}

/**
 * Reads what the user typed or scanned: a lab code, an https address, a bare host name
 * (optionally with a port), each optionally behind the QR prefix "nivora-lab:". Gives null
 * for anything that names no acceptable laboratory.
 */
export function parseLabAddress(text: string): LabAddress | null {
  let t = text.trim();
  if (t === '') return null;
  if (t.toLowerCase().startsWith(QR_PREFIX)) t = t.slice(QR_PREFIX.length).trim();
  const lower = t.toLowerCase();
  // Reserved for the app's own demonstration mode, never a real laboratory.
  if (lower === 'mock') return null;
  if (lower.includes('://')) return fromUri(t);
  if (LAB_CODE.test(lower)) return new LabAddress(`${lower}.${labHostingDomain}`);
  if (lower.includes('.') && !lower.includes('/') && !lower.includes(' ')) return fromUri(`https://${lower}`);
  return null;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Host names as DNS and TLS understand them; anything else (non-ASCII, sub-delimiters,
// percent escapes) would not name a laboratory a phone can reach safely.
const REG_NAME = /^[a-z0-9._~-]+$/;
const IPV6 = /^\[[0-9a-f:.]*:[0-9a-f:.]*\]$/;

/**
 * The https origin of an absolute address, or null. Only the authority is examined; path,
 * query and fragment are dropped. The platform URL class is not used: React Native's is
 * incomplete, and this needs exactly scheme, user information, host and port.
 */
function fromUri(text: string): LabAddress | null {
  const colon = text.indexOf(':');
  if (colon <= 0) return null;
  const scheme = text.slice(0, colon);
  if (!SCHEME.test(scheme) || !text.startsWith('//', colon + 1)) return null;
  // HTTPS only: every other scheme, plain http included, is refused.
  if (scheme.toLowerCase() !== 'https') return null;

  const rest = text.slice(colon + 3);
  const end = rest.search(/[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  // Any "@" states user information (even empty), which an origin never carries.
  if (authority.includes('@')) return null;

  let host: string;
  let portText: string;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close < 0) return null;
    host = authority.slice(0, close + 1).toLowerCase();
    const after = authority.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return null;
    portText = after.slice(1);
    if (!IPV6.test(host)) return null;
  } else {
    const portColon = authority.lastIndexOf(':');
    host = (portColon < 0 ? authority : authority.slice(0, portColon)).toLowerCase();
    portText = portColon < 0 ? '' : authority.slice(portColon + 1);
    if (!REG_NAME.test(host)) return null;
  }
  if (host === '') return null;

  // An empty port ("host:") is the scheme's own, as RFC 3986 allows.
  if (portText === '') return new LabAddress(host);
  if (!/^[0-9]+$/.test(portText)) return null;
  const port = Number(portText);
  if (port < 1 || port > 65535) return null;
  return new LabAddress(host, port);
}

/**
 * Escapes an identifier as one path segment: letters, digits and - _ . ! ~ * ' ( ) stay as
 * they are, every other character is percent-encoded as UTF-8, so a "/", "?", "#" or space
 * inside an identifier cannot split or end the path, while a laboratory that matches raw
 * paths still finds an identifier holding those marks. The all-dot identifiers "." and ".."
 * are encoded, so they are not taken as the literal relative segments; URL normalisers
 * (WHATWG, OkHttp) still treat "%2E%2E" as "..", so callers refuse those two. Lone
 * surrogates become U+FFFD.
 */
export function pathSegment(id: string): string {
  if (id === '.' || id === '..') return id.replace(/\./g, '%2E');
  return encodeURIComponent(wellFormed(id));
}

/** application/x-www-form-urlencoded: letters, digits and "*-._" stay, space becomes "+". */
function formEncode(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()~]/g, percentByte)
    .replace(/%20/g, '+');
}

function percentByte(c: string): string {
  return `%${c.charCodeAt(0).toString(16).toUpperCase()}`;
}

/**
 * Replaces lone surrogates with U+FFFD, as a browser does before encoding; encodeURIComponent
 * would throw on them. Written out because String.prototype.toWellFormed is not everywhere.
 */
function wellFormed(text: string): string {
  let out: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    out = (out ?? text).slice(0, i) + '\uFFFD' + (out ?? text).slice(i + 1);
  }
  return out ?? text;
}
