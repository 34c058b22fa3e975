import { languageOf, T } from './l10n';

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
  it.each(['en', 'ar'])('gives an unknown key back unchanged in %s', (lang) => {
    const t = T.for(lang);
    for (const key of ['stage_archived', 'Some Lab Word', '', 'constructor', 'toString', '__proto__']) {
      expect(t.t(key)).toBe(key);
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
    expect(ar.t('only_en')).toBe('Only English');
    expect(ar.t('neither')).toBe('neither');
    expect(ar.t('blank_ar')).toBe('Blank');
    expect(ar.t('missing')).toBe('missing');
  });
});
