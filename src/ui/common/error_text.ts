import { ApiException } from '@/api/api';
import { lookup, type Translate } from '@/l10n/l10n';

export { lookup, type Translate };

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
