import { fetch as expoFetch } from 'expo/fetch';

import type { TransportKind } from '@/api/api';

import type { CreateHttpClient } from './http';
import { fetchHttpClient } from './http.web';

// OkHttp's handshake failures name the TLS layer or the certificate check in their text.
const tlsWords =
  /ssl|tls|certificat|handshake|certpath|trust anchor|chain validation|hostname .* not verified/i;

/** On Android every failure of expo's fetch or of reading its body is the connection's; its text tells a handshake failure apart. */
export function androidFailureKind(error: unknown): TransportKind | null {
  if (!isErrorLike(error)) return null;
  const texts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && isErrorLike(current); depth += 1) {
    texts.push(current.message);
    current = current.cause;
  }
  if (typeof current === 'string') texts.push(current);
  return texts.some((text) => tlsWords.test(text)) ? 'tls' : 'network';
}

function isErrorLike(value: unknown): value is { message: string; cause?: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

export const createHttpClient: CreateHttpClient = () =>
  fetchHttpClient((url, init) => expoFetch(url, init), androidFailureKind);
