import { pluralForm } from './plural';
import { counted, texts as allTexts, type CountKey, type Key, type Texts } from './table';

export type { CountKey, Key } from './table';

export type Lang = 'en' | 'ar';

type Lookup = Readonly<Record<string, Partial<Texts> | undefined>>;

/** The texts of one language. Screens get theirs from the app frame, never build one themselves. */
export class T {
  private static readonly shared: Record<Lang, T> = { en: new T('en'), ar: new T('ar') };

  constructor(
    readonly lang: Lang,
    private readonly texts: Lookup = allTexts,
  ) {}

  /** "ar" (any region, any case) gives Arabic; every other code, or none, gives English. */
  static for(code: string | null | undefined): T {
    return T.shared[languageOf(code)];
  }

  /**
   * The text of one of the table's keys. Only keys are taken: a text built at run time goes
   * through `word`, which says what to show when the table lacks it. Should a key be missing
   * after all (an old table in a test), it comes back unchanged.
   */
  t(key: Key): string {
    return this.text(key) ?? key;
  }

  /**
   * `count` with its noun in the grammatical form the language gives that number (Arabic has
   * six). The number is written in Latin digits, as every number of the app is, and the whole
   * text is kept on one line.
   */
  count(key: CountKey, count: number): string {
    return countText(this.lang, key, count);
  }

  /**
   * A word of the laboratory's (a stage, a gate) shown through the table: the text of `key`
   * when the table has it ("stage_" + the word), otherwise `fallback`, normally the
   * laboratory's word as it came.
   */
  word(key: string, fallback: string): string {
    return this.text(key) ?? fallback;
  }

  private text(key: string): string | undefined {
    const entry = Object.prototype.hasOwnProperty.call(this.texts, key) ? this.texts[key] : undefined;
    if (entry === undefined) return undefined;
    return entry[this.lang] || entry.en || key;
  }
}

/** Whether the table has `key`. */
export function isKey(key: string): key is Key {
  return Object.prototype.hasOwnProperty.call(allTexts, key);
}

/**
 * What every part that words something for the user takes: a screen's `tr`, or a `T` where
 * there is no screen (a test, a dialog's own buttons).
 */
export type Translate = ((key: Key) => string) | { t(key: Key): string };

/** `tr` as the plain lookup of keys, whichever form it came in. */
export function lookup(tr: Translate): (key: Key) => string {
  return typeof tr === 'function' ? tr : (key) => tr.t(key);
}

/**
 * A word of the laboratory's (a gate, a stage) through the table, for a screen's `tr`: the text
 * of `key` when the table has it, otherwise `fallback`, normally the word as it came. `T.word`
 * is the same for a `T`.
 */
export function wordOr(tr: Translate, key: string, fallback: string): string {
  return isKey(key) ? lookup(tr)(key) : fallback;
}

export function languageOf(code: string | null | undefined): Lang {
  const primary = (code ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return primary === 'ar' ? 'ar' : 'en';
}

const NBSP = '\u00A0';

/** `count` with the noun of `key` in `lang`; see `T.count`. */
export function countText(lang: Lang, key: CountKey, count: number): string {
  const n = Number.isFinite(count) ? Math.trunc(count) : 0;
  const forms: Readonly<Record<string, string>> = counted[key][lang];
  const form = forms[pluralForm(lang, n)] ?? forms['other'] ?? '';
  // A number with its noun is one piece: a narrow line never splits "فحص واحد" or "3 tests".
  return form.replace('{count}', String(n)).replace(/ /g, NBSP);
}
