import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { IconName } from '@/shell/icon';
import { useAppRead, useT } from '@/shell/scope';

import { savedAgo } from './saved_age';
import { touch } from './touch';

export type { IconName };

/** Pull-to-refresh for a scrollable: a ready control, or the pair it is made of. */
export type PullProps = {
  refreshControl?: ReactElement<RefreshControlProps>;
  refreshing?: boolean;
  onRefresh?: () => void;
};

export type MessageViewProps = PullProps & {
  icon: IconName;
  message: string;
  actionLabel?: string;
  onAction?: () => unknown;
  /** The identifier of the action's button. */
  actionTestID?: string;
  testID?: string;
};

/** The themed pull-to-refresh control every pullable view of the app uses. */
export function PullControl({ refreshing, onRefresh, ...rest }: RefreshControlProps) {
  const theme = useTheme();
  // The scroll view draws its content inside this element and hands it the children and
  // style to do so; dropping them would leave every pullable view empty.
  return (
    <RefreshControl
      {...rest}
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[theme.colors.primary]}
      tintColor={theme.colors.primary}
      progressBackgroundColor={theme.colors.surface}
    />
  );
}

function controlOf({
  refreshControl,
  refreshing,
  onRefresh,
}: PullProps): ReactElement<RefreshControlProps> | undefined {
  if (refreshControl) return refreshControl;
  if (onRefresh) return <PullControl refreshing={refreshing ?? false} onRefresh={onRefresh} />;
  return undefined;
}

/**
 * A message in place of content: an icon, a text and an optional action. It
 * scrolls even when short, so that it can always be pulled to fetch again.
 */
export function MessageView(props: MessageViewProps) {
  const { icon, message, actionLabel, onAction, actionTestID, testID } = props;
  const theme = useTheme();
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={controlOf(props)}
      testID={testID}
    >
      <View style={styles.top} />
      <View style={styles.icon} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <MaterialCommunityIcons name={icon} size={48} color={theme.colors.onSurfaceVariant} />
      </View>
      <Text variant="bodyLarge" style={styles.message}>
        {message}
      </Text>
      {actionLabel !== undefined && (
        <Button
          mode="outlined"
          testID={actionTestID}
          accessibilityLabel={actionLabel}
          onPress={() => void onAction?.()}
          style={styles.action}
          contentStyle={touch.button}
        >
          {actionLabel}
        </Button>
      )}
    </ScrollView>
  );
}

/** The strip above a saved copy that is shown because the laboratory could not be reached. */
/**
 * Where the offline banner comes and goes: a live region that is on screen before the banner,
 * so screen readers announce the banner as it appears (a region that arrives with its text
 * is not announced).
 */
export function OfflineRegion({ offline, savedAt = null }: { offline: boolean; savedAt?: number | null }) {
  return (
    <View testID="offline_region" accessibilityLiveRegion="polite" aria-live="polite">
      {offline && <OfflineBanner savedAt={savedAt} />}
    </View>
  );
}

/**
 * The offline strip itself; place it through `OfflineRegion`, which announces it. Under its
 * text it says how old the copy is, when that is known, so an old list is never taken for
 * a current one.
 */
export function OfflineBanner({ savedAt = null }: { savedAt?: number | null }) {
  const t = useT();
  const { now } = useAppRead();
  return (
    <View style={styles.banner} testID="offline_banner">
      <MaterialCommunityIcons
        name="cloud-off-outline"
        size={20}
        color={bannerInk}
        style={styles.bannerIcon}
      />
      <View style={styles.bannerText}>
        <Text variant="bodyMedium" style={styles.bannerInk}>
          {t.t('offline')}
        </Text>
        {savedAt !== null && (
          <Text variant="bodySmall" style={styles.bannerInk} testID="offline_saved_at">
            {savedAgo(t.lang, savedAt, now())}
          </Text>
        )}
      </View>
    </View>
  );
}

export const bannerPaper = '#FFF4CE';
export const bannerInk = '#6B4E00';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // flexGrow keeps the content as tall as the view, which keeps a short message pullable.
  content: { flexGrow: 1, padding: 32 },
  top: { height: 48 },
  icon: { alignItems: 'center' },
  message: { marginTop: 16, textAlign: 'center' },
  action: { marginTop: 16, alignSelf: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: bannerPaper,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bannerIcon: { marginEnd: 10 },
  bannerText: { flex: 1 },
  bannerInk: { color: bannerInk },
});
