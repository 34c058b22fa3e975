import { table, type Texts } from './table';

export type { Key } from './table';

export type Lang = 'en' | 'ar';

type Lookup = Readonly<Record<string, Partial<Texts> | undefined>>;

/** The texts of one language. Screens get theirs from the app frame, never build one themselves. */
export class T {
  private static readonly shared: Record<Lang, T> = { en: new T('en'), ar: new T('ar') };

  constructor(
    readonly lang: Lang,
    private readonly texts: Lookup = table,
  ) {}

  /** "ar" (any region, any case) gives Arabic; every other code, or none, gives English. */
  static for(code: string | null | undefined): T {
    return T.shared[languageOf(code)];
  }

  /**
   * The text for `key`. Any text may be passed: a key the table lacks comes back unchanged,
   * which is how callers that build keys from a laboratory's words recognise an unknown word.
   */
  t(key: string): string {
    const entry = Object.prototype.hasOwnProperty.call(this.texts, key) ? this.texts[key] : undefined;
    if (entry === undefined) return key;
    return entry[this.lang] || entry.en || key;
  }
}

export function languageOf(code: string | null | undefined): Lang {
  const primary = (code ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return primary === 'ar' ? 'ar' : 'en';
}
