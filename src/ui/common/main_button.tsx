import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { isRtl } from '@/app/direction';

type PaperButtonProps = ComponentProps<typeof Button>;

export type MainButtonProps = {
  label: string;
  onPress: () => unknown;
  /** The screen waits on this button's action: a spinner stands in for the label and presses are ignored. */
  busy?: boolean;
  disabled?: boolean;
  mode?: PaperButtonProps['mode'];
  icon?: PaperButtonProps['icon'];
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Paper lays a button's icon out with left and right margins, which clip the icon
 * once the layout runs right to left. Reversed inside a left-to-right box, the
 * icon lands on the right with Paper's reversed margins: the mirror image.
 */
export function buttonContentStyle(): ViewStyle | undefined {
  return isRtl() ? styles.mirrored : undefined;
}

/** A screen's main button; while busy it keeps its size and shows a small spinner in place of its label. */
export function MainButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  mode = 'contained',
  icon,
  accessibilityLabel,
  testID,
  style,
}: MainButtonProps) {
  const theme = useTheme();
  return (
    <View style={style}>
      <Button
        mode={mode}
        icon={icon}
        onPress={() => void onPress()}
        disabled={disabled || busy}
        accessibilityLabel={accessibilityLabel ?? label}
        contentStyle={icon ? buttonContentStyle() : undefined}
        // Label and icon turn transparent, keeping the button's size while the spinner shows.
        labelStyle={busy ? styles.hidden : undefined}
        testID={testID}
      >
        {label}
      </Button>
      {busy && (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator
            size={18}
            color={theme.colors.primary}
            testID={testID ? `${testID}-busy` : undefined}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  mirrored: { flexDirection: 'row-reverse', direction: 'ltr' },
  hidden: { color: 'transparent' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
