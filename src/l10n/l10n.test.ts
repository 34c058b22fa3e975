import { isKey, languageOf, T, wordOr, type Key } from './l10n';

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
