// The base screens after the lab screen and the pages of the core, each fetched when it is
// first shown: on empty storage only the lab screen and the core load at start.
import { lazyPlace } from '@/ui/common/lazy';
import type { AppState } from '@/state/app_state';
import { destinationOf } from '@/ui/places';

export const SignInPlace = lazyPlace(() => import('@/ui/sign_in_screen').then((m) => m.SignInScreen));
export const HomePlace = lazyPlace(() => import('@/ui/home_screen').then((m) => m.HomeScreen));
export const SettingsPage = lazyPlace(
  () => import('@/ui/settings_screen').then((m) => m.SettingsScreen),
  'page',
);
export const ScannerPage = lazyPlace(() => import('@/ui/scanner').then((m) => m.ScannerScreen), 'page');

/** How long start-up waits for the first screen's code before it shows the screen loading. */
const PRELOAD_LIMIT_MS = 3000;

/**
 * Fetches, while start-up ends, the code of the screen the saved state opens on: the sign-in
 * screen, or the home screen and its destinations. The first frame then shows the screen
 * itself rather than its progress state. Nothing is fetched on empty storage (the lab screen
 * is in the core), and a fetch that fails or takes too long is left to the place itself.
 */
export async function preloadFirstScreen(app: AppState): Promise<void> {
  const wanted: Promise<void>[] = [];
  if (app.lab && !app.session) wanted.push(SignInPlace.preload());
  if (app.lab && app.session) {
    wanted.push(HomePlace.preload());
    for (const key of app.session.screens) {
      const known = destinationOf(key);
      if (known) wanted.push(known.place.preload());
    }
  }
  if (wanted.length === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all(wanted),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, PRELOAD_LIMIT_MS);
    }),
  ]);
  clearTimeout(timer);
}
