import type { ViewStyle } from 'react-native';

/**
 * The `contentStyle` for a Paper button with an icon. Paper's icon margins are written with
 * left and right; the style-sheet rewriting (./styles.ts) turns them into start and end, so
 * the content row mirrors with the frame like any other row, icon beside its label. A
 * reversed row inside a left-to-right box, which this once returned, does not work: the
 * start/end margins still follow the frame, which left the icon's negative margin outside the
 * button (clipped) and its positive one between icon and label (far from it).
 */
export function buttonContentStyle(): ViewStyle | undefined {
  return undefined;
}
