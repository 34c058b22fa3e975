import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { IconName } from '@/shell/icon';

import { minTouch } from './touch';

/** One choice of a row of segments or chips. */
export type Segment<V extends string> = {
  readonly value: V;
  readonly label: string;
  readonly icon?: IconName;
  /** What marks the segment once chosen: its icon, else a tick. A chosen "Deny" is not ticked. */
  readonly mark?: IconName;
  readonly testID?: string;
};

/**
 * A row of segments of which exactly one is chosen. Screen readers meet it as a group
 * of radio buttons (Paper's segmented buttons mark a chosen segment in a way the web
 * does not allow on a button). A press on the chosen segment is reported too: it changes
 * nothing, but says the user has looked at that choice.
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
            onPress={() => onChange(s.value)}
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
                <Icon source={s.mark ?? s.icon ?? 'check'} size={18} color={ink} />
              ) : s.icon ? (
                <Icon source={s.icon} size={18} color={ink} />
              ) : null}
              <Text
                variant="labelLarge"
                numberOfLines={2}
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

/**
 * Filter chips over a list: one of them chosen, wrapping on a narrow screen. Choosing one shows
 * the same list filtered otherwise, so screen readers meet them as a group of radio buttons;
 * pressing the chosen one again changes nothing and asks nothing.
 */
export function FilterChips<V extends string>({
  chips,
  value,
  onChange,
  label,
}: {
  chips: readonly Segment<V>[];
  value: V;
  onChange: (value: V) => void;
  /** Names the group for screen readers. */
  label?: string;
}) {
  const theme = useTheme();
  return (
    <View
      style={styles.chips}
      role="radiogroup"
      accessibilityRole="radiogroup"
      aria-label={label}
      accessibilityLabel={label}
    >
      {chips.map((c) => {
        const checked = c.value === value;
        return (
          <TouchableRipple
            key={c.value}
            testID={c.testID}
            role="radio"
            aria-checked={checked}
            accessibilityState={{ checked }}
            accessibilityLabel={c.label}
            onPress={() => {
              if (!checked) onChange(c.value);
            }}
            borderless
            style={styles.chipTarget}
          >
            <View
              style={[
                styles.chip,
                checked
                  ? { backgroundColor: theme.colors.secondaryContainer, borderColor: 'transparent' }
                  : { borderColor: theme.colors.outline },
              ]}
            >
              {checked && <Icon source="check" size={18} color={theme.colors.onSecondaryContainer} />}
              <Text
                variant="labelLarge"
                style={{ color: checked ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant }}
              >
                {c.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 8,
    marginHorizontal: 12,
    marginTop: 2,
  },
  // Drawn 32 high, as Material draws chips, inside a 48 × 48 part that takes the press, so a
  // finger that lands just beside the outline still chooses it.
  chipTarget: {
    minHeight: minTouch,
    minWidth: minTouch,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 8,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
  },
  segments: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: minTouch,
    borderWidth: 1,
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 4,
  },
  first: { borderTopStartRadius: minTouch / 2, borderBottomStartRadius: minTouch / 2 },
  last: { borderTopEndRadius: minTouch / 2, borderBottomEndRadius: minTouch / 2 },
  // Neighbours share one border line.
  next: { marginStart: -1 },
  segmentInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  segmentText: { flexShrink: 1, textAlign: 'center' },
});
