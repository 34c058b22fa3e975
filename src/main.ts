import { registerRootComponent } from 'expo';
import { createElement, startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { NivoraApp } from '@/app/app';
import { preloadFirstScreen } from '@/app/pages';
import { appVersion } from '@/platform/app_version';
import { createHttpClient } from '@/platform/http';
import { onPhoneLanguageChange, phoneLanguage } from '@/platform/locale';
import { registerServiceWorker } from '@/platform/service_worker';
import { createSecureStore } from '@/platform/secure_store';
import { AppState } from '@/state/app_state';
import { memoryBackend, PrefsStore } from '@/state/store';

/**
 * Start-up, each step after the one before. Nothing here talks to a laboratory:
 * a restored session is used as it is until the laboratory refuses it.
 */
export async function start(): Promise<AppState> {
  const version = appVersion();
  const secure = createSecureStore();
  let prefs: PrefsStore;
  try {
    prefs = await PrefsStore.open();
  } catch {
    // Without the phone's preference store the app still works for this run;
    // it simply remembers nothing past it.
    prefs = await PrefsStore.open(memoryBackend());
  }
  const state = new AppState(version, prefs, secure, { phoneLanguage, makeHttpClient: createHttpClient });
  await state.load();
  onPhoneLanguageChange(state.phoneLanguageChanged);
  await preloadFirstScreen(state);
  return state;
}

let started: AppState | null = null;
const starting = start().then((s) => (started = s));

/**
 * Shows nothing until start-up is through, then the root. Start-up usually ends before the
 * first render (on web its reads are promise turns, done before React's first task), and the
 * root is then drawn in that first render, not one effect and one frame later.
 */
function Boot() {
  const [state, setState] = useState<AppState | null>(started);
  useEffect(() => {
    if (state) return;
    let shown = true;
    void starting.then((s) => shown && setState(s));
    return () => {
      shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the first render waits
  }, []);
  return state ? createElement(NivoraApp, { state, drawn: takingOver }) : null;
}

/**
 * The web page may hold the lab screen drawn at export (the start script puts it into the root
 * on empty storage). The app takes it over as it stands, keeping what was typed meanwhile, when
 * its own first render is that screen: start-up has to be through first, and has to show the lab
 * screen in the language it was drawn in. Otherwise the drawing goes and the app draws afresh.
 */
function prerenderedRoot(): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const root = document.getElementById('root');
  return root !== null && root.firstElementChild !== null ? root : null;
}

const drawnIn = 'en';
/** The app takes over the screen drawn into the page rather than drawing afresh. */
let takingOver = false;

// Android needs the root registered while the bundle loads, so the component is
// registered at once and waits for start-up itself.
export function main(): void {
  registerServiceWorker();
  const root = prerenderedRoot();
  if (root === null) {
    if (Platform.OS === 'web') startTransition(() => registerRootComponent(Boot));
    else registerRootComponent(Boot);
    return;
  }
  const show = () => {
    if (started !== null && started.ready && !started.lab && started.lang === drawnIn) {
      takingOver = true;
      (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = true;
    } else {
      root.textContent = '';
      root.removeAttribute('data-drawn');
    }
    registerRootComponent(Boot);
  };
  void starting.then(show, show);
}
