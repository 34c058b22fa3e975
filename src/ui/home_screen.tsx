import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, startTransition, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar, IconButton } from 'react-native-paper';

import type { PageParams } from '@/shell/navigation';
import { useAppState, useTr } from '@/shell/scope';
import type { Key } from '@/l10n/l10n';
import type { Session } from '@/api/models';
import {
  afterFirstFrameIdle,
  DrawGate,
  Hint,
  MessageView,
  RefreshAction,
  RefreshScope,
  RefreshSlot,
  TabBar,
  type Tab,
  touch,
  useKeepClear,
  type IconName,
} from '@/ui/common';
import { destinations, PagesReadied, startHintFor, startHintKey } from '@/ui/places';

/** One destination of the home screen. */
export type ScreenDef = {
  readonly key: string;
  readonly titleKey: Key;
  readonly icon: IconName;
  /** Makes the destination's view; the view lives as long as the home screen. */
  readonly builder: () => ReactNode;
};

function def(key: string, titleKey: Key, icon: IconName, builder: () => ReactNode): ScreenDef {
  return Object.freeze({ key, titleKey, icon, builder });
}

/** Every destination the app knows, by the key the laboratory names it with. */
export const screenDefs: Readonly<Record<string, ScreenDef>> = Object.freeze(
  Object.fromEntries(
    Object.entries(destinations).map(([key, { titleKey, icon, place: Place }]) => [
      key,
      def(key, titleKey, icon, () => <Place />),
    ]),
  ),
);

/** The session's destinations in its order; keys the app does not know are skipped. */
export function screensFor(session: Session): ScreenDef[] {
  const out: ScreenDef[] = [];
  for (const key of session.screens) {
    if (Object.prototype.hasOwnProperty.call(screenDefs, key)) out.push(screenDefs[key]);
  }
  return out;
}

/** A destination named twice is offered once, at its first place: each view is one live instance. */
function distinct(defs: readonly ScreenDef[]): ScreenDef[] {
  const seen = new Set<string>();
  const out: ScreenDef[] = [];
  for (const d of defs) {
    if (seen.has(d.key)) continue;
    seen.add(d.key);
    out.push(d);
  }
  return out;
}

/**
 * Holds one destination's view. Hidden views stay mounted, so their loaded data,
 * scroll positions and typed text survive switching; they are moved out of sight
 * and out of reach of touches and screen readers rather than unmounted. A hidden view
 * mounts with the others (its loading starts at once) but is drawn only once `held` ends.
 */
function Slot({ visible, held, children }: { visible: boolean; held: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, !visible && hiddenStyle]}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!visible}
      aria-hidden={!visible}
      collapsable={false}
    >
      <DrawGate open={visible || !held}>{children}</DrawGate>
    </View>
  );
}

type _HomeScreenState = { selected: number };

export function HomeScreen() {
  const app = useAppState();
  const { tr, lang } = useTr();
  const navigation = useNavigation<NativeStackNavigationProp<PageParams>>();
  const [state, setState] = useState<_HomeScreenState>({ selected: 0 });
  // Notes stand above the bottom bar: a tap meant for a destination never lands on one.
  const keepClear = useKeepClear();
  // The views out of sight are drawn after the first frame, when nothing more urgent is waiting.
  const [settled, setSettled] = useState(false);
  useEffect(() => afterFirstFrameIdle(() => startTransition(() => setSettled(true))), []);

  const destinations = app.session ? distinct(screensFor(app.session)) : [];
  // A position left over from a longer list falls back to the first destination.
  if (state.selected !== 0 && state.selected >= destinations.length) setState({ selected: 0 });
  const selected = state.selected < destinations.length ? state.selected : 0;
  // The views are made once for the set of destinations. Handing React the same elements
  // on every rebuild (each AppState change rebuilds this screen) lets it skip the views'
  // subtrees; they still follow the language through their own context.
  const keys = destinations.map((d) => d.key).join('\n');
  const views = useMemo(
    () => new Map(destinations.map((d) => [d.key, d.builder()] as const)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the keys name the destinations
    [keys],
  );

  // One refresh slot per destination: the top bar's control reloads the one in view.
  const slots = useMemo(
    () => new Map(destinations.map((d) => [d.key, new RefreshSlot()] as const)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the keys name the destinations
    [keys],
  );

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const hint = startHintFor(keys.split('\n'));
    // Only a help for the next start: a write that fails costs that start a little time.
    if (app.prefs.peek(startHintKey) !== hint) app.prefs.write(startHintKey, hint).catch(() => undefined);
  }, [app, keys]);

  const title =
    destinations.length > 0 ? tr(destinations[selected].titleKey) : (app.meta?.nameFor(lang) ?? '');
  const routes = useMemo<Tab[]>(
    () =>
      destinations.map((d) => ({
        key: d.key,
        title: tr(d.titleKey),
        focusedIcon: d.icon,
        accessibilityLabel: tr(d.titleKey),
        testID: `tab_${d.key}`,
      })),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the keys name the destinations
    [keys, tr],
  );
  const onTabPress = useCallback(
    (key: string) => {
      const at = routes.findIndex((r) => r.key === key);
      if (at >= 0) setState({ selected: at });
    },
    [routes],
  );
  const openSettings = useCallback(() => navigation.navigate('Settings'), [navigation]);
  const shownKey = destinations.length > 0 ? destinations[selected].key : null;

  return (
    <View style={styles.page}>
      <TopBar
        title={title}
        refreshKey={shownKey}
        slot={shownKey === null ? undefined : slots.get(shownKey)}
        settingsLabel={tr('settings')}
        onSettings={openSettings}
      />
      <View style={styles.body} testID="home_body">
        {destinations.length === 0 ? (
          <MessageView icon="inbox-outline" message={tr('empty')} />
        ) : (
          destinations.map((d, i) => (
            <Slot key={d.key} visible={i === selected} held={!settled}>
              <RefreshScope slot={slots.get(d.key)}>{views.get(d.key)}</RefreshScope>
            </Slot>
          ))
        )}
      </View>
      {/* Once the screen is up and the main thread is free: a first page opening as quick as a later one. */}
      {settled && <PagesReadied keys={keys} loaders={slots} />}
      {destinations.length >= 2 && (
        <View ref={keepClear}>
          <TabBar index={selected} tabs={routes} onTabPress={onTabPress} />
        </View>
      )}
    </View>
  );
}

type TopBarProps = {
  title: string;
  /** The destination in view, whose loader the refresh control reloads; null with none. */
  refreshKey: string | null;
  slot: RefreshSlot | undefined;
  settingsLabel: string;
  onSettings: () => void;
};

// The bars are drawn again only when what they show changes, not on every rebuild of the screen
// (each AppState change, the hidden views' first drawing).
const TopBar = memo(function TopBar({ title, refreshKey, slot, settingsLabel, onSettings }: TopBarProps) {
  return (
    <Appbar.Header>
      <Appbar.Content title={title} testID="home_title" />
      {refreshKey !== null && <RefreshAction key={refreshKey} slot={slot} />}
      <Hint title={settingsLabel}>
        {/* The top bar's own action cross-fades its icon on every change; this icon never
            changes, and the plain button it is built on looks the same without that animation. */}
        <IconButton
          icon="cog-outline"
          accessibilityLabel={settingsLabel}
          testID="settings_button"
          style={touch.icon}
          onPress={onSettings}
        />
      </Hint>
    </Appbar.Header>
  );
});

/** Far below the screen: out of sight without unmounting (the same trick tab navigators use). */
const FAR_AWAY = 30000;

// On the web, display: none would drop a scrolled list back to its top; a hidden element
// keeps its layout and scroll position and leaves the focus order and the accessibility tree.
const hiddenStyle: ViewStyle =
  Platform.OS === 'web'
    ? ({ visibility: 'hidden', pointerEvents: 'none' } as ViewStyle)
    : { top: FAR_AWAY, bottom: -FAR_AWAY, pointerEvents: 'none' };

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
