/** The app's two languages, as in `./l10n` (which builds on this file). */
type Lang = 'en' | 'ar';

export type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * The plural form of a whole count in `lang`, by the platform's `Intl.PluralRules` where it
 * has them. Hermes on a phone may come without `Intl.PluralRules` (the desktop build has no
 * `Intl` at all), so the two languages' rules for whole numbers are also written out here.
 */
export function pluralForm(lang: Lang, count: number): PluralForm {
  const n = Math.abs(Math.trunc(Number.isFinite(count) ? count : 0));
  const rules = platformRules(lang);
  if (rules) return rules.select(n) as PluralForm;
  return writtenOut(lang, n);
}

/** The rules for whole numbers, as CLDR gives them for English and Arabic. */
export function writtenOut(lang: Lang, n: number): PluralForm {
  if (lang === 'en') return n === 1 ? 'one' : 'other';
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  const rest = n % 100;
  if (rest >= 3 && rest <= 10) return 'few';
  if (rest >= 11 && rest <= 99) return 'many';
  return 'other';
}

const cache = new Map<Lang, Intl.PluralRules | null>();

function platformRules(lang: Lang): Intl.PluralRules | null {
  const known = cache.get(lang);
  if (known !== undefined) return known;
  let rules: Intl.PluralRules | null = null;
  try {
    if (typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function') {
      const made = new Intl.PluralRules(lang, { type: 'cardinal' });
      // A platform without the language's data falls back to another language's rules.
      if (made.resolvedOptions().locale.split('-')[0] === lang) rules = made;
    }
  } catch {
    rules = null;
  }
  cache.set(lang, rules);
  return rules;
}

/** Forgets what was learnt about the platform's rules (tests that take `Intl` away). */
export function _forgetPluralRules(): void {
  cache.clear();
}
