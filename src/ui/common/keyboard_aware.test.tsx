/*
 * Checks the overlap sum by itself, then the bottom padding `KeyboardAware` gives its box as the
 * keyboard comes and goes. A test plays the keyboard by calling the captured handlers by event
 * name. `listen` has to run before `show`, because the component subscribes when it mounts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Keyboard, ScrollView, StyleSheet, View, type KeyboardEvent } from 'react-native';

import { KeyboardAware, keyboardOverlap } from './keyboard_aware';

type Handler = (event?: KeyboardEvent) => void;

function listen() {
  const handlers = new Map<string, Handler>();
  const removed: string[] = [];
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, handler: Handler) => {
    handlers.set(name, handler);
    return { remove: () => removed.push(name) };
  }) as unknown as typeof Keyboard.addListener);
  return { handlers, removed };
}

/**
 * Only `screenY` matters to the component; the height just fills the rest of an 892 high screen.
 */
const keyboardAt = (screenY: number) =>
  ({ endCoordinates: { screenX: 0, screenY, width: 400, height: 892 - screenY } }) as KeyboardEvent;

type Measured = (x: number, y: number, width: number, height: number) => void;

/** The box lies at `y` in the window, `height` high. */
function show(y: number, height: number) {
  // The test renderer's views measure nothing; this one answers as a phone would.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: (cb: Measured) => void }, 'measureInWindow')
    .mockImplementation((cb: Measured) => cb(0, y, 400, height));
  render(
    <KeyboardAware style={{ marginTop: 4 }}>
      <ScrollView testID="form" />
    </KeyboardAware>,
  );
}

/**
 * Undefined, not 0, when nothing is covered, since the padding style is added only for an inset
 * above zero.
 */
const padding = () => StyleSheet.flatten(screen.getByTestId('keyboard_aware').props.style).paddingBottom;

afterEach(() => jest.restoreAllMocks());

// A keyboard lower than the box gives 800 - 850 = -50, held at 0; 800.4 - 500 = 300.4 rounds to
// 300.
it.each([
  ['no keyboard', 800, null, 0],
  ['a keyboard below the box', 800, 850, 0],
  ['a keyboard over the lower part', 800, 500, 300],
  ['fractional pixels', 800.4, 500, 300],
])('keyboardOverlap: %s', (_, bottom, top, expected) => {
  expect(keyboardOverlap(bottom, top)).toBe(expected);
});

// The event names are chosen once, when the module loads, so these tests need a platform other
// than iOS from the start.
describe('KeyboardAware on Android', () => {
  it('pads the form by the part the keyboard covers, measured in the window, and lets go when it hides', () => {
    const { handlers } = listen();
    // Under a 56 px top bar, 744 high: the box ends at 800, the keyboard starts at 520.
    show(56, 744);
    expect(padding()).toBeUndefined();
    // The stub answers at once, so the new padding is already set when `act` returns.
    act(() => handlers.get('keyboardDidShow')!(keyboardAt(520)));
    expect(padding()).toBe(280);
    expect(StyleSheet.flatten(screen.getByTestId('keyboard_aware').props.style)).toMatchObject({
      flex: 1,
      marginTop: 4,
    });
    act(() => handlers.get('keyboardDidHide')!());
    expect(padding()).toBeUndefined();
    expect(screen.getByTestId('form')).toBeTruthy();
  });

  it('stops listening when the form goes', () => {
    const { removed } = listen();
    show(0, 800);
    screen.unmount();
    // Sorted, so the order in which the two subscriptions are removed does not matter.
    expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
  });
});
