import { StyleSheet } from 'react-native';

/** The smallest control a gloved finger can be asked to hit: Android's and Material's 48 dp. */
export const minTouch = 48;

/**
 * Sizes that bring the toolkit's controls up to `minTouch`. Paper draws its buttons 40 high
 * and its icon buttons 40 wide; the picture may stay small, the part that takes the press may not.
 */
export const touch = StyleSheet.create({
  /** A Paper `Button`'s `contentStyle`. */
  button: { minHeight: minTouch },
  /** A Paper `IconButton`'s (or `Appbar.Action`'s) `style`: the same icon in a 48 × 48 circle. */
  icon: { width: minTouch, height: minTouch, borderRadius: minTouch / 2, margin: 4 },
  /** A `TextInput.Icon`'s `style`: it sits in the field's 24-wide adornment slot and overhangs it. */
  adornment: { width: minTouch, height: minTouch, borderRadius: minTouch / 2, margin: 0 },
});
