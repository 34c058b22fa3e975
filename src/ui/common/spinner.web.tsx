import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SpinnerProps } from './spinner.shared';

/**
 * Three quarters of a ring that the browser turns by a style animation: two elements and no
 * script per frame, where the toolkit's indicator builds its animation tables on every render
 * and drives them from script, on the home screen's first frame among others.
 */
export function Spinner({ size, color, accessibilityLabel, testID }: SpinnerProps) {
  const theme = useTheme();
  const tint = color ?? theme.colors.primary;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={styles.box}
    >
      <View
        style={[
          styles.ring,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            borderWidth: size / 10,
            borderColor: tint,
            borderTopColor: 'transparent',
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  // react-native-web's own animation keys (its ActivityIndicator turns the same way).
  ring: {
    animationDuration: '0.9s',
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
