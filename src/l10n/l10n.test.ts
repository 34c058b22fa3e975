import { isKey, languageOf, T, wordOr, type CountKey, type Key } from './l10n';
import { _forgetPluralRules, pluralForm, writtenOut } from './plural';

describe('T.for', () => {
  it.each([
    ['ar', 'ar'],
    ['AR', 'ar'],
    ['ar-EG', 'ar'],
    ['ar_SA', 'ar'],
    ['en', 'en'],
    ['fr', 'en'],
    ['arn', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%j gives %s', (code, lang) => {
    expect(T.for(code).lang).toBe(lang);
    expect(languageOf(code)).toBe(lang);
  });

  it('hands out one shared value per language', () => {
    expect(T.for('ar')).toBe(T.for('ar-EG'));
    expect(T.for('en')).toBe(T.for('de'));
  });
});

describe('T.t', () => {
  it.each(['en', 'ar'])('gives a key the table lacks back unchanged in %s', (lang) => {
    const t = T.for(lang);
    for (const key of ['stage_archived', 'Some Lab Word', '', 'constructor', 'toString', '__proto__']) {
      // Only the table's keys type-check; a missing one must still not break the screen.
      expect(t.t(key as Key)).toBe(key);
    }
  });

  it('gives the language names in their own language whatever the language', () => {
    for (const lang of ['en', 'ar']) {
      expect(T.for(lang).t('lang_en')).toBe('English');
      expect(T.for(lang).t('lang_ar')).toBe('العربية');
    }
  });

  it('keeps the Latin example code inside the Arabic hint', () => {
    expect(T.for('ar').t('lab_hint')).toBe('مثال: tamlab');
    expect(T.for('en').t('lab_hint')).toBe('e.g. tamlab');
  });

  it('uses the single ellipsis character and the em dash', () => {
    for (const lang of ['en', 'ar']) {
      const t = T.for(lang);
      expect(t.t('loading')).toMatch(/…$/);
      expect(t.t('loading')).not.toContain('...');
      expect(t.t('offline')).toContain('—');
      expect(t.t('held')).toContain('—');
    }
  });

  it('answers in the language of the T', () => {
    expect(T.for('en').t('sign_out')).toBe('Sign out');
    expect(T.for('ar').t('sign_out')).toBe('تسجيل الخروج');
  });

  it('falls back to English, then to the key, when an entry lacks a language', () => {
    const texts = { only_en: { en: 'Only English' }, neither: {}, blank_ar: { en: 'Blank', ar: '' } };
    const ar = new T('ar', texts);
    expect(ar.t('only_en' as Key)).toBe('Only English');
    expect(ar.t('neither' as Key)).toBe('neither');
    expect(ar.t('blank_ar' as Key)).toBe('Blank');
    expect(ar.t('missing' as Key)).toBe('missing');
  });
});

describe("the laboratory's words", () => {
  it('are kept apart from the keys by the type checker', () => {
    const word: string = 'stage_draw';
    // @ts-expect-error a text built at run time is no key: it goes through `word`
    expect(T.for('en').t(word)).toBe('Draw');
    // @ts-expect-error
    expect(T.for('en').t('not_a_key')).toBe('not_a_key');
  });

  it.each<[string, string, string, string | null]>([
    ['a stage the table has', 'stage_draw', 'draw', 'Draw'],
    ['a gate the table has', 'gate_unpaid', 'unpaid', 'Money is owed. Send the patient to pay first.'],
    ['a stage the table lacks', 'stage_x-ray', 'x-ray', null],
    ['an inherited name', 'constructor', 'constructor', null],
    ['"__proto__"', '__proto__', 'raw', null],
    ['the empty word', 'stage_', '', null],
  ])('%s: the text of the key, else the raw word', (_name, key, fallback, english) => {
    const en = T.for('en');
    const ar = T.for('ar');
    expect(en.word(key, fallback)).toBe(english ?? fallback);
    expect(wordOr((k) => en.t(k), key, fallback)).toBe(english ?? fallback);
    expect(ar.word(key, fallback)).toBe(english === null ? fallback : ar.t(key as Key));
    expect(isKey(key)).toBe(english !== null);
  });
});

describe('T.count', () => {
  // A counted text does not break.
  const nb = (text: string) => text.replace(/ /g, '\u00A0');
  it.each<[string, CountKey, number, string]>([
    ['en', 'count_visits', 0, '0 visits'],
    ['en', 'count_visits', 1, '1 visit'],
    ['en', 'count_visits', 2, '2 visits'],
    ['en', 'count_visits', 101, '101 visits'],
    ['en', 'count_tests', 1, '1 test'],
    ['en', 'saved_minutes', 12, 'Saved 12 min ago'],
    ['en', 'saved_hours', 1, 'Saved 1 hour ago'],
    ['ar', 'count_visits', 0, 'لا زيارات'],
    ['ar', 'count_visits', 1, 'زيارة واحدة'],
    ['ar', 'count_visits', 2, 'زيارتان'],
    ['ar', 'count_visits', 3, '3 زيارات'],
    ['ar', 'count_visits', 10, '10 زيارات'],
    ['ar', 'count_visits', 11, '11 زيارة'],
    ['ar', 'count_visits', 99, '99 زيارة'],
    ['ar', 'count_visits', 100, '100 زيارة'],
    ['ar', 'count_visits', 103, '103 زيارات'],
    ['ar', 'count_tests', 2, 'فحصان'],
    ['ar', 'count_tests', 25, '25 فحصًا'],
    ['ar', 'saved_minutes', 12, 'حُفظت قبل 12 دقيقة'],
    ['ar', 'saved_minutes', 2, 'حُفظت قبل دقيقتين'],
  ])('%s %s %d reads %j', (lang, key, n, text) => {
    expect(T.for(lang).count(key, n)).toBe(nb(text));
  });

  it('keeps the number and its noun on one line and treats a broken count as none', () => {
    expect(T.for('en').count('count_tests', 3)).toBe('3\u00A0tests');
    expect(T.for('en').count('count_tests', Number.NaN)).toBe('0\u00A0tests');
    expect(T.for('ar').count('count_tests', 2.7)).toBe('فحصان');
  });
});

describe('pluralForm', () => {
  it.each(['en', 'ar'] as const)('follows the platform rules for %s where it has them', (lang) => {
    const rules = new Intl.PluralRules(lang);
    for (let n = 0; n <= 1200; n++) expect([n, writtenOut(lang, n)]).toEqual([n, rules.select(n)]);
  });

  it('uses the written-out rules where the platform has no Intl.PluralRules (Hermes)', () => {
    const platform = Intl.PluralRules;
    try {
      (Intl as { PluralRules?: unknown }).PluralRules = undefined;
      _forgetPluralRules();
      expect([0, 1, 2, 5, 12, 100].map((n) => pluralForm('ar', n))).toEqual([
        'zero',
        'one',
        'two',
        'few',
        'many',
        'other',
      ]);
      expect(T.for('ar').count('count_visits', 2)).toBe('زيارتان');
    } finally {
      (Intl as { PluralRules?: unknown }).PluralRules = platform;
      _forgetPluralRules();
    }
  });
});
