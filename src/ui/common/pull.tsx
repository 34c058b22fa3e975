/**
 * The pull-to-refresh of a view that fetches its own record, and (on the web, where nothing can
 * be pulled) the same reload offered to the refresh control of the screen's top bar.
 *
 *   const pull = usePull(reload, ready);
 *   <ScrollView refreshControl={pull.control}>…</ScrollView>
 */
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { PullControl } from './message_view';
import { useMounted } from './mounted';
import { useOfferRefresh } from './refresh';

/** The pull-to-refresh of one view, for the scrollable it shows. */
export type Pull = {
  /** Ready for `refreshControl={pull.control}` on a FlatList, SectionList or ScrollView. */
  readonly control: ReactElement<RefreshControlProps>;
  /** True while a reload started by pulling (or by the top bar) runs. */
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
};

/**
 * `reload` fetches again and resolves once its outcome is shown; the pull indicator stays up
 * until then, and until the last of overlapping pulls has ended. While `ready` is false (the
 * first progress indicator, nothing to refresh yet) a pull does nothing.
 */
export function usePull(reload: () => Promise<void>, ready: boolean): Pull {
  const mounted = useMounted();
  const [pulls, setPulls] = useState(0);
  const refresh = useCallback(async (): Promise<void> => {
    if (!ready) return;
    setPulls((n) => n + 1);
    try {
      await reload();
    } finally {
      if (mounted()) setPulls((n) => n - 1);
    }
  }, [ready, reload, mounted]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  const refreshing = pulls > 0;
  useOfferRefresh({ refresh, refreshing, ready });
  return useMemo<Pull>(
    () => ({ refreshing, onRefresh, control: <PullControl refreshing={refreshing} onRefresh={onRefresh} /> }),
    [refreshing, onRefresh],
  );
}
