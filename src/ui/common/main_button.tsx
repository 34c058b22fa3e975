import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { useKeepClear } from './notes';
import { Spinner } from './spinner';
import { minTouch, touch } from './touch';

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
  /** The button's height when a screen's main action is to stand out (at least 48). */
  height?: number;
};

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
  height,
}: MainButtonProps) {
  // A note never covers a screen's main action.
  const keepClear = useKeepClear();
  return (
    <View style={style} ref={keepClear}>
      <Button
        mode={mode}
        icon={icon}
        onPress={() => void onPress()}
        disabled={disabled || busy}
        accessibilityLabel={accessibilityLabel ?? label}
        // Label and icon turn transparent, keeping the button's size while the spinner shows.
        labelStyle={busy ? styles.hidden : undefined}
        contentStyle={[touch.button, height !== undefined && { minHeight: Math.max(height, minTouch) }]}
        testID={testID}
      >
        {label}
      </Button>
      {busy && (
        <View style={styles.spinner} pointerEvents="none">
          <Spinner size={18} testID={testID ? `${testID}-busy` : undefined} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { color: 'transparent' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
