import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FaultBoundary } from '@/ui/common/lazy';
import { discardReports } from '@/platform/report_file';
import { applyDirection } from '@/rtl/direction';
import { AppIcon } from '@/shell/icon';
import { browserStack, closeSessionPages, navigationRef, type PageParams } from '@/shell/navigation';
import { bindBrowserHistory } from '@/platform/history';
import { HomePlace, ScannerPage, SettingsPage, SignInPlace } from '@/app/pages';
import { AppScope, LocaleScope, useAppState } from '@/shell/scope';
import { nivoraTheme } from '@/shell/theme';
import { T } from '@/l10n/l10n';
import type { AppState, Lang } from '@/state/app_state';
import { NoteHost, DialogHost, Spinner } from '@/ui/common';
import { LabScreen } from '@/ui/lab_screen';
import {
  DoctorVisitsPage,
  DrawChairPage,
  InsurerRequestPage,
  SpecimenPage,
  startHintKey,
  TrendPage,
  VisitPage,
} from '@/ui/places';

const Stack = createNativeStackNavigator<PageParams>();

type Metrics = {
  frame: { x: number; y: number; width: number; height: number };
  insets: { top: number; right: number; bottom: number; left: number };
};

/**
 * The safe area the root starts from on web, where the browser says it only once the page is up.
 * A screen drawn at export, and the page taking it over, start from none at all (a browser window
 * has no insets but on a notched phone), as the server that drew it did. A page that draws afresh
 * starts from the size the provider will measure (the page's root fills the window): the first
 * render then has it, and the measurement changes nothing, where a size found different would
 * draw every screen part that reads it a second time before the first data.
 */
export function webMetrics(
  drawn: boolean,
  page: { offsetWidth: number; offsetHeight: number } | null,
): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const insets = { top: 0, right: 0, bottom: 0, left: 0 };
  if (drawn || page === null) return { frame: { x: 0, y: 0, width: 0, height: 0 }, insets };
  return { frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight }, insets };
}

const paperSettings = { icon: AppIcon };

/** The root page: exactly one base screen, chosen by the app state. */
function BaseScreen() {
  const app = useAppState();
  const signedOut = app.ready && !app.session;
  // The start hint names what the signed-in user's home screen needs; nobody signed in, nothing is.
  useEffect(() => {
    if (signedOut && app.prefs.peek(startHintKey) !== null)
      app.prefs.write(startHintKey, null).catch(() => undefined);
  }, [app, signedOut]);
  if (!app.ready) {
    return (
      <View style={styles.progress}>
        <Spinner size={24} />
      </View>
    );
  }
  if (!app.lab)
    return (
      <FaultBoundary>
        {/* The sign-in screen's code comes while the laboratory answers. */}
        <LabScreen onTrying={preloadSignIn} />
      </FaultBoundary>
    );
  if (!app.session) return <SignedOut />;
  return <HomePlace key="home" />;
}

function preloadSignIn(): void {
  void SignInPlace.preload();
}

/** The sign-in screen, fetching the home screen's code while the user types. */
function SignedOut() {
  // The pages of an ended session are closed where it ends (useSessionEndClosesPages), so the
  // settings page, which holds no data, can stay over this screen.
  useEffect(() => {
    void HomePlace.preload();
  }, []);
  return <SignInPlace />;
}

/** The window around the pages: language, theme, direction, navigation, dialogs and notes. */
export function AppFrame({ children }: { children: ReactNode }) {
  const app = useAppState();
  const lang = app.lang;
  applyDirection(lang);
  const theme = nivoraTheme();
  // The same objects on every rebuild of the frame (each AppState change), so that the
  // navigation's own context does not change with them.
  const documentTitle = useMemo(() => ({ formatter: () => T.for(lang).t('app_name') }), [lang]);
  const navigationTheme = useMemo(
    () => ({
      ...DefaultTheme,
      colors: {
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.colors.surface,
        text: theme.colors.onSurface,
        border: theme.colors.outlineVariant,
        notification: theme.colors.error,
      },
    }),
    [theme],
  );
  // The app is always light, so its status bar icons are dark whatever the phone's theme: the
  // native theme starts so, and this says so again once the app is up.
  useEffect(() => {
    setStatusBarStyle('dark', false);
  }, []);
  useSessionEndClosesPages(app);
  return (
    <LocaleScope lang={lang}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <View testID="frame" style={lang === 'ar' ? styles.frameRtl : styles.frameLtr} {...webLocale(lang)}>
          <NavigationContainer
            ref={navigationRef}
            documentTitle={documentTitle}
            direction={lang === 'ar' ? 'rtl' : 'ltr'}
            theme={navigationTheme}
          >
            {children}
          </NavigationContainer>
          <DialogHost />
          <NoteHost />
        </View>
      </PaperProvider>
    </LocaleScope>
  );
}

/**
 * Sign-out and change-lab close the pages above the root before they start; a session that the
 * laboratory ends is noticed by the transport in the middle of any page, so its pages close
 * here, in the announcement that ends it, before the root shows the sign-in screen. However the
 * session ends (change-lab ends it too), the reports handed over in it are let go.
 */
function useSessionEndClosesPages(app: AppState): void {
  const had = useRef(app.session !== null);
  useEffect(() => {
    had.current = app.session !== null;
    return app.subscribe(() => {
      const ended = had.current && app.session === null;
      had.current = app.session !== null;
      if (!ended) return;
      closeSessionPages();
      discardReports();
    });
  }, [app]);
}

/** The root of all screens; it follows every change the app state announces. */
export function NivoraApp({ state, drawn = false }: { state: AppState; drawn?: boolean }) {
  const [initialMetrics] = useState(() =>
    webMetrics(drawn, typeof document === 'undefined' ? null : document.documentElement),
  );
  // The browser's Back and Forward follow the pages (on the phone this binds nothing).
  useEffect(() => bindBrowserHistory(browserStack(() => state.session)), [state]);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AppScope state={state}>
        <AppFrame>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Base" component={BaseScreen} />
            <Stack.Screen name="Scanner" component={ScannerPage} />
            <Stack.Screen name="Settings" component={SettingsPage} />
            <Stack.Screen name="Visit" component={VisitPage} />
            <Stack.Screen name="DoctorVisits" component={DoctorVisitsPage} />
            <Stack.Screen name="Trend" component={TrendPage} />
            <Stack.Screen name="InsurerRequest" component={InsurerRequestPage} />
            <Stack.Screen name="DrawChair" component={DrawChairPage} />
            <Stack.Screen name="Specimen" component={SpecimenPage} />
          </Stack.Navigator>
        </AppFrame>
      </AppScope>
    </SafeAreaProvider>
  );
}

/**
 * On web, react-native-web takes the writing direction for start/end styles from the nearest
 * element that names one. The frame names the direction only: given a language instead, every
 * render of the frame would work out that language's direction again (it keeps only right to
 * left answers). The language itself is on the document (`applyDirection`).
 */
function webLocale(lang: Lang): object {
  return Platform.OS === 'web' ? { dir: lang === 'ar' ? 'rtl' : 'ltr' } : {};
}

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frameLtr: { flex: 1, direction: 'ltr' },
  frameRtl: { flex: 1, direction: 'rtl' },
});
