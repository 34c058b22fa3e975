import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { NivoraApi } from '@/api/api';
import { T, type Key } from '@/l10n/l10n';
import type { AppState, Lang } from '@/state/app_state';

const AppContext = createContext<AppState | null>(null);
const LocaleContext = createContext<Lang>('en');

/** Holds the one AppState at the top of the tree. */
export function AppScope({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppContext.Provider value={state}>{children}</AppContext.Provider>;
}

/** The language of the surrounding app frame; the root sets it from `AppState.lang`. */
export function LocaleScope({ lang, children }: { lang: Lang; children: ReactNode }) {
  return <LocaleContext.Provider value={lang}>{children}</LocaleContext.Provider>;
}

/** The AppState without subscribing: for code that acts on the state. */
export function useAppRead(): AppState {
  const state = useContext(AppContext);
  if (!state) throw new Error('useAppRead outside AppScope');
  return state;
}

/** The AppState, re-rendering the caller on every change it announces. */
export function useAppState(): AppState {
  const state = useAppRead();
  useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
  return state;
}

/** The text accessor for the language of the surrounding frame. */
export function useT(): T {
  const lang = useContext(LocaleContext);
  return useMemo(() => T.for(lang), [lang]);
}

export type Tr = {
  /** The text of a key of the table. */
  tr: (key: Key) => string;
  lang: Lang;
  app: AppState;
  /** The current laboratory client; exists on every screen a signed-in user sees. */
  readonly api: NivoraApi;
};

/** `tr`, `app` and `api` for a screen; stable while the language stays the same. */
export function useTr(): Tr {
  const t = useT();
  const app = useAppRead();
  return useMemo(
    () => ({
      tr: (key: Key) => t.t(key),
      lang: t.lang,
      app,
      get api(): NivoraApi {
        if (!app.api) throw new Error('No laboratory client');
        return app.api;
      },
    }),
    [t, app],
  );
}
