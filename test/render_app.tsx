/**
 * The component-test harness: renders a screen (or any part) inside the app's
 * own frame — AppScope, LocaleScope following the app's language, PaperProvider
 * with the app theme, the page stack with `navigationRef`, and the dialog and
 * note hosts above it — over a real `AppState` on in-memory stores and a
 * scripted `FakeHttp`.
 *
 *   const t = await renderApp(<DrawQueueView />, {
 *     session: { role: 'staff', name: 'nurse' },
 *     routes: { 'GET staff/draw': { status: 200, body: { items: [] } } },
 *     lang: 'ar',
 *   });
 *   expect(await t.findByText('…')).toBeTruthy();
 *   expect(t.http.count('GET staff/draw')).toBe(1);
 *
 * By default a laboratory (https://lab.example) is chosen and a staff user
 * "nurse" is signed in; `lab: null` / `session: null` start without them.
 * Pages other than "Base" are stand-ins showing their name and params (testID
 * "page_<Name>") unless real components are given in `pages`.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import { createContext, useContext, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { stringifyJson, type JsonObject } from '@/api/json';
import { AppFrame } from '@/app/app';
import { _placesLoading } from '@/ui/common/lazy';
import { bindHistoryWith } from '@/platform/history.web';
import { browserStack, navigationRef } from '@/shell/navigation';
import { AppScope } from '@/shell/scope';
import { AppState, type Lang } from '@/state/app_state';
import { PrefsStore } from '@/state/store';
import { _clearDialogs } from '@/ui/common/dialogs';
import { _clearNotes } from '@/ui/common/notes';

import { fakeBrowser } from './fake_browser';
import { FakeHttp, type Routes } from './fake_http';
import { memoryPrefsBackend, memorySecureStore } from './memory_stores';

export type SessionFields = {
  token?: string;
  expires?: string;
  name?: string;
  role?: 'patient' | 'doctor' | 'insurer' | 'staff' | string;
  roles?: string[];
  home?: string[];
};

export type TestAppOptions = {
  /** The language setting ("lang" preference); omitted, the phone's language applies. */
  lang?: Lang | 'system';
  /** The phone's language code; "en" unless given. */
  phoneLanguage?: string;
  /** The chosen laboratory's address text; null for none. Default "https://lab.example". */
  lab?: string | null;
  /** The saved laboratory metadata (the reply of GET meta). */
  meta?: JsonObject;
  /** The saved session; null for nobody signed in. Default: staff user "nurse". */
  session?: SessionFields | null;
  /** Routes of the fake laboratory; or give a ready `http`. */
  routes?: Routes;
  http?: FakeHttp;
  /** Further preference entries, e.g. saved copies under their "cache:" keys. */
  prefs?: Record<string, string>;
  version?: string;
  /** The transport's time-out (20 s in the app). */
  timeoutMs?: number;
  /** The phone's clock; the real one unless given. */
  now?: () => number;
};

export type RenderAppOptions = TestAppOptions & {
  /** Real components for pages above the base page, by page name. */
  pages?: Record<string, ComponentType<any>>;
  /** Further page names to register as stand-ins. */
  standIns?: string[];
};

export const testLab = 'https://lab.example';

export const testMeta: JsonObject = {
  api: 1,
  min_app: '',
  lab: { name: 'Test Lab', name_ar: 'مختبر الاختبار', phone: '+1 555 0100', logo_url: '' },
};

export function testSession(fields: SessionFields = {}): JsonObject {
  const role = fields.role ?? 'staff';
  return {
    token: fields.token ?? 'test-token',
    expires: fields.expires ?? '2099-01-01T00:00:00Z',
    name: fields.name ?? 'nurse',
    role,
    roles: fields.roles ?? [role],
    home: fields.home ?? [],
  };
}

export type TestApp = {
  app: AppState;
  http: FakeHttp;
  prefs: PrefsStore;
  /** What the preference backend holds (what survives a restart), and its log of changes. */
  stored: ReturnType<typeof memoryPrefsBackend>;
  /** The encrypted store; its `data` shows what it holds. */
  secure: ReturnType<typeof memorySecureStore>;
};

/** A loaded `AppState` over in-memory stores and a fake laboratory, as start-up would leave it. */
export async function createTestApp(o: TestAppOptions = {}): Promise<TestApp> {
  const http = o.http ?? new FakeHttp(o.routes);
  const initial: Record<string, string> = {};
  if (o.lang !== undefined) initial['lang'] = o.lang;
  const lab = o.lab === undefined ? testLab : o.lab;
  if (lab !== null) {
    initial['lab'] = lab;
    initial['lab_meta'] = stringifyJson(o.meta ?? testMeta);
  }
  Object.assign(initial, o.prefs ?? {});
  const stored = memoryPrefsBackend(initial);
  const session = o.session === undefined ? {} : o.session;
  const secure = memorySecureStore(session === null ? {} : { session: stringifyJson(testSession(session)) });
  const prefs = await PrefsStore.open(stored.backend);
  const phone = o.phoneLanguage ?? 'en';
  const app = new AppState(o.version ?? '1.0.0', prefs, secure, {
    phoneLanguage: () => phone,
    makeHttpClient: () => http.client,
    timeoutMs: o.timeoutMs,
    now: o.now,
  });
  await app.load();
  return { app, http, prefs, stored, secure };
}

const UiContext = createContext<ReactNode>(null);

function BasePage() {
  return <>{useContext(UiContext)}</>;
}

function StandIn({ route }: { route: { name: string; params?: object } }) {
  return (
    <View testID={`page_${route.name}`}>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
    </View>
  );
}

const Stack = createNativeStackNavigator();

/** The app's own frame, with the given pages. */
function Frame({ pages }: { pages: Record<string, ComponentType<any>> }) {
  return (
    <AppFrame>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Base" component={BasePage} />
        {Object.entries(pages).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </AppFrame>
  );
}

function Harness({
  app,
  ui,
  pages,
}: {
  app: AppState;
  ui: ReactNode;
  pages: Record<string, ComponentType<any>>;
}) {
  return (
    <SafeAreaProvider>
      <AppScope state={app}>
        <UiContext.Provider value={ui}>
          <Frame pages={pages} />
        </UiContext.Provider>
      </AppScope>
    </SafeAreaProvider>
  );
}

export type RenderAppResult = RenderResult &
  TestApp & {
    /** Shows another element on the base page, keeping the app and the pages. */
    rerenderUi(ui: ReactElement): Promise<void>;
    /** Lets pending promises, effects and icon fonts settle. */
    settle(): Promise<void>;
    /** The page on top of the stack. */
    currentPage(): { name: string; params: unknown } | undefined;
    /** Changes the language setting as the settings screen does, and settles. */
    setLanguage(lang: Lang | 'system'): Promise<void>;
    /**
     * Binds a browser's history to the page stack as the web app does, from the pages open now;
     * `go(-1)` is the browser's Back and `go(1)` its Forward, each settled.
     */
    followBrowser(): { go(delta: number): Promise<void> };
  };

/** The history binding of the window rendered last; a new window lets it go. */
let browserBinding: (() => void) | null = null;

function fakeTimers(): boolean {
  return typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';
}

export async function settle(): Promise<void> {
  // A few rounds: a destination's code arrives through a dynamic import, whose promise
  // chain takes more than one turn before its view renders and starts its own fetch; a
  // place that shows another place (the home screen and its destinations) adds rounds, so
  // the rounds go on while any place is still fetching its code.
  for (let i = 0; i < 4; i++) await act(async () => {});
  for (let i = 0; i < 50 && _placesLoading() > 0; i++) await act(async () => {});
  if (_placesLoading() === 0) for (let i = 0; i < 3; i++) await act(async () => {});
  // Work put off until after the first frame (the home screen's views out of sight) runs in a
  // task after the next frame; under fake timers that moment is the test's to bring.
  if (!fakeTimers())
    await act(
      () =>
        new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done, 0), 0))),
    );
}

/**
 * Answers the open confirmation or prompt: types `text` into a prompt's field first, then presses
 * the dialog's button and lets what the answer starts settle.
 */
export async function answerDialog(button: 'confirm_ok' | 'confirm_cancel', text?: string): Promise<void> {
  if (text !== undefined) fireEvent.changeText(await screen.findByTestId('ask_field'), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId(button));
  });
  // The dialog's host is a modal view (`accessibilityViewIsModal`): the test renderer, as a screen
  // reader does, hides everything beside it, the page included, for as long as it is mounted, and it
  // stays mounted while it fades out (taking no touches meanwhile). The setup's animations end
  // inside the press, so normally it has gone already; a slower fade is waited for, not slept over.
  // A dialog that the answer opens at once takes touches and is left alone.
  await waitFor(() => expect(dialogClosing()).toBe(false));
  await act(async () => {});
}

function dialogClosing(): boolean {
  const host = screen.queryByTestId('confirm_dialog', { includeHiddenElements: true });
  return host !== null && host.props.pointerEvents === 'none';
}

/** The names of the pages on the stack, from the bottom. */
export function pageStack(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

/** Renders `ui` as the base page of the app frame (see the top of this file). */
export async function renderApp(ui: ReactElement, o: RenderAppOptions = {}): Promise<RenderAppResult> {
  // Notes and dialogs belong to the window and outlive pages; a new window starts with none.
  // Inside act: a test that opens a second window still shows the first one's hosts.
  act(() => {
    _clearDialogs();
    _clearNotes();
  });
  browserBinding?.();
  browserBinding = null;
  const testApp = await createTestApp(o);
  const pages: Record<string, ComponentType<any>> = { Scanner: StandIn, Settings: StandIn };
  for (const name of o.standIns ?? []) pages[name] = StandIn;
  Object.assign(pages, o.pages ?? {});
  const result = render(<Harness app={testApp.app} ui={ui} pages={pages} />);
  await settle();
  return {
    ...result,
    ...testApp,
    async rerenderUi(next: ReactElement) {
      result.rerender(<Harness app={testApp.app} ui={next} pages={pages} />);
      await settle();
    },
    settle,
    currentPage() {
      if (!navigationRef.isReady()) return undefined;
      const route = navigationRef.getCurrentRoute();
      return route ? { name: route.name, params: route.params } : undefined;
    },
    async setLanguage(lang) {
      await act(async () => {
        await testApp.app.setLanguage(lang);
      });
    },
    followBrowser() {
      const browser = fakeBrowser();
      browserBinding?.();
      browserBinding = bindHistoryWith(
        browser.history,
        browserStack(() => testApp.app.session),
      );
      return {
        async go(delta) {
          await act(async () => browser.user(delta));
          await settle();
        },
      };
    },
  };
}

/**
 * Renders the whole app root over a test app, as start-up shows it. The root is
 * passed in (`renderRoot(NivoraApp, …)`) so that this harness does not pull every
 * screen into every test.
 */
export async function renderRoot(
  Root: ComponentType<{ state: AppState }>,
  o: TestAppOptions = {},
): Promise<RenderResult & TestApp> {
  // Inside act: a test that opens a second window still shows the first one's hosts.
  act(() => {
    _clearDialogs();
    _clearNotes();
  });
  const testApp = await createTestApp(o);
  const result = render(<Root state={testApp.app} />);
  await settle();
  return { ...result, ...testApp };
}

/** Lets loaders write their saved copies, which they do in a task after the next frame. */
export async function copiesSaved(): Promise<void> {
  await act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}
