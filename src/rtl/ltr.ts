import type { TextStyle } from 'react-native';

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

const PDF = '\u202C';
const directionControl = /[\u202A-\u202E\u2066-\u2069]/;
/** Where a paragraph ends, and with it every embedding and isolate still open. */
const paragraphEnd = /[\n\r\u001C-\u001E\u0085\u2029]/;

/**
 * `text` without its unpaired direction controls: an embedding or override (U+202A, U+202B,
 * U+202D, U+202E) with no U+202C to close it, an isolate (U+2066 to U+2068) with no U+2069,
 * and closers with nothing to close. Left in, such a control reaches past the laboratory's
 * text into the app's words around it (an open override turns "Doctor:" backwards; a stray
 * closer ends the app's own isolate early). Paired controls stay, as the laboratory meant them.
 */
export function dropUnpairedControls(text: string): string {
  if (!directionControl.test(text)) return text;
  const drop = new Set<number>();
  let open: { at: number; isolate: boolean }[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (paragraphEnd.test(c)) {
      for (const o of open) drop.add(o.at);
      open = [];
    } else if (c >= '\u202A' && c <= '\u202E' && c !== PDF) {
      open.push({ at: i, isolate: false });
    } else if (c >= '\u2066' && c <= '\u2068') {
      open.push({ at: i, isolate: true });
    } else if (c === PDF) {
      // A closer inside an isolate cannot reach an embedding outside it.
      if (open.length > 0 && !open[open.length - 1].isolate) open.pop();
      else drop.add(i);
    } else if (c === PDI) {
      let at = open.length - 1;
      while (at >= 0 && !open[at].isolate) at--;
      if (at < 0) {
        drop.add(i);
        continue;
      }
      // Embeddings left open inside the isolate are unpaired too.
      for (const o of open.slice(at + 1)) drop.add(o.at);
      open = open.slice(0, at);
    }
  }
  for (const o of open) drop.add(o.at);
  let out = '';
  for (let i = 0; i < text.length; i++) if (!drop.has(i)) out += text[i];
  return out;
}

/**
 * A left-to-right run (an identifier, a code, a value, a date, a format) as it is joined into a
 * text drawn in `lang`: in Arabic isolated, so the words around it cannot reorder it; in English
 * as it is, with no invisible marks for a copied code to carry. Unpaired direction controls of
 * the laboratory's are dropped in both.
 */
export function ltrRun(text: string, lang: string): string {
  const clean = dropUnpairedControls(text);
  return lang !== 'ar' || clean === '' ? clean : `${LRI}${clean}${PDI}`;
}

/**
 * A text of the laboratory's in either script (a name, a word, a message) joined with the app's
 * words in `lang`: in Arabic isolated with its direction taken from its own first letter, so an
 * English name does not pull the Arabic punctuation around it along; in English as it is.
 * Unpaired direction controls are dropped in both.
 */
export function labRun(text: string, lang: string): string {
  const clean = dropUnpairedControls(text);
  return lang !== 'ar' || clean === '' ? clean : `${FSI}${clean}${PDI}`;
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
  return text.replace(latinRun, (run) =>
    /^[\u2066-\u2068]/.test(run) ? run : `${LRI}${unbroken(run)}${PDI}`,
  );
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
