import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { navigationRef } from '@/shell/navigation';
import { useTr } from '@/shell/scope';
import { BackAction, LoadingView, MessageView } from '@/ui/common';

/**
 * Where a place sits, which decides what it shows around its own states: a page above
 * the root keeps a top bar with the back control, so a page that cannot load can still
 * be left; a view (a home destination, a base screen) fills its slot.
 */
export type PlaceKind = 'view' | 'page';

export type LazyPlace<P> = ComponentType<P> & {
  /**
   * Fetches the code without showing it, say when the place is about to be needed; settles
   * (never fails) once it is in or could not be had. A place whose code is in when it is first
   * shown draws at once, without its progress state.
   */
  preload(): Promise<void>;
  /** The place's own component once its code is in, else null (for a rehearsal of it). */
  ready(): ComponentType<P> | null;
};

/** Thrown into the boundary when a place's code could not be fetched (offline, a new build deployed). */
export class ChunkLoadFailed extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'ChunkLoadFailed';
  }
}

let loadsInFlight = 0;

/** How many places are fetching their code right now; the component-test harness waits for none. */
export function _placesLoading(): number {
  return loadsInFlight;
}

/**
 * A screen part whose code is fetched the first time it is shown (a chunk of its own on
 * web; on Android nothing in it is initialised before then). While the code loads the place
 * shows its progress state; when the code cannot be fetched, the network message with a
 * retry that fetches again; when what it holds fails while drawing, a message with a retry
 * in that place, never a blank window.
 */
export function lazyPlace<P extends object>(
  load: () => Promise<ComponentType<P>>,
  kind: PlaceKind = 'view',
): LazyPlace<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> => {
    if (pending) return pending;
    loadsInFlight++;
    pending = load().then(
      (c) => {
        loadsInFlight--;
        loaded = c;
        return c;
      },
      (e: unknown) => {
        loadsInFlight--;
        // The next attempt asks again: the bundle loader forgets a failed chunk too.
        pending = null;
        throw new ChunkLoadFailed(e);
      },
    );
    return pending;
  };
  // React.lazy keeps a failure for good, so each attempt gets a lazy component of its own.
  const make = () => lazy(async () => ({ default: loaded ?? (await fetchCode()) }));
  let Loaded = make();

  function Body(props: P) {
    // Chosen once per attempt: code already in is drawn directly (React holds back content
    // revealed after a fallback for a moment, which a preloaded place need not wait for);
    // switching later would remount what the place holds.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Loaded);
    return (
      <Suspense fallback={<PlaceFrame kind={kind} state={<LoadingView testID="place_loading" />} />}>
        <Shown {...props} />
      </Suspense>
    );
  }
  function Place(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <PlaceBoundary
        key={attempt}
        kind={kind}
        onRetry={() => {
          if (!loaded) Loaded = make();
          setAttempt((n) => n + 1);
        }}
      >
        <Body {...props} />
      </PlaceBoundary>
    );
  }
  Place.ready = () => loaded;
  Place.preload = async () => {
    if (!loaded)
      await fetchCode().then(
        () => undefined,
        () => undefined,
      );
  };
  return Place;
}

/**
 * The place boundary around a part that is in the bundle from the start (the lab screen): a
 * fault while drawing it shows the message with a retry, which draws it again.
 */
export function FaultBoundary({ children, kind = 'view' }: { children: ReactNode; kind?: PlaceKind }) {
  const [attempt, setAttempt] = useState(0);
  return (
    <PlaceBoundary key={attempt} kind={kind} onRetry={() => setAttempt((n) => n + 1)}>
      {children}
    </PlaceBoundary>
  );
}

/** A page's state under a top bar whose back control leaves it; a view's state on its own. */
function PlaceFrame({ kind, state }: { kind: PlaceKind; state: ReactNode }) {
  if (kind === 'view') return <>{state}</>;
  return (
    <View style={styles.page}>
      <Appbar.Header>
        {navigationRef.isReady() && navigationRef.canGoBack() && (
          <BackAction testID="place_back" onPress={() => navigationRef.goBack()} />
        )}
      </Appbar.Header>
      <View style={styles.page}>{state}</View>
    </View>
  );
}

function Failed({ chunk, onRetry }: { chunk: boolean; onRetry: () => void }) {
  const { tr } = useTr();
  return (
    <MessageView
      testID={chunk ? 'place_load_failed' : 'place_fault'}
      icon={chunk ? 'wifi-off' : 'alert-circle-outline'}
      message={tr(chunk ? 'error_network' : 'error_server')}
      actionLabel={tr('retry')}
      onAction={onRetry}
    />
  );
}

type BoundaryProps = { children: ReactNode; kind: PlaceKind; onRetry: () => void };

class PlaceBoundary extends Component<BoundaryProps, { failure: 'chunk' | 'fault' | null }> {
  state: { failure: 'chunk' | 'fault' | null } = { failure: null };
  static getDerivedStateFromError(error: unknown): { failure: 'chunk' | 'fault' } {
    return { failure: error instanceof ChunkLoadFailed ? 'chunk' : 'fault' };
  }
  componentDidCatch(error: unknown): void {
    // A fault in a screen is a defect: it stays visible in the log while the user gets a retry.
    if (!(error instanceof ChunkLoadFailed)) console.error(error);
  }
  render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    return (
      <PlaceFrame
        kind={this.props.kind}
        state={<Failed chunk={failure === 'chunk'} onRetry={this.props.onRetry} />}
      />
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
