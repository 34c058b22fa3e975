import type { TextStyle } from 'react-native';

const LRI = '\u2066';
const PDI = '\u2069';

/**
 * A left-to-right run (an identifier, a code, a value, a date, a format) isolated for
 * drawing inside text that may run right to left, so Arabic around it cannot reorder it.
 */
export function ltrRun(text: string): string {
  return text === '' ? text : `${LRI}${text}${PDI}`;
}

/**
 * Latin words, numbers and what joins them into one token ("YYYY-MM-DD", "https://",
 * "127.0.0.1", "Content-Type"): a run starts with a letter or digit and ends with one, or
 * with the slashes of an address. Runs already isolated are left alone.
 */
const latinRun = /[\u2066-\u2068][^\u2069]*\u2069|[A-Za-z0-9](?:[A-Za-z0-9._:/@+#%-]*[A-Za-z0-9/])?/g;

/**
 * `text` as it is to be drawn in `lang`: in Arabic every Latin or digit run is isolated, so
 * the bidirectional algorithm cannot split a format such as "YYYY-MM-DD" at its hyphens or
 * move the punctuation around it, and kept on one line. The table's texts stay as they stand; this runs when
 * they are drawn. In English the text is given back unchanged.
 */
export function isolateLtr(text: string, lang: string): string {
  if (lang !== 'ar') return text;
  return text.replace(latinRun, (run) => (/^[\u2066-\u2068]/.test(run) ? run : ltrRun(unbroken(run))));
}

const WJ = '\u2060';

/**
 * A line may break after a hyphen or a slash; a format broken there ("YYYY-MM-" / "DD")
 * is reordered line by line and reads wrongly. Word joiners keep the run on one line.
 */
function unbroken(run: string): string {
  return run.replace(/([-/])(?=[^-/])/g, `$1${WJ}`);
}

/**
 * The style of a text field for left-to-right input (lab, login, codes, identifiers, values,
 * dates), its `contentStyle`: the field is laid out left to right in every language, text
 * aligned left (Paper aligns a field right in Arabic).
 *
 * A plain object on purpose, not `StyleSheet.create`: the style-sheet rewriting
 * (./styles.ts) turns `textAlign: 'left'` into 'start', which react-native-web resolves by
 * the frame's direction, i.e. to the right in Arabic. Inline, 'left' stays the physical left.
 * The field keeps the frame's layout direction: its adornment padding (the password's eye)
 * must stay on the side of the frame's direction, and Android aligns an input's 'left'
 * physically.
 */
export const ltrStyles: { readonly field: TextStyle } = Object.freeze({
  field: Object.freeze({ writingDirection: 'ltr', textAlign: 'left' } as const),
});

const lineStyles = {
  en: Object.freeze({ writingDirection: 'ltr', direction: 'ltr', textAlign: 'left' } as const),
  ar: Object.freeze({ writingDirection: 'ltr', direction: 'ltr', textAlign: 'right' } as const),
};

/**
 * The style of a standalone identifier or value line (a draw's ids, a specimen's label, a
 * result's value, a host): its characters run left to right, and the line stands where the
 * other lines of its column stand, at the start of the reading direction (the right in
 * Arabic). The node gets its own left-to-right layout, because Android swaps a text's left
 * and right alignment in a right-to-left layout; its alignment is then written physically.
 */
export function ltrLine(lang: string): TextStyle {
  return lang === 'ar' ? lineStyles.ar : lineStyles.en;
}
