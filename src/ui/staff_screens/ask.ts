import type { Translate } from '@/l10n/l10n';
import { askText } from '@/ui/common';

// The draw chair's words of the laboratory go through the app's one rule for them.
export { wordOr } from '@/l10n/l10n';

/** The staff screens' text prompt: the trimmed text typed, or null when the user did not give one. */
export function _ask(tr: Translate, prompt: string): Promise<string | null> {
  return askText(prompt, tr);
}
