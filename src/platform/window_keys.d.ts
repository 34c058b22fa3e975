// Both platform files implement this, and each checks itself against it. Metro picks
// window_keys.native.ts or window_keys.web.ts at bundle time. A desk with a keyboard is a
// browser's case: on Android the hardware back button is the way out, and focus follows touch.

/** A key pressed anywhere in the window, as far as a listener needs it. */
export type WindowKey = { readonly key: string; preventDefault(): void };

/** Calls `listener` for every key pressed in the window; gives the way to stop. */
export declare function onWindowKey(listener: (key: WindowKey) => void): () => void;

/** Moves the keyboard focus to the control with this test identifier; false when there is none. */
export declare function focusControl(testID: string): boolean;

/** Whether the control with this test identifier holds the keyboard focus. */
export declare function hasFocus(testID: string): boolean;
