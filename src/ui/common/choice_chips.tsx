import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { minTouch } from './touch';

export type ChoiceChip<V extends string> = {
  readonly value: V;
  readonly label: string;
  readonly testID?: string;
};

/**
 * A row of choice chips of which one is chosen, wrapping on a narrow screen. Each chip is
 * drawn 32 high, as Material draws chips, inside a 48-high part that takes the press, so
 * a finger that lands just beside the outline still chooses it. Screen readers meet the
 * row as radio buttons, or as tabs when the chips choose what the view below shows.
 */
export function ChoiceChips<V extends string>({
  chips,
  value,
  onChange,
  as = 'radio',
}: {
  chips: readonly ChoiceChip<V>[];
  value: V;
  onChange: (value: V) => void;
  as?: 'radio' | 'tab';
}) {
  const theme = useTheme();
  const group = as === 'tab' ? 'tablist' : 'radiogroup';
  return (
    <View style={styles.chips} role={group} accessibilityRole={group}>
      {chips.map((c) => {
        const checked = c.value === value;
        const ink = checked ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
        return (
          <TouchableRipple
            key={c.value}
            testID={c.testID}
            role={as}
            {...(as === 'tab' ? { 'aria-selected': checked } : { 'aria-checked': checked })}
            accessibilityRole={as}
            accessibilityState={as === 'tab' ? { selected: checked } : { checked }}
            accessibilityLabel={c.label}
            onPress={() => {
              // The chosen chip stays chosen, and nothing is asked again.
              if (!checked) onChange(c.value);
            }}
            borderless
            style={styles.target}
          >
            <View
              style={[
                styles.chip,
                checked
                  ? { backgroundColor: theme.colors.secondaryContainer, borderColor: 'transparent' }
                  : { borderColor: theme.colors.outline },
              ]}
            >
              {checked && <Icon source="check" size={18} color={ink} />}
              <Text variant="labelLarge" style={{ color: ink }}>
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
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginHorizontal: 12, marginTop: 2 },
  target: {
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
});
