import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { AppIcon } from '@/shell/icon';

export type TickRowProps = {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onToggle: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A tick box with its text, the whole row one control: the box is drawn as an icon, so screen
 * readers meet a single checkbox rather than one inside another (the toolkit's own box inside
 * a pressable row nests two controls on the web).
 */
export function TickRow({ label, checked, disabled = false, onToggle, testID, style }: TickRowProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onToggle}
      disabled={disabled}
      role="checkbox"
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      accessibilityLabel={label}
      testID={testID}
      style={[styles.touch, style]}
    >
      <View style={styles.row}>
        <AppIcon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={
            disabled
              ? theme.colors.onSurfaceDisabled
              : checked
                ? theme.colors.primary
                : theme.colors.onSurfaceVariant
          }
          // A box pictures a thing: it is drawn the same way in both directions.
          direction="ltr"
        />
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  touch: { borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 8, gap: 16 },
  label: { flex: 1 },
});
