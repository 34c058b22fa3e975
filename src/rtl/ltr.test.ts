/*
 * Checks which invisible direction marks are added to a text and which are dropped from it, mostly
 * by comparing whole strings, so one mark too many or too few fails. Expected values are spelled
 * with named constants because the marks cannot be seen in the source. Arabic cases expect
 * isolation; English ones expect none, though stray controls still go.
 */
import { T } from '@/l10n/l10n';

import { dropUnpairedControls, isolateLtr, labRun, ltrLine, ltrRun } from './ltr';

const LRI = '\u2066';
const PDI = '\u2069';
const WJ = '\u2060';
const FSI = '\u2068';
const RLI = '\u2067';
const LRE = '\u202A';
const RLO = '\u202E';
const PDF = '\u202C';

describe('isolateLtr', () => {
  it.each([
    ['a format at the end of a sentence', 'بصيغة YYYY-MM-DD.', `بصيغة ${LRI}YYYY-${WJ}MM-${WJ}DD${PDI}.`],
    ['an address with its slashes', 'يبدأ بـ https://', `يبدأ بـ ${LRI}https://${PDI}`],
    ['a quoted code', 'مثل "tamlab" أو', `مثل "${LRI}tamlab${PDI}" أو`],
    ['a host and a number', 'المختبر · 127.0.0.1', `المختبر · ${LRI}127.0.0.1${PDI}`],
    ['a format in brackets', 'صالحة حتى (YYYY-MM-DD)', `صالحة حتى (${LRI}YYYY-${WJ}MM-${WJ}DD${PDI})`],
    ['two words apart', 'رمز QR الخاص', `رمز ${LRI}QR${PDI} الخاص`],
    ['text with no Latin', 'تسجيل الدخول', 'تسجيل الدخول'],
    ['an empty text', '', ''],
  ])('in Arabic isolates %s', (_what, text, drawn) => {
    expect(isolateLtr(text, 'ar')).toBe(drawn);
  });

  it('leaves a run that is already isolated as it is, so drawing twice changes nothing', () => {
    const once = isolateLtr(
      `المختبر · ${ltrRun('lab.example', 'ar')} ${labRun('Tam Lab', 'ar')} YYYY-MM-DD`,
      'ar',
    );
    expect(once).toBe(
      `المختبر · ${LRI}lab.example${PDI} ${FSI}Tam Lab${PDI} ${LRI}YYYY-${WJ}MM-${WJ}DD${PDI}`,
    );
    // The second pass matches each isolate whole, up to its closing mark, and returns it
    // untouched, so neither marks nor joiners are doubled.
    expect(isolateLtr(once, 'ar')).toBe(once);
  });

  it('gives English texts back unchanged', () => {
    const help = T.for('en').t('signin_password_help');
    expect(isolateLtr(help, 'en')).toBe(help);
  });

  it("keeps the table's Arabic texts readable: only isolation marks and joiners are added", () => {
    const ar = T.for('ar');
    for (const key of ['signin_password_help', 'lab_bad', 'lab_hint', 'valid_until', 'report_pdf'] as const) {
      const drawn = isolateLtr(ar.t(key), 'ar');
      expect(drawn.replace(/[\u2060\u2066\u2069]/g, '')).toBe(ar.t(key));
      // Each key listed must hold a Latin or digit run in its Arabic text; a key without one fails
      // here.
      expect(drawn).toContain(LRI);
    }
  });
});

describe('dropUnpairedControls', () => {
  // In the row with a closer inside an isolate, the first PDF (index 4) finds the isolate
  // innermost and is dropped, PDI then closes that isolate, and the last PDF closes the embedding
  // at index 0. In the paragraph row, the newline drops the open override, which leaves the later
  // PDF nothing to close.
  it.each([
    ['an override left open', `Dr. ${RLO}Aziz`, 'Dr. Aziz'],
    ['an embedding left open', `${LRE}V-1`, 'V-1'],
    ['an isolate left open', `${RLI}عزيز`, 'عزيز'],
    ['a lone closer of an embedding', `Aziz${PDF}`, 'Aziz'],
    ['a lone closer of an isolate', `Aziz${PDI}`, 'Aziz'],
    [
      'a closer inside an isolate, which cannot reach out of it',
      `${LRE}a${RLI}b${PDF}${PDI}${PDF}`,
      `${LRE}a${RLI}b${PDI}${PDF}`,
    ],
    ['an embedding left open inside a closed isolate', `${RLI}a${RLO}b${PDI}`, `${RLI}ab${PDI}`],
    ['controls left open at the end of a paragraph', `${RLO}a\nb${PDF}`, 'a\nb'],
  ])('drops %s', (_case, text, kept) => {
    expect(dropUnpairedControls(text)).toBe(kept);
  });

  it.each([
    ['paired controls', `a ${RLO}b${PDF} ${RLI}ج${PDI} ${LRE}${RLI}d${PDI}${PDF}`],
    ['text with no controls', 'Layla Haddad · ليلى'],
    ['an empty text', ''],
  ])('keeps %s as they are', (_case, text) => {
    expect(dropUnpairedControls(text)).toBe(text);
  });
});

describe('ltrRun and labRun', () => {
  // The empty text expects no marks at all, not an empty pair of them.
  it.each([
    ['a code', ltrRun, 'V-1001', `${LRI}V-1001${PDI}`],
    ['a name in either script', labRun, 'Dr. Rania Aziz', `${FSI}Dr. Rania Aziz${PDI}`],
    ['a code with a stray override', ltrRun, `V-1${RLO}`, `${LRI}V-1${PDI}`],
    ['a name with a stray override', labRun, `Dr. ${RLO}Aziz`, `${FSI}Dr. Aziz${PDI}`],
    ['nothing', labRun, '', ''],
  ])('in Arabic isolate %s', (_case, run, text, drawn) => {
    expect(run(text, 'ar')).toBe(drawn);
  });

  it.each([
    ['a code', ltrRun, 'V-1001', 'V-1001'],
    ['a name', labRun, 'د. رانيا', 'د. رانيا'],
    ['a code with a stray isolate', ltrRun, `V-1${RLI}`, 'V-1'],
    ['a name with a stray override', labRun, `Dr. ${RLO}Aziz`, 'Dr. Aziz'],
  ])('in English leave %s without marks', (_case, run, text, drawn) => {
    expect(run(text, 'en')).toBe(drawn);
  });
});

describe('ltrLine', () => {
  it.each([
    ['en', 'left'],
    ['ar', 'right'],
  ])('in %s keeps the characters left to right and the line at the %s, with its column', (lang, side) => {
    expect(ltrLine(lang)).toEqual({ writingDirection: 'ltr', direction: 'ltr', textAlign: side });
  });
});
