/*
 * Answers as if there were no keyboard: listeners are never called, and focus is neither moved nor
 * reported.
 */
import type {
  focusControl as DeclaredFocus,
  hasFocus as DeclaredHasFocus,
  onWindowKey as DeclaredOnKey,
} from './window_keys';

export const onWindowKey: typeof DeclaredOnKey = () => () => undefined;

export const focusControl: typeof DeclaredFocus = () => false;

export const hasFocus: typeof DeclaredHasFocus = () => false;
