import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

/** A glyph of the app's icon set. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type Props = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * Every icon is drawn for the eye only: the control around it carries the label. Paper's
 * own renderer marks icons on the web as unnamed images, which screen readers announce
 * as such.
 */
export function AppIcon({ name, color, size, direction, allowFontScaling, testID }: Props) {
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[styles.icon, { lineHeight: size }, direction === 'rtl' && styles.flipped]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  // Left to right always, so the font's own right-to-left glyph variants never mirror a picture;
  // icons that should turn with the reading direction are flipped explicitly.
  icon: { backgroundColor: 'transparent', writingDirection: 'ltr' },
  flipped: { transform: [{ scaleX: -1 }] },
});
