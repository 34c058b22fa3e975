import { fetch as expoFetch } from 'expo/fetch';

import type { TransportKind } from '@/api/api';

import type { CreateHttpClient, RequestMode } from './http';
import { fetchHttpClient } from './http.shared';

/**
 * expo's fetch on Android rejects with the Java exception turned into text: its class name
 * first ("javax.net.ssl.SSLHandshakeException: …"), then its message, which may hold the host
 * name. The kind is read from the class (or a code) only: a host called "ssl.lab.example"
 * that cannot be resolved is a network failure, not a certificate one.
 */
const tlsPackages = ['javax.net.ssl.', 'java.security.cert.', 'com.android.org.conscrypt.'];
const tlsClasses = new Set([
  'SSLException',
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'SSLProtocolException',
  'SSLKeyException',
  'CertificateException',
  'CertificateExpiredException',
  'CertificateNotYetValidException',
  'CertPathValidatorException',
]);
const tlsCodes =
  /^(?:ERR_TLS_|ERR_SSL_|CERT_|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|UNABLE_TO_VERIFY_LEAF_SIGNATURE$|UNABLE_TO_GET_ISSUER_CERT)/;

/** A Java class name at the start of the text (after expo's "fetch failed: "), before its ": ". */
const leadingClass = /^(?:fetch failed: )?((?:[A-Za-z_$][\w$]*\.)*[A-Z][\w$]*(?:Exception|Error))(?::|$)/;

function isTlsClass(name: string): boolean {
  if (tlsPackages.some((p) => name.startsWith(p))) return true;
  const simple = name.slice(name.lastIndexOf('.') + 1);
  return tlsClasses.has(simple);
}

/** On Android every failure of expo's fetch or of reading its body is the connection's; its class tells a handshake failure apart. */
export function androidFailureKind(error: unknown): TransportKind | null {
  if (!isErrorLike(error)) return null;
  let current: unknown = error;
  for (let depth = 0; depth < 5 && isErrorLike(current); depth += 1) {
    const { code, name, message } = current;
    if (typeof code === 'string' && tlsCodes.test(code)) return 'tls';
    if (typeof name === 'string' && isTlsClass(name)) return 'tls';
    const found = leadingClass.exec(message);
    if (found !== null && isTlsClass(found[1])) return 'tls';
    current = current.cause;
  }
  return 'network';
}

function isErrorLike(
  value: unknown,
): value is { message: string; name?: unknown; code?: unknown; cause?: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/** expo's fetch sends and keeps cookies unless told otherwise; it has no HTTP cache to bypass. */
export const androidRequestMode: RequestMode = { credentials: 'omit' };

export const createHttpClient: CreateHttpClient = () =>
  fetchHttpClient((url, init) => expoFetch(url, init), androidFailureKind, androidRequestMode);
