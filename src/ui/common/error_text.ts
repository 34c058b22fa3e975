import { ApiException } from '@/api/api';

/** A text lookup: the `tr` of a screen, or a `T`. */
export type Translate = ((key: string) => string) | { t(key: string): string };

export function lookup(tr: Translate): (key: string) => string {
  return typeof tr === 'function' ? tr : (key) => tr.t(key);
}

/**
 * The one wording of a failure for the user. The laboratory's own message wins
 * over the app's generic texts, except when no reply came at all.
 */
export function errorText(tr: Translate, error: unknown): string {
  const t = lookup(tr);
  if (error instanceof ApiException) {
    if (error.status === 0) return t('error_network');
    if (error.message !== '') return error.message;
  }
  return t('error_server');
}
