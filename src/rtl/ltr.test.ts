import { T } from '@/l10n/l10n';

import { isolateLtr, ltrLine, ltrRun } from './ltr';

const LRI = '\u2066';
const PDI = '\u2069';
const WJ = '\u2060';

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
    const once = isolateLtr(`المختبر · ${ltrRun('lab.example')} YYYY-MM-DD`, 'ar');
    expect(once).toBe(`المختبر · ${LRI}lab.example${PDI} ${LRI}YYYY-${WJ}MM-${WJ}DD${PDI}`);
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
      expect(drawn).toContain(LRI);
    }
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
