import { Appbar } from 'react-native-paper';

import { useTr } from '@/shell/scope';
import { toolkitText } from '@/shell/toolkit_texts';
import { pointing } from '@/rtl';

import { touch } from './touch';

/**
 * The top bar's back control. Paper's own draws its arrow outside the app's icon
 * renderer, where the web build announces it as an unnamed image; this one draws it like
 * every other icon and turns it with the reading direction.
 */
export function BackAction({ onPress, testID }: { onPress: () => void; testID?: string }) {
  const { lang } = useTr();
  const label = toolkitText(lang, 'back');
  return (
    <Appbar.Action
      testID={testID}
      icon={pointing('arrow-left')}
      accessibilityLabel={label}
      onPress={onPress}
      style={touch.icon}
    />
  );
}
