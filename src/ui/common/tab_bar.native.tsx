import { memo, useMemo } from 'react';
import { BottomNavigation } from 'react-native-paper';

import type { Tab, TabBarProps } from './tab_bar.shared';

export const TabBar = memo(function TabBar({ index, tabs, onTabPress }: TabBarProps) {
  const navigationState = useMemo(() => ({ index, routes: tabs as Tab[] }), [index, tabs]);
  return (
    <BottomNavigation.Bar
      navigationState={navigationState}
      onTabPress={({ route }) => onTabPress(route.key)}
    />
  );
});
