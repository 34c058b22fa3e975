/*
 * Checks the wording tables themselves rather than the code that looks texts up. Each table is
 * read with `Object.keys`, and the same rules are run over its entries: key spelling, non-empty
 * texts, Arabic script, matching marks and no stray placeholders. The key list of the fixed table
 * is built once and used again to prove that the merged `texts` is that table followed by the
 * added one. Two lists of literal wordings pin chosen texts, so rewording one of those means
 * changing it here too.
 */
import {
  addedKeyCount,
  addedTable,
  counted,
  countedKeyCount,
  keyCount,
  table,
  texts,
  type CountKey,
  type FixedKey as Key,
} from './table';

const keys = Object.keys(table) as Key[];
/**
 * Matches if a single letter from U+0621 to U+064A occurs, so mixed text such as 'مثال: tamlab'
 * passes. Without the `g` flag, repeated `test` calls keep no position between strings.
 */
const arabicLetter = /[\u0621-\u064A]/;

describe('table', () => {
  it('holds exactly the expected number of keys, each a lower-case word with underscores', () => {
    expect(keys).toHaveLength(166);
    expect(keyCount).toBe(166);
    for (const key of keys) expect(key).toMatch(/^[a-z]+(_[a-z]+)*$/);
  });

  it('keeps the table order from app_name to confirm_verify', () => {
    expect(keys.slice(0, 3)).toEqual(['app_name', 'lab_title', 'lab_field']);
    expect(keys.slice(-2)).toEqual(['confirm_approve', 'confirm_verify']);
  });

  it('gives every key a non-empty English and Arabic text, with no placeholders', () => {
    for (const key of keys) {
      const { en, ar } = table[key];
      expect(en.trim()).not.toBe('');
      expect(ar.trim()).not.toBe('');
      // Bans braces, percent signs and anything that opens like a tag; a "<" before a space or a
      // digit still passes.
      expect(`${en} ${ar}`).not.toMatch(/[{}%]|\$\{|<[a-z/]/i);
    }
  });

  it('writes every Arabic text with Arabic letters, except the English language name', () => {
    const latin = keys.filter((key) => !arabicLetter.test(table[key].ar));
    expect(latin).toEqual(['lang_en']);
  });

  it('keeps the em dash and ellipsis of the English text in the Arabic one', () => {
    for (const key of keys) {
      const { en, ar } = table[key];
      // The key is paired with the answer on both sides so that a failure names the text at fault
      // instead of saying only true or false.
      for (const mark of ['—', '…']) expect([key, ar.includes(mark)]).toEqual([key, en.includes(mark)]);
      expect(en).not.toContain('...');
      expect(ar).not.toContain('...');
    }
  });

  it.each<[Key, string]>([
    ['app_name', 'Nivora'],
    ['lab_bad', 'Enter a lab code like "tamlab" or an https:// address.'],
    [
      'lab_unreachable',
      'This lab could not be reached. Check the code and your internet connection, then try again.',
    ],
    ['signin_password_help', 'Patients: report code from your receipt, and date of birth as YYYY-MM-DD.'],
    ['held', 'With the doctor — the lab will call you'],
    ['gate_label', 'Tick "label applied" first.'],
    ['amended_was', 'Corrected; was'],
    ['loading', 'Loading…'],
    ['offline', 'Offline — showing the last saved copy. Changes are paused.'],
    ['lang_ar', 'العربية'],
    ['two_person', 'Two-person rule: someone other than the person who entered the result must verify it.'],
    ['confirm_verify', 'Verify this result?'],
  ])('English %s is %j', (key, text) => {
    expect(table[key].en).toBe(text);
  });

  it.each<[Key, string]>([
    ['app_name', 'نيفورا'],
    ['lab_hint', 'مثال: tamlab'],
    ['lab_bad', 'أدخل رمز مختبر مثل "tamlab" أو عنوانًا يبدأ بـ https://'],
    ['lab_old_app', 'يتطلب هذا المختبر إصدارًا أحدث من التطبيق. حدّث نيفورا ثم أعد المحاولة.'],
    ['lang_system', 'لغة الهاتف'],
    ['lang_en', 'English'],
    ['lang_ar', 'العربية'],
    ['signin_password_help', 'المرضى: رمز التقرير من الإيصال، وتاريخ الميلاد بصيغة YYYY-MM-DD.'],
    ['valid_until', 'صالحة حتى (YYYY-MM-DD)'],
    ['lab_scan', 'امسح رمز QR الخاص بالمختبر'],
    ['report_pdf', 'فتح التقرير (PDF)'],
    ['loading', 'جارٍ التحميل…'],
    ['offline', 'غير متصل — تُعرض آخر نسخة محفوظة. التعديلات متوقفة.'],
  ])('Arabic %s is %j', (key, text) => {
    expect(table[key].ar).toBe(text);
  });
});

describe('added texts', () => {
  const added = Object.keys(addedTable) as (keyof typeof addedTable)[];

  it('come after the fixed table, take none of its keys and follow its rules', () => {
    expect(added).toHaveLength(addedKeyCount);
    // Array equality also compares order, so this holds only while `texts` spreads the fixed table
    // first and the added one second.
    expect(Object.keys(texts)).toEqual([...keys, ...added]);
    for (const key of added) {
      expect(key).toMatch(/^[a-z]+(_[a-z]+)*$/);
      expect(Object.prototype.hasOwnProperty.call(table, key)).toBe(false);
      const { en, ar } = addedTable[key];
      expect(en.trim()).not.toBe('');
      expect([key, arabicLetter.test(ar)]).toEqual([key, true]);
      expect(`${en} ${ar}`).not.toMatch(/[{}%]|\$\{|<[a-z/]/i);
      for (const mark of ['—', '…']) expect([key, ar.includes(mark)]).toEqual([key, en.includes(mark)]);
    }
  });
});

describe('counted texts', () => {
  const countKeys = Object.keys(counted) as CountKey[];

  it('holds exactly the expected number of keys, none of them also a plain key', () => {
    expect(countKeys).toHaveLength(countedKeyCount);
    for (const key of countKeys) {
      expect(key).toMatch(/^[a-z]+(_[a-z]+)*$/);
      expect(Object.keys(texts)).not.toContain(key);
    }
  });

  it('gives every form a text with at most one number, in Arabic letters for Arabic', () => {
    for (const key of countKeys) {
      const forms = [...Object.values(counted[key].en), ...Object.values(counted[key].ar)];
      for (const form of forms) {
        expect(form.trim()).not.toBe('');
        // `replace` with a string takes out the first "{count}" only, so a second one leaves its
        // braces behind and fails. `countText` fills in just the first as well.
        expect(form.replace('{count}', '')).not.toMatch(/[{}%]|\$\{|<[a-z/]/i);
      }
      // English always says the number; Arabic may say one and two in words.
      for (const form of Object.values(counted[key].en)) expect(form).toContain('{count}');
      for (const form of Object.values(counted[key].ar)) expect(form).toMatch(arabicLetter);
      // These three forms each serve many numbers (3 and 10 are both few), so the words alone
      // could not tell which one is meant.
      for (const form of ['few', 'many', 'other'] as const)
        expect(counted[key].ar[form]).toContain('{count}');
    }
  });
});
