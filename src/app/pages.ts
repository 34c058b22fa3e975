// The base screens after the lab screen and the pages of the core, each fetched when it is
// first shown: on empty storage only the lab screen and the core load at start.
import { lazyPlace } from '@/app/lazy';

export const SignInPlace = lazyPlace(() => import('@/ui/sign_in_screen').then((m) => m.SignInScreen));
export const HomePlace = lazyPlace(() => import('@/ui/home_screen').then((m) => m.HomeScreen));
export const SettingsPage = lazyPlace(
  () => import('@/ui/settings_screen').then((m) => m.SettingsScreen),
  'page',
);
export const ScannerPage = lazyPlace(() => import('@/ui/scanner').then((m) => m.ScannerScreen), 'page');
