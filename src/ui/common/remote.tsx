/**
 * Remote: the loader behind every screen that shows data from the laboratory.
 *
 *   <Remote
 *     key={filter}                         // a new key starts over with a fresh fetch
 *     fetch={() => api.drawQueue()}
 *     isEmpty={(items) => items.length === 0}
 *     cacheKey="staff_draw"                // only the screens that keep a saved copy
 *     toCache={(items) => items.map((i) => i.toJson())}
 *     fromCache={(saved) => (Array.isArray(saved) ? saved.filter(isJsonObject).map(DrawQueueItem.fromJson) : [])}
 *     builder={(items, reload, pull) => (
 *       <FlatList data={items} refreshControl={pull.control} renderItem={...} />
 *     )}
 *   />
 *
 * `builder` gets the record, `reload` (fetch again; resolves once the outcome is
 * on screen) and `pull`, the pull-to-refresh of this loader: give `pull.control`
 * to the `refreshControl` prop of the FlatList or ScrollView the builder returns,
 * or use `pull.refreshing` / `pull.onRefresh` for a list that takes the pair.
 * A builder that returns nothing scrollable simply cannot be pulled.
 * `errorBuilder(error, reload, pull)` may return a view for a failure it knows
 * (for example a code of the laboratory), or null for the standard error view.
 *
 * The empty and error views are pullable by themselves; the first progress
 * indicator is not. The pull indicator stays up until a pulled reload's outcome shows.
 *
 * A loader showing a saved copy under the offline banner fetches afresh once each time the
 * phone's connection comes back, or (in a browser) the window is focused again; no other loader
 * reacts to the connection, and none polls.
 *
 * On the web, where nothing can be pulled, the loader also offers the same reload to the
 * refresh control of its screen's top bar (`RefreshScope`, `RefreshAction`).
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ApiException } from '@/api/api';
import type { JsonValue } from '@/api/json';
import { useAppRead, useT } from '@/shell/scope';
import { onReconnect, onRegainFocus } from '@/platform/connectivity';

import { useDrawOpen } from './draw_gate';
import { ErrorView, LoadingView } from './load_views';
import { MessageView, OfflineRegion } from './message_view';
import { usePull, type Pull } from './pull';

/** Fetches again; resolves once the outcome is on screen (at once when the loader has gone). */
export type Reload = () => Promise<void>;

export type RemoteProps<R> = {
  fetch: () => Promise<R>;
  builder: (record: R, reload: Reload, pull: Pull) => ReactNode;
  isEmpty?: (record: R) => boolean;
  /** The cache name; with `toCache` a fresh record is saved, with `fromCache` a saved one is shown when offline. */
  cacheKey?: string;
  toCache?: (record: R) => JsonValue;
  fromCache?: (saved: JsonValue) => R;
  errorBuilder?: (error: unknown, reload: Reload, pull: Pull) => ReactNode;
  style?: StyleProp<ViewStyle>;
};

type Box<T> = { readonly value: T };

type Shown<R> = {
  /** The record on screen, fresh or saved. */
  readonly data: Box<R> | null;
  /** The failure of the last fetch, while it is shown. */
  readonly error: Box<unknown> | null;
  /** A fetch runs and there is no record to show meanwhile. */
  readonly loading: boolean;
  /** `data` is a saved copy, shown because no reply came. */
  readonly offline: boolean;
};

type RemoteState<R> = Shown<R> & {
  /** Which change this is; effects use it to tell a waiting reload that its change is on screen. */
  readonly stamp: number;
};

type Waiter = { readonly stamp: number; readonly done: () => void };

export function Remote<R>(props: RemoteProps<R>): ReactElement {
  const app = useAppRead();
  const t = useT();
  const [state, setState] = useState<RemoteState<R>>({
    data: null,
    error: null,
    loading: true,
    offline: false,
    stamp: 0,
  });

  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const shown = useRef(false);
  const started = useRef(false);
  const stamps = useRef(0);
  const waiting = useRef<Waiter[]>([]);

  /** Applies a change; resolves once React has put it on screen. */
  const show = useCallback((change: (s: Shown<R>) => Shown<R>): Promise<void> => {
    const stamp = ++stamps.current;
    return new Promise<void>((done) => {
      waiting.current.push({ stamp, done });
      setState((s) => ({ ...change(s), stamp }));
    });
  }, []);

  const run = useCallback(
    async (first: boolean): Promise<void> => {
      if (!shown.current) return;
      const p = latest.current;
      // The copy is saved for the session that fetched it, or not at all.
      const session = app.session;
      // A record on screen stays visible while it is fetched again. The first fetch starts from
      // the progress state already: drawing it again would only delay the reply's frame.
      if (!first) void show((s) => ({ ...s, loading: s.data === null, error: null }));
      let record: R;
      try {
        record = await p.fetch();
      } catch (error) {
        if (!shown.current) return;
        if (error instanceof ApiException && error.status === 0 && p.cacheKey !== undefined && p.fromCache) {
          // Served from the preferences in memory: the copy shows as soon as the failure is known.
          let saved: JsonValue | undefined;
          try {
            saved = await app.cacheGet(p.cacheKey);
          } catch {
            saved = undefined;
          }
          if (!shown.current) return;
          const copy = readCopy(saved, p.fromCache);
          if (copy) {
            await show(() => ({ data: copy, error: null, loading: false, offline: true }));
            return;
          }
        }
        await show((s) => ({ ...s, error: { value: error }, loading: false }));
        return;
      }
      if (!shown.current) return;
      await show(() => ({ data: { value: record }, error: null, loading: false, offline: false }));
      // Saved once the record is on screen, in a task of its own after the next frame: writing a
      // long list as JSON takes longer than drawing its first rows, and the copy is needed only by
      // a later opening.
      // By then the loader may have gone or the laboratory may have ended the session (the
      // sign-out has already removed every copy): a record saved then would stay behind.
      const { cacheKey, toCache } = p;
      if (cacheKey !== undefined && toCache && session !== null)
        afterFrame(() => {
          if (!shown.current || app.session !== session) return;
          save(cacheKey, toCache, record, (name, value) => app.cachePut(name, value, session));
        });
    },
    [app, show],
  );
  const reload = useCallback((): Promise<void> => run(false), [run]);

  // The first fetch goes out as the loader is put into the screen, before that frame is painted
  // and before the screen's other effects run; a microtask later, so that the screen is in
  // place (and seen there) before anything is asked of the laboratory.
  useLayoutEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      queueMicrotask(() => void run(true));
    }
    return () => {
      shown.current = false;
      const left = waiting.current;
      waiting.current = [];
      for (const w of left) w.done();
    };
  }, [run]);

  useEffect(() => {
    const ready = waiting.current.filter((w) => w.stamp <= state.stamp);
    if (ready.length === 0) return;
    waiting.current = waiting.current.filter((w) => w.stamp > state.stamp);
    for (const w of ready) w.done();
  }, [state.stamp]);

  // The laboratory's own words (states, notes, waits) come in the language asked for: a
  // change of language fetches what is shown afresh, once, in the new one.
  const lang = t.lang;
  const fetchedIn = useRef(lang);
  useEffect(() => {
    if (fetchedIn.current === lang) return;
    fetchedIn.current = lang;
    if (started.current) void reload();
  }, [lang, reload]);

  const offline = state.offline;
  useEffect(() => {
    if (!offline) return;
    let fetching = false;
    const askAgain = () => {
      // One fetch per comeback, however often the connection flickers or the window is
      // refocused meanwhile.
      if (fetching) return;
      fetching = true;
      void reload().finally(() => {
        fetching = false;
      });
    };
    const stopReconnect = onReconnect(askAgain);
    // The laboratory can come back while the connection never went: the browser then says
    // nothing, but the user returning to the window is a good moment to ask again.
    const stopFocus = onRegainFocus(askAgain);
    return () => {
      stopReconnect();
      stopFocus();
    };
  }, [offline, reload]);

  // The first progress indicator is not to be pulled over.
  const pull = usePull(reload, !state.loading);

  // Held back (a view out of sight while the home screen draws its first frame): the fetch above
  // runs all the same, and what it brought is drawn once the gate opens.
  const drawOpen = useDrawOpen();
  if (!drawOpen) return <View style={[styles.fill, props.style]} testID="remote_held" />;

  let body: ReactNode;
  if (state.loading) {
    body = <LoadingView />;
  } else if (state.error) {
    const custom = props.errorBuilder?.(state.error.value, reload, pull);
    body =
      custom !== undefined && custom !== null ? (
        custom
      ) : (
        <ErrorView error={state.error.value} onRetry={reload} refreshControl={pull.control} />
      );
  } else if (!state.data || props.isEmpty?.(state.data.value)) {
    body = <MessageView icon="inbox-outline" message={t.t('empty')} refreshControl={pull.control} />;
  } else {
    body = props.builder(state.data.value, reload, pull);
  }

  return (
    <View style={[styles.fill, props.style]}>
      <OfflineRegion
        offline={state.offline}
        savedAt={state.offline && props.cacheKey !== undefined ? app.cacheSavedAt(props.cacheKey) : null}
      />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/** A saved value that the screen cannot turn into its record counts as no copy. */
function readCopy<R>(saved: JsonValue | undefined, fromCache: (saved: JsonValue) => R): Box<R> | null {
  if (saved === undefined) return null;
  try {
    return { value: fromCache(saved) };
  } catch {
    return null;
  }
}

/** Runs `work` in a task after the next frame has been drawn. */
function afterFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** Saves without waiting: a failed write only means the next offline open has an older copy. */
function save<R>(
  name: string,
  toCache: (record: R) => JsonValue,
  record: R,
  put: (name: string, value: JsonValue) => Promise<void>,
): void {
  try {
    put(name, toCache(record)).catch(() => undefined);
  } catch {
    // The record could not be written as JSON; the screen shows it all the same.
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
