import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  View,
  type KeyboardEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** How far the keyboard, whose top edge is at `keyboardTop`, covers a box ending at `boxBottom`. */
export function keyboardOverlap(boxBottom: number, keyboardTop: number | null): number {
  if (keyboardTop === null) return 0;
  return Math.max(0, Math.round(boxBottom - keyboardTop));
}

// Android reports the keyboard only once it is up; iOS says so beforehand.
const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/**
 * Keeps a form above the on-screen keyboard. Wrap the form's scroll view: while the keyboard
 * is up, the part of this box it covers becomes padding, so the scroll view shrinks to the
 * visible part and the platform's scroll view brings the focused field into it (Android's
 * does so whenever it shrinks with a focused child).
 *
 * Why not the window resizing (`adjustResize`) or React Native's KeyboardAvoidingView: with
 * edge-to-edge, which Android 15 enforces, the window no longer shrinks for the keyboard, and
 * KeyboardAvoidingView measures its box against its parent rather than the window, which is
 * wrong for a form under a top bar. This box measures itself in the window, where the keyboard
 * is reported. On the web the browser moves the page itself, and no keyboard event comes.
 */
export function KeyboardAware({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const box = useRef<View>(null);
  const keyboardTop = useRef<number | null>(null);
  const [inset, setInset] = useState(0);

  const update = useCallback(() => {
    const top = keyboardTop.current;
    if (top === null) {
      setInset(0);
      return;
    }
    box.current?.measureInWindow((_x, y, _width, height) => {
      // The padding is part of the box, so its bottom edge does not move with it.
      if (keyboardTop.current === top) setInset(keyboardOverlap(y + height, top));
    });
  }, []);

  useEffect(() => {
    const onShow = (event: KeyboardEvent) => {
      keyboardTop.current = event.endCoordinates.screenY;
      update();
    };
    const onHide = () => {
      keyboardTop.current = null;
      update();
    };
    const subscriptions = [Keyboard.addListener(showEvent, onShow), Keyboard.addListener(hideEvent, onHide)];
    return () => subscriptions.forEach((s) => s.remove());
  }, [update]);

  return (
    <View
      ref={box}
      testID="keyboard_aware"
      style={[styles.fill, style, inset > 0 ? { paddingBottom: inset } : null]}
      onLayout={update}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
