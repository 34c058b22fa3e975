import { StyleSheet } from 'react-native';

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
 * Styles for what is laid out left to right in every language: `field` for the
 * `contentStyle` of a text field (lab, login, codes, identifiers, values, dates), `text`
 * for a value drawn on its own line.
 */
export const ltrStyles = StyleSheet.create({
  field: { writingDirection: 'ltr', textAlign: 'left' },
  text: { writingDirection: 'ltr', textAlign: 'left' },
});
