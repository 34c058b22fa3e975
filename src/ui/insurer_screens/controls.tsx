import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Menu, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import type { Reason } from '@/api/models';
import { useTr } from '@/app/scope';
import type { IconName } from '@/ui/common';

export type Segment<V extends string> = {
  readonly value: V;
  readonly label: string;
  readonly icon?: IconName;
  readonly testID?: string;
};

/**
 * A row of segments of which exactly one is chosen. Screen readers meet it as a group
 * of radio buttons (Paper's segmented buttons mark a chosen segment in a way the web
 * does not allow on a button).
 */
export function Segments<V extends string>({
  segments,
  value,
  onChange,
  disabled = false,
  label,
  testID,
  style,
}: {
  segments: readonly Segment<V>[];
  value: V;
  onChange: (value: V) => void;
  disabled?: boolean;
  /** Names the group for screen readers. */
  label?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme();
  return (
    <View
      style={[styles.segments, style]}
      role="radiogroup"
      accessibilityRole="radiogroup"
      aria-label={label}
      accessibilityLabel={label}
      testID={testID}
    >
      {segments.map((s, i) => {
        const checked = s.value === value;
        const ink = disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface;
        return (
          <TouchableRipple
            key={s.value}
            testID={s.testID}
            role="radio"
            aria-checked={checked}
            accessibilityState={{ checked, disabled }}
            accessibilityLabel={s.label}
            disabled={disabled}
            onPress={() => {
              if (!checked) onChange(s.value);
            }}
            style={[
              styles.segment,
              { borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline },
              i === 0 && styles.first,
              i === segments.length - 1 && styles.last,
              i > 0 && styles.next,
              checked && { backgroundColor: theme.colors.secondaryContainer },
            ]}
          >
            <View style={styles.segmentInner}>
              {checked ? (
                <Icon source="check" size={18} color={ink} />
              ) : s.icon ? (
                <Icon source={s.icon} size={18} color={ink} />
              ) : null}
              <Text
                variant="labelLarge"
                numberOfLines={1}
                style={[styles.segmentText, { color: checked ? theme.colors.onSecondaryContainer : ink }]}
              >
                {s.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** On the web, moves the focus to an element of the page by its test identifier. */
function focusTestId(id: string): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const element = document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);
  element?.focus();
}

/**
 * The reason picker: an outlined field that opens the laboratory's reasons as a menu.
 * The field is a button for screen readers and keyboards (Enter or Space opens it); on
 * the web the open menu takes the focus, the arrow keys move through its entries and
 * Escape closes it, giving the focus back to the field.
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
  const { tr } = useTr();
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const wasOpen = useRef(false);
  const chosen = reasons.find((r) => r.code === value);
  const optionId = (code: string) => `${testID}_option_${code}`;

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (!open) {
      if (wasOpen.current) focusTestId(testID);
      wasOpen.current = false;
      return;
    }
    wasOpen.current = true;
    const first = chosen?.code ?? reasons[0]?.code;
    // The menu is drawn in the next frames; the focus follows once it is there.
    const timer = setTimeout(() => {
      if (first !== undefined) focusTestId(optionId(first));
    }, 50);
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
      const options = reasons.map((r) =>
        document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(optionId(r.code))}"]`),
      );
      const at = options.findIndex((o) => o !== null && o === document.activeElement);
      const step = e.key === 'ArrowDown' ? 1 : -1;
      const next = options[(at + step + options.length) % options.length];
      if (next) {
        e.preventDefault();
        next.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs when the menu opens or closes
  }, [open]);

  const spoken = [tr('reason'), about, chosen?.text].filter((t) => t !== undefined && t !== '').join(', ');

  const anchor = (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={spoken}
      accessibilityState={{ disabled, expanded: open }}
      aria-haspopup="menu"
      aria-expanded={open}
      disabled={disabled}
      onPress={() => setOpen(true)}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {/* The outlined field only draws the choice: no text can be typed into it. */}
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
        <TextInput
          mode="outlined"
          label={tr('reason')}
          value={chosen?.text ?? ''}
          editable={false}
          disabled={disabled}
          render={(props) => (
            <Text style={[props.style, styles.fieldText]} numberOfLines={1}>
              {chosen?.text ?? ''}
            </Text>
          )}
          right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
        />
      </View>
    </Pressable>
  );

  // Paper's menu, once mounted, finishes a closing animation from its first render and then
  // drops its content, even when it was opened meanwhile. Mounted afresh for each opening,
  // it shows every time.
  if (!open) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      anchorPosition="bottom"
      overlayAccessibilityLabel={tr('cancel')}
      contentStyle={{ backgroundColor: theme.colors.elevation.level2 }}
    >
      {reasons.map((r) => (
        <Menu.Item
          key={r.code}
          testID={optionId(r.code)}
          title={r.text}
          accessibilityLabel={r.text}
          leadingIcon={r.code === value ? 'check' : undefined}
          style={width > 0 ? { minWidth: width, maxWidth: width } : undefined}
          contentStyle={styles.optionContent}
          onPress={() => {
            setOpen(false);
            onChange(r.code);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  segments: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: 40,
    borderWidth: 1,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  first: { borderTopStartRadius: 20, borderBottomStartRadius: 20 },
  last: { borderTopEndRadius: 20, borderBottomEndRadius: 20 },
  // Neighbours share one border line.
  next: { marginStart: -1 },
  segmentInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  segmentText: { flexShrink: 1 },
  fieldText: { textAlignVertical: 'center' },
  optionContent: { maxWidth: undefined },
});
