import { cloneElement, useCallback, useEffect, useState, type ReactElement } from 'react';
import { Dimensions, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

/** What a control wrapped in a hint is given, besides its own handlers (which still run). */
type HintChildProps = {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  delayLongPress?: number;
};

/** The control on the page, as measured when the hint is asked for. */
type Anchor = { pageX: number; pageY: number; width: number; height: number };

/** The pointer rests this long on the control (or the finger holds it) before the hint shows. */
export const hintEnterMs = 500;
/** The hint stays this long after the pointer or finger has left. */
export const hintLeaveMs = 1500;

/**
 * A control's name in a small box beside it, on hover in the browser and on a long press on
 * the phone, in the toolkit's tooltip look. Until it is asked for it draws nothing but a plain
 * box around the control (to measure it by), and listens to nothing but the control's own
 * events: a home screen's first frame has the top bar's controls to draw, not their hints. The
 * control keeps its own accessible label; the hint is for sighted users.
 */
export function Hint({ title, children }: { title: string; children: ReactElement<HintChildProps> }) {
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [timing] = useState(() => new HintTiming(setAnchor));
  useEffect(() => () => timing.stop(), [timing]);
  const place = useCallback((view: View | null) => timing.attach(view), [timing]);
  // A turned phone or a resized window moves the control away from the box.
  useEffect(() => {
    if (anchor === null) return;
    const sub = Dimensions.addEventListener('change', () => setAnchor(null));
    return () => sub.remove();
  }, [anchor]);
  const own = children.props;
  const control = cloneElement(
    children,
    Platform.OS === 'web'
      ? {
          onHoverIn: () => {
            timing.start(true);
            own.onHoverIn?.();
          },
          onHoverOut: () => {
            timing.end();
            own.onHoverOut?.();
          },
        }
      : {
          onLongPress: () => {
            timing.start(false);
            own.onLongPress?.();
          },
          onPressOut: () => {
            timing.end();
            own.onPressOut?.();
          },
          delayLongPress: hintEnterMs,
        },
  );
  return (
    <>
      <View ref={place} collapsable={false}>
        {control}
      </View>
      {anchor !== null && (
        <Portal>
          <HintBox title={title} anchor={anchor} />
        </Portal>
      )}
    </>
  );
}

/** When a hint shows and goes, and where its control is. */
class HintTiming {
  private view: View | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly put: (anchor: Anchor | null) => void) {}

  attach(view: View | null): void {
    this.view = view;
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The pointer came (it must rest a while first) or the finger has held the control. */
  start(rest: boolean): void {
    this.stop();
    if (rest) this.timer = setTimeout(() => this.show(), hintEnterMs);
    else this.show();
  }

  end(): void {
    this.stop();
    this.timer = setTimeout(() => this.put(null), hintLeaveMs);
  }

  private show(): void {
    this.timer = null;
    this.view?.measure((_x, _y, width, height, pageX, pageY) => {
      // A control gone from the page (or not laid out) has nothing to point at.
      if (width > 0 || height > 0) this.put({ pageX, pageY, width, height });
    });
  }
}

/** Below the control, centred on it, kept inside the window; above it where below has no room. */
export function hintPosition(
  anchor: Anchor,
  box: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  const centred = anchor.width > 0 ? anchor.pageX + (anchor.width - box.width) / 2 : anchor.pageX;
  const left =
    centred < 0
      ? anchor.pageX
      : centred + box.width > window.width
        ? anchor.pageX + anchor.width - box.width
        : centred;
  const below = anchor.pageY + anchor.height;
  const top = below + box.height > window.height ? anchor.pageY - box.height : below;
  return { left, top };
}

function HintBox({ title, anchor }: { title: string; anchor: Anchor }) {
  const theme = useTheme();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((was) => (was?.width === width && was.height === height ? was : { width, height }));
  };
  return (
    <View
      onLayout={onLayout}
      pointerEvents="none"
      testID="hint"
      style={[
        styles.box,
        { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
        // Drawn unseen once to learn its own size, then put in place.
        size === null ? styles.unseen : hintPosition(anchor, size, Dimensions.get('window')),
      ]}
    >
      <Text
        accessibilityLiveRegion="polite"
        numberOfLines={1}
        selectable={false}
        variant="labelLarge"
        style={{ color: theme.colors.surface }}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Placed from the window's left and top edges in either writing direction (the position is an
  // inline style, which stays physical). The toolkit's tooltip was a box at the start of its row
  // moved from there, which in Arabic put it at the window's right edge, away from its control.
  box: {
    position: 'absolute',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
    maxHeight: 32,
  },
  unseen: { opacity: 0 },
});
