import { ApiException } from '@/api/api';

import { errorText, lookup, type Translate } from './error_text';
import { showNote } from './notes';

export type ActionContext = {
  tr: Translate;
  /** Whether the calling screen is still shown (see `useMounted`). */
  mounted: () => boolean;
};

/**
 * Sends one change and gives the laboratory's reply, or null when the change
 * was not made. A failure is told to the user here as a note, unless the
 * screen has gone meanwhile. Asking first, acknowledging and reloading are the
 * caller's.
 */
export async function runAction<R>(
  operation: () => Promise<R>,
  { tr, mounted }: ActionContext,
): Promise<R | null> {
  try {
    return await operation();
  } catch (error) {
    if (!mounted()) return null;
    // Nothing is queued while offline: the change is refused, and can be repeated.
    showNote(
      error instanceof ApiException && error.status === 0
        ? lookup(tr)('offline_write')
        : errorText(tr, error),
    );
    return null;
  }
}
