import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { minTouch, type IconName } from '@/ui/common';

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

const styles = StyleSheet.create({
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
