import { texts as allTexts, type Key, type Texts } from './table';

export type { Key } from './table';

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
 * `word` for a lookup of the table's keys (a screen's `tr`): the text of `key` when the table
 * has it, otherwise `fallback`.
 */
export function wordIn(tr: (key: Key) => string, key: string, fallback: string): string {
  return isKey(key) ? tr(key) : fallback;
}

export function languageOf(code: string | null | undefined): Lang {
  const primary = (code ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return primary === 'ar' ? 'ar' : 'en';
}
