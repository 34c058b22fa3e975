import { wordIn } from '@/l10n/l10n';
import { askText, type Translate } from '@/ui/common';
import { lookup } from '@/ui/common/error_text';

/** The staff screens' text prompt: the trimmed text typed, or null when the user did not give one. */
export function _ask(tr: Translate, prompt: string): Promise<string | null> {
  return askText(prompt, tr);
}

/** The table's text of `key`, or `fallback` when the table has no such key (the laboratory's own word). */
export function wordOr(tr: Translate, key: string, fallback: string): string {
  return wordIn(lookup(tr), key, fallback);
}
