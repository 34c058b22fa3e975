import { LosslessNumber } from 'lossless-json';
import { randomBytes } from 'node:crypto';

/** A reply value. Numbers that must keep their written form ("18.0") are `LosslessNumber`s. */
export type Out =
  null | boolean | string | number | LosslessNumber | Out[] | { [key: string]: Out | undefined };

/** A number written exactly as given: JSON.stringify would turn 18.0 into 18. */
export function num(text: string): LosslessNumber {
  return new LosslessNumber(text);
}

/**
 * Writes a reply; members whose value is undefined are left out, as JSON.stringify does.
 *
 * lossless-json's own writer is script all the way down and took about 100 ms for a draw queue of
 * 10,000 rows, which the bench then counted against the app. The engine's writer does the work here;
 * each exact number goes out as a marked string and is put back as its text afterwards. The mark
 * carries a fresh random part, so no string a caller sent in can pass for one.
 */
export function writeJson(value: unknown): string {
  // Most replies hold no exact number, and a replacer costs a call into script per value (about
  // 17 ms of a 10,000-row draw queue). A number object written plainly names its flag as a member,
  // which no string can show unescaped; only a reply that shows it takes the marked way.
  const plain = JSON.stringify(value) as string | undefined;
  if (plain === undefined) return 'null';
  if (!plain.includes('"isLosslessNumber":')) return plain;
  const texts: string[] = [];
  const mark = `\u0001${randomBytes(6).toString('hex')}:`;
  const written = JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof LosslessNumber) {
      texts.push(v.value);
      return mark + String(texts.length - 1);
    }
    return v;
  }) as string | undefined;
  if (written === undefined) return 'null';
  if (texts.length === 0) return written;
  // JSON.stringify writes the \u0001 of the mark as the six characters \u0001.
  const quoted = new RegExp(`"\\\\u0001${mark.slice(1)}(\\d+)"`, 'g');
  return written.replace(quoted, (_whole, index: string) => texts[Number(index)]!);
}
