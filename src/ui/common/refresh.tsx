/**
 * The refresh control of a top bar, for the browser: react-native-web cannot pull a list, so
 * on the web a screen that refreshes by a pull also offers this control in its top bar. It
 * runs the same reload as the pull and is busy while that reload runs. On the phone the pull
 * stays and no control is drawn.
 *
 *   const slot = useRefreshSlot();
 *   <RefreshScope slot={slot}>           // around the loader (the screen, or one destination)
 *     <Appbar.Header>… <RefreshAction slot={slot} /></Appbar.Header>
 *     <Remote … />                       // offers its reload to the nearest slot
 *   </RefreshScope>
 */
import { createContext, startTransition, useContext, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useTr } from '@/shell/scope';
import { toolkitText } from '@/shell/toolkit_texts';

import { useBusy } from './busy';
import { Spinner } from './spinner';

/** What a loader offers the top bar. */
export type RefreshOffer = {
  /** Fetches again as a pull would; resolves once the outcome is on screen. */
  readonly refresh: () => Promise<void>;
  /** A reload started by a pull or by this control runs. */
  readonly refreshing: boolean;
  /** False while the first progress indicator shows: nothing to refresh yet. */
  readonly ready: boolean;
};

/** Where one screen's loader puts its offer, for the top bar to read. */
export class RefreshSlot {
  private offer: RefreshOffer | null = null;
  private owner: object | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): RefreshOffer | null => this.offer;

  put(owner: object, offer: RefreshOffer): void {
    this.owner = owner;
    this.offer = offer;
    this.listeners.forEach((l) => l());
  }

  /** Withdraws the offer, unless a newer loader (a new identity key) has already made its own. */
  clear(owner: object): void {
    if (this.owner !== owner) return;
    this.owner = null;
    this.offer = null;
    this.listeners.forEach((l) => l());
  }
}

const SlotContext = createContext<RefreshSlot | null>(null);

export function useRefreshSlot(): RefreshSlot {
  const [slot] = useState(() => new RefreshSlot());
  return slot;
}

export function RefreshScope({ slot, children }: { slot: RefreshSlot | undefined; children: ReactNode }) {
  return <SlotContext.Provider value={slot ?? null}>{children}</SlotContext.Provider>;
}

/** A loader's side: keeps its offer in the nearest slot while it is shown. */
export function useOfferRefresh(offer: RefreshOffer): void {
  const slot = useContext(SlotContext);
  const [owner] = useState(() => ({}));
  const { refresh, refreshing, ready } = offer;
  useEffect(() => {
    slot?.put(owner, { refresh, refreshing, ready });
  }, [slot, owner, refresh, refreshing, ready]);
  useEffect(() => () => slot?.clear(owner), [slot, owner]);
}

/** The top bar's refresh control: on the web only, and only while a loader offers a reload. */
export function RefreshAction({ slot }: { slot: RefreshSlot | undefined }) {
  const { lang } = useTr();
  const busy = useBusy();
  const watched = Platform.OS === 'web' ? slot : undefined;
  const [offer, setOffer] = useState<RefreshOffer | null>(() => watched?.current() ?? null);
  useEffect(() => {
    if (!watched) return;
    // A loader's offer changes as it loads; the control follows at a lower priority than the
    // loader's own drawing, so that the reply's rows are never held up by the top bar.
    const follow = () => startTransition(() => setOffer(watched.current()));
    const stop = watched.subscribe(follow);
    // An offer made between this render and the subscription.
    follow();
    return stop;
  }, [watched]);
  if (!offer || !watched) return null;
  const running = busy.busy || offer.refreshing;
  const label = toolkitText(lang, 'refresh');
  return (
    <View>
      <Appbar.Action
        icon="refresh"
        accessibilityLabel={label}
        accessibilityState={{ busy: running, disabled: running || !offer.ready }}
        testID="refresh_button"
        disabled={running || !offer.ready}
        // Through the guard: a second press, or Enter while the first reload runs, sends nothing.
        onPress={() => void busy.run((watched.current() ?? offer).refresh)}
        // The spinner stands in for the arrows; the control keeps its size.
        iconColor={running ? 'transparent' : undefined}
        style={styles.target}
      />
      {running && (
        <View style={styles.spinner} pointerEvents="none">
          <Spinner size={20} testID="refresh_button-busy" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The toolkit's own top-bar action is 40 dp; a control is at least 48 × 48 dp.
  target: { width: 48, height: 48, margin: 0, borderRadius: 24 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
