import { memo, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Tab, TabBarProps } from './tab_bar.shared';

/**
 * The toolkit's Material 3 bottom bar, drawn with a third of its elements. The toolkit's draws
 * every tab's icon and label twice to cross-fade them, drives a dozen animated values per tab
 * from script, and ignores touches until it has measured itself, drawing every tab again after
 * the first paint. Here the selected tab is drawn selected, and the only motion, the selection
 * pill's widening, is a style animation the browser runs.
 */
export const TabBar = memo(function TabBar({ index, tabs, onTabPress }: TabBarProps) {
  const theme = useTheme();
  const { bottom, left, right } = useSafeAreaInsets();
  // A tab chosen by the user widens its pill; the one shown at the start is simply there.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
  }, []);
  return (
    <View
      testID="bottom-navigation-bar"
      style={[styles.bar, { backgroundColor: theme.colors.elevation.level2 }]}
    >
      <View
        accessibilityRole="tablist"
        style={[styles.items, { marginBottom: bottom, marginHorizontal: Math.max(left, right) }]}
      >
        {tabs.map((tab, i) => (
          <TabItem
            key={tab.key}
            tab={tab}
            focused={i === index}
            widen={shown.current}
            onTabPress={onTabPress}
          />
        ))}
      </View>
    </View>
  );
});

const TabItem = memo(function TabItem({
  tab,
  focused,
  widen,
  onTabPress,
}: {
  tab: Tab;
  focused: boolean;
  widen: boolean;
  onTabPress: (key: string) => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={() => onTabPress(tab.key)}
      testID={tab.testID}
      accessibilityLabel={tab.accessibilityLabel}
      accessibilityRole="tab"
      accessibilityState={{ selected: focused }}
      style={styles.item}
    >
      <View style={styles.iconBox}>
        {focused && (
          <View
            style={[styles.pill, widen && styles.widen, { backgroundColor: colors.secondaryContainer }]}
          />
        )}
        <Icon
          source={tab.focusedIcon}
          color={focused ? colors.onSecondaryContainer : colors.onSurfaceVariant}
          size={24}
        />
      </View>
      <Text
        variant="labelMedium"
        selectable={false}
        style={[styles.label, { color: focused ? colors.onSurface : colors.onSurfaceVariant }]}
      >
        {tab.title}
      </Text>
    </Pressable>
  );
});

/** The toolkit's sizes, so that the bar looks as it did. */
const PILL_WIDTH = 64;
const ICON_BOX = 32;

const styles = StyleSheet.create({
  bar: { left: 0, right: 0, bottom: 0, alignItems: 'center', overflow: 'hidden' },
  items: { flexDirection: 'row', width: '100%' },
  item: { flex: 1, paddingTop: 12, paddingBottom: 16, overflow: 'hidden', cursor: 'pointer' } as ViewStyle,
  iconBox: {
    height: ICON_BOX,
    width: ICON_BOX,
    marginBottom: 4,
    marginHorizontal: 12,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Behind the icon, wider than its box on both sides alike.
  pill: {
    position: 'absolute',
    top: 0,
    left: (ICON_BOX - PILL_WIDTH) / 2,
    width: PILL_WIDTH,
    height: PILL_WIDTH / 2,
    borderRadius: PILL_WIDTH / 4,
  },
  // react-native-web's own animation keys: the toolkit's 150 ms widening from half its width.
  widen: {
    animationDuration: '150ms',
    animationKeyframes: [{ '0%': { transform: 'scaleX(0.5)' }, '100%': { transform: 'scaleX(1)' } }],
    animationTimingFunction: 'ease-in-out',
  } as ViewStyle,
  label: { height: 16, textAlign: 'center', whiteSpace: 'nowrap', alignSelf: 'center' } as ViewStyle,
});
