import { useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, View, type LayoutRectangle } from 'react-native';
import { Icon, Portal, Surface, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import type { Reason } from '@/api/models';
import { focusControl, hasFocus, onWindowKey } from '@/platform/window_keys';
import { useTr } from '@/shell/scope';
import { fieldLine } from '@/ui/common';

/** The height of one entry of the menu. */
const ENTRY = 48;
/** The menu keeps this far from the window's edges. */
const MARGIN = 8;

type Placement = { left: number; width: number; top?: number; bottom?: number; maxHeight: number };

/**
 * Below the field when the entries fit there or there is more room below than above;
 * otherwise above it. Left and width are the field's own, so the menu lines up with it
 * in either writing direction.
 */
export function placeMenu(field: LayoutRectangle, host: LayoutRectangle, entries: number): Placement {
  const x = field.x - host.x;
  const y = field.y - host.y;
  const needed = Math.max(entries, 1) * ENTRY + 16;
  const below = host.height - (y + field.height) - MARGIN;
  const above = y - MARGIN;
  if (needed <= below || below >= above)
    return { left: x, width: field.width, top: y + field.height, maxHeight: Math.max(below, ENTRY) };
  return { left: x, width: field.width, bottom: host.height - y, maxHeight: Math.max(above, ENTRY) };
}

/**
 * The reason picker: an outlined field that opens the laboratory's reasons as a menu
 * under it. The field is a button for screen readers and keyboards (Enter or Space
 * opens it); the open menu takes the focus on the chosen entry (or the first), the arrow
 * keys walk it, Escape, the back key or a tap beside it close it, and the focus returns
 * to the field. Choosing an entry hands its code to `onChange`.
 *
 * The menu is drawn here rather than by Paper's, which places itself by physical sides
 * that do not mirror when the app turns right to left at run time.
 */
export function ReasonPicker({
  reasons,
  value,
  onChange,
  disabled = false,
  about,
  testID,
}: {
  reasons: readonly Reason[];
  /** The chosen code; empty for none. */
  value: string;
  onChange: (code: string) => void;
  disabled?: boolean;
  /** What the reason is for (a test's title), read out with the field's label. */
  about?: string;
  testID: string;
}) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<Placement | null>(null);
  const field = useRef<View>(null);
  const host = useRef<View>(null);
  const wasOpen = useRef(false);
  // An empty code is no choice, even where the laboratory lists a reason under it.
  const chosen = value === '' ? undefined : reasons.find((r) => r.code === value);
  const optionId = (code: string) => `${testID}_option_${code}`;
  const focused = useRef(false);
  const close = () => {
    setOpen(false);
    setPlace(null);
  };

  // Measured once the menu's layer is on screen: the field and the layer in the same
  // window coordinates, whatever bars and insets lie around them.
  const measure = () => {
    const f = field.current;
    const h = host.current;
    if (!f || !h) return;
    f.measureInWindow((fx, fy, fw, fh) =>
      h.measureInWindow((hx, hy, hw, hh) =>
        setPlace(
          placeMenu(
            { x: fx, y: fy, width: fw, height: fh },
            { x: hx, y: hy, width: hw, height: hh },
            reasons.length,
          ),
        ),
      ),
    );
  };

  useEffect(() => {
    if (!open) {
      if (wasOpen.current) focusControl(testID);
      wasOpen.current = false;
      return;
    }
    wasOpen.current = true;
    focused.current = false;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    const stopKeys = onWindowKey((e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        close();
        return;
      }
      if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
      const options = reasons.map((r) => optionId(r.code));
      const at = options.findIndex(hasFocus);
      const step = e.key === 'ArrowDown' ? 1 : -1;
      const next = options[(at + step + options.length) % options.length];
      if (next !== undefined && focusControl(next)) e.preventDefault();
    });
    return () => {
      back.remove();
      stopKeys();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs when the menu opens or closes
  }, [open]);

  // The menu's layer draws a moment after it is asked for; the focus follows once it is laid out.
  const focusEntry = () => {
    if (focused.current) return;
    focused.current = true;
    const first = chosen?.code ?? reasons[0]?.code;
    if (first !== undefined) focusControl(optionId(first));
  };

  const spoken = [tr('reason'), about, chosen?.text].filter((t) => t !== undefined && t !== '').join(', ');
  const ink = disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface;

  return (
    <>
      <Pressable
        ref={field}
        testID={testID}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={spoken}
        accessibilityState={{ disabled, expanded: open }}
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={disabled}
        onPress={() => setOpen(true)}
      >
        {/* The outlined field only draws the choice: nothing can be typed into it. */}
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
          <TextInput
            style={fieldLine}
            mode="outlined"
            label={tr('reason')}
            value={chosen?.text ?? ''}
            editable={false}
            disabled={disabled}
            render={(props) => (
              // Paper sizes the label by the width this view reports: without it the label
              // shrinks to a few letters.
              <View style={[props.style, styles.fieldValue]} onLayout={props.onLayout}>
                <Text variant="bodyLarge" numberOfLines={1} style={{ color: ink }}>
                  {chosen?.text ?? ''}
                </Text>
              </View>
            )}
          />
          {/* Paper's own adornment is a button, which may not sit inside this one. */}
          <View style={styles.arrow}>
            <Icon
              source={open ? 'menu-up' : 'menu-down'}
              size={24}
              color={disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurfaceVariant}
            />
          </View>
        </View>
      </Pressable>
      {open && (
        <Portal>
          <View
            ref={host}
            style={[StyleSheet.absoluteFill, { direction: lang === 'ar' ? 'rtl' : 'ltr' }]}
            onLayout={measure}
          >
            <Pressable
              style={StyleSheet.absoluteFill}
              accessibilityRole="button"
              accessibilityLabel={tr('cancel')}
              // Reached by a tap beside the menu; the keyboard closes it with Escape.
              tabIndex={-1}
              onPress={close}
            />
            <Surface
              elevation={2}
              style={[
                styles.menu,
                { backgroundColor: theme.colors.elevation.level2 },
                place
                  ? {
                      left: place.left,
                      width: place.width,
                      top: place.top,
                      bottom: place.bottom,
                      maxHeight: place.maxHeight,
                    }
                  : // Drawn unseen until the field has been measured.
                    styles.unplaced,
              ]}
              testID={`${testID}_menu`}
              onLayout={focusEntry}
            >
              <ScrollView
                role="menu"
                accessibilityLabel={spoken}
                aria-label={spoken}
                accessibilityViewIsModal
                keyboardShouldPersistTaps="handled"
              >
                {reasons.map((r) => {
                  const picked = r.code === value;
                  return (
                    <TouchableRipple
                      key={r.code}
                      testID={optionId(r.code)}
                      role="menuitem"
                      accessibilityRole="menuitem"
                      accessibilityLabel={r.text}
                      style={[styles.entry, picked && { backgroundColor: theme.colors.secondaryContainer }]}
                      onPress={() => {
                        close();
                        onChange(r.code);
                      }}
                    >
                      <View style={styles.entryInner}>
                        <View style={styles.tick}>
                          {picked && <Icon source="check" size={20} color={theme.colors.onSurface} />}
                        </View>
                        <Text variant="bodyLarge" numberOfLines={2} style={styles.entryText}>
                          {r.text}
                        </Text>
                      </View>
                    </TouchableRipple>
                  );
                })}
              </ScrollView>
            </Surface>
          </View>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // The value sits where Paper draws typed text, centred in the field's height.
  fieldValue: { justifyContent: 'center', paddingEnd: 40 },
  arrow: { position: 'absolute', end: 12, top: 0, bottom: 0, justifyContent: 'center' },
  unplaced: { opacity: 0, top: 0, start: 0, end: 0 },
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: 8, overflow: 'hidden' },
  entry: { minHeight: ENTRY, justifyContent: 'center', paddingHorizontal: 12 },
  entryInner: { flexDirection: 'row', alignItems: 'center' },
  tick: { width: 20, marginEnd: 12 },
  entryText: { flex: 1 },
});
