/*
 * Hears keys and moves or reads focus through the browser's document, finding controls by one
 * shared lookup. Where there is no document, listening does nothing and both focus functions
 * answer false.
 */
import type {
  focusControl as DeclaredFocus,
  hasFocus as DeclaredHasFocus,
  onWindowKey as DeclaredOnKey,
} from './window_keys';

// react-native-web writes a control's testID as data-testid, the one handle a screen has on
// the element it drew.
function control(testID: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`);
}

export const onWindowKey: typeof DeclaredOnKey = (listener) => {
  if (typeof document === 'undefined') return () => undefined;
  const onKey = (event: KeyboardEvent) => listener(event);
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
};

export const focusControl: typeof DeclaredFocus = (testID) => {
  const element = control(testID);
  if (!element) return false;
  element.focus();
  return true;
};

export const hasFocus: typeof DeclaredHasFocus = (testID) => {
  const element = control(testID);
  // The null test comes first so that `document` is not read where it does not exist, and so that
  // a missing control cannot equal an empty activeElement.
  return element !== null && element === document.activeElement;
};
