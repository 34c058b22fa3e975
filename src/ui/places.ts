// Every role's destinations and pages, each role's code fetched when it is first shown.
import type { Key } from '@/l10n/l10n';
import type { IconName } from '@/shell/icon';
import { lazyPlace, type LazyPlace } from '@/ui/common/lazy';

const results = () => import('@/ui/results_screens');
const insurer = () => import('@/ui/insurer_screens');
const staff = () => import('@/ui/staff_screens');

export const PatientVisitsPlace = lazyPlace(() => results().then((m) => m.PatientVisitsView));
export const DoctorPatientsPlace = lazyPlace(() => results().then((m) => m.DoctorPatientsView));
export const VisitPage = lazyPlace(() => results().then((m) => m.VisitScreen), 'page');
export const DoctorVisitsPage = lazyPlace(() => results().then((m) => m.DoctorVisitsScreen), 'page');
export const TrendPage = lazyPlace(() => results().then((m) => m.TrendScreen), 'page');

export const InsurerRequestsPlace = lazyPlace(() => insurer().then((m) => m.InsurerRequestsView));
export const InsurerRequestPage = lazyPlace(() => insurer().then((m) => m.InsurerRequestScreen), 'page');

export const TodayPlace = lazyPlace(() => staff().then((m) => m.TodayView));
export const DrawQueuePlace = lazyPlace(() => staff().then((m) => m.DrawQueueView));
export const ScanPlace = lazyPlace(() => staff().then((m) => m.ScanView));
export const ApprovalsPlace = lazyPlace(() => staff().then((m) => m.ApprovalsView));
export const VerifyPlace = lazyPlace(() => staff().then((m) => m.VerifyView));
export const DrawChairPage = lazyPlace(() => staff().then((m) => m.DrawChairScreen), 'page');
export const SpecimenPage = lazyPlace(() => staff().then((m) => m.SpecimenScreen), 'page');

/** One destination of the home screen as the app knows it: its title, its icon and its place. */
export type Destination = {
  readonly titleKey: Key;
  readonly icon: IconName;
  readonly place: LazyPlace<object>;
};

function destination(titleKey: Key, icon: IconName, place: LazyPlace<object>): Destination {
  return Object.freeze({ titleKey, icon, place });
}

/**
 * Every destination the app knows, by the key the laboratory names it with: the one list the
 * home screen's bar and start-up's preloading both read.
 */
export const destinations: Readonly<Record<string, Destination>> = Object.freeze({
  visits: destination('my_visits', 'flask-outline', PatientVisitsPlace),
  patients: destination('patients', 'account-multiple-outline', DoctorPatientsPlace),
  requests: destination('requests', 'clipboard-outline', InsurerRequestsPlace),
  today: destination('today', 'view-dashboard-outline', TodayPlace),
  draw: destination('draw', 'water-outline', DrawQueuePlace),
  scan: destination('scan', 'qrcode-scan', ScanPlace),
  approvals: destination('approvals', 'check-circle-outline', ApprovalsPlace),
  verify: destination('verify', 'clipboard-check-outline', VerifyPlace),
});

/**
 * The pages each destination opens. Their code comes with the destination's, but a place is
 * drawn directly only once it has been asked for; until then its first opening goes through the
 * progress state, which React then holds on screen for a moment.
 */
type Preloadable = { preload(): Promise<void> };

const pagesOf: Readonly<Record<string, readonly Preloadable[]>> = Object.freeze({
  visits: [VisitPage, TrendPage],
  patients: [DoctorVisitsPage, VisitPage, TrendPage],
  requests: [InsurerRequestPage],
  draw: [DrawChairPage],
  scan: [SpecimenPage],
});

/** Readies the pages that these destinations open, and no other role's. */
export function preloadPagesFor(keys: readonly string[]): Promise<void> {
  const wanted = new Set<Preloadable>();
  for (const key of keys)
    if (Object.prototype.hasOwnProperty.call(pagesOf, key)) for (const page of pagesOf[key]) wanted.add(page);
  return Promise.all([...wanted].map((p) => p.preload())).then(() => undefined);
}

/** Which code group holds each destination's screens (one chunk per group on web). */
const groupOf: Readonly<Record<string, string>> = Object.freeze({
  visits: 'results',
  patients: 'results',
  requests: 'insurer',
  today: 'staff',
  draw: 'staff',
  scan: 'staff',
  approvals: 'staff',
  verify: 'staff',
});

/**
 * The code groups these destinations need, in a fixed order, as the start hint holds them: the
 * web page reads the hint before the app runs to fetch the home screen's code at once. It names
 * only kinds of screens, nothing of the user or the session.
 */
export function startHintFor(keys: readonly string[]): string {
  const groups = new Set<string>();
  for (const key of keys) if (Object.prototype.hasOwnProperty.call(groupOf, key)) groups.add(groupOf[key]);
  return ['results', 'insurer', 'staff'].filter((g) => groups.has(g)).join(' ');
}

/** The preference that holds the start hint. */
export const startHintKey = 'hint';

/** The destination named `key`, or null for a key the app does not know. */
export function destinationOf(key: string): Destination | null {
  return Object.prototype.hasOwnProperty.call(destinations, key) ? destinations[key] : null;
}
