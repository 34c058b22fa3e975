import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SpinnerProps } from './spinner.shared';

/**
 * The platform's own indicator: it turns on the UI thread and costs a render nothing, where
 * the toolkit's builds its animation tables in script on every render.
 */
export function Spinner({ size, color, accessibilityLabel, testID }: SpinnerProps) {
  const theme = useTheme();
  return (
    <ActivityIndicator
      size={size}
      color={color ?? theme.colors.primary}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
