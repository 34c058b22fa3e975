import { View } from 'react-native';
import { Icon } from 'react-native-paper';

import { emblemGlyph, seedColour } from '@/shell/brand';

/**
 * The app's emblem: an outlined microscope in the brand colour. With a label it
 * stands in for a picture (the laboratory's missing logo) and is read out; without
 * one it is decoration and screen readers skip it.
 */
export function Emblem({
  size,
  label,
  testID = 'emblem',
}: {
  size: number;
  label?: string;
  testID?: string;
}) {
  const described = label !== undefined && label !== '';
  return (
    <View
      testID={testID}
      accessible={described}
      accessibilityRole={described ? 'image' : undefined}
      accessibilityLabel={described ? label : undefined}
      importantForAccessibility={described ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={!described}
      aria-hidden={!described}
    >
      <Icon source={emblemGlyph} size={size} color={seedColour} />
    </View>
  );
}
