import type { IconName } from '@/shell/icon';

/** One destination's tab. */
export type Tab = {
  key: string;
  title: string;
  focusedIcon: IconName;
  accessibilityLabel: string;
  testID: string;
};

export type TabBarProps = {
  /** The tab in view. */
  index: number;
  tabs: readonly Tab[];
  onTabPress: (key: string) => void;
};
