import { ApiException } from '@/api/api';
import type { Key } from '@/l10n/l10n';

/** A text lookup: the `tr` of a screen, or a `T`. */
export type Translate = ((key: Key) => string) | { t(key: Key): string };

export function lookup(tr: Translate): (key: Key) => string {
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
