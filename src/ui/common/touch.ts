import { StyleSheet } from 'react-native';

/** The smallest control a gloved finger can be asked to hit: Android's and Material's 48 dp. */
export const minTouch = 48;

/**
 * Sizes that bring the toolkit's controls up to `minTouch`. Paper draws its buttons 40 high
 * and its icon buttons 40 wide; the picture may stay small, the part that takes the press may not.
 */
export const touch = StyleSheet.create({
  /** A Paper `Button`'s `contentStyle`. */
  button: { minHeight: minTouch, minWidth: minTouch },
  /** A Paper `IconButton`'s (or `Appbar.Action`'s) `style`: the same icon in a 48 × 48 circle. */
  icon: { width: minTouch, height: minTouch, borderRadius: minTouch / 2, margin: 4 },
  /** A `TextInput.Icon`'s `style`: it sits in the field's 24-wide adornment slot and overhangs it. */
  adornment: { width: minTouch, height: minTouch, borderRadius: minTouch / 2, margin: 0 },
});

/**
 * A text field's `style`: Paper's web fields draw their text and their floating label in a
 * line 1.2 times the font size, which cuts the marks above Arabic letters (the hamza of
 * "أو"); Material's own line for this text is 24.
 */
export const fieldLine = StyleSheet.create({ text: { lineHeight: 24 } }).text;
