// Every role's destinations and pages, each role's code fetched when it is first shown.
import { NavigationRouteContext, useNavigation } from '@react-navigation/native';
import {
  createElement,
  startTransition,
  useCallback,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';

import type { Key } from '@/l10n/l10n';
import type { IconName } from '@/shell/icon';
import type { PageName } from '@/shell/navigation';
import { afterFirstFrameIdle, Rehearsal, type RefreshSlot } from '@/ui/common';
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
type Preloadable = { preload(): Promise<void>; ready(): unknown };

/** What a page is drawn with: the props the navigator gives every page. */
type PageComponent = ComponentType<{ route: object; navigation: object }>;

/** A page and the route it is rehearsed with: any well-formed one, since nothing is fetched for it. */
type PageOf = {
  readonly place: Preloadable;
  readonly route: { readonly name: PageName; readonly params: object };
};

const visitPage: PageOf = {
  place: VisitPage,
  route: { name: 'Visit', params: { id: '', viewer: 'patient' } },
};
const trendPage: PageOf = {
  place: TrendPage,
  route: {
    name: 'Trend',
    params: {
      from: { viewer: 'patient', visits: [] },
      current: '',
      test: { panel: '', title: '', unit: '' },
    },
  },
};

const pagesOf: Readonly<Record<string, readonly PageOf[]>> = Object.freeze({
  visits: [visitPage, trendPage],
  patients: [
    { place: DoctorVisitsPage, route: { name: 'DoctorVisits', params: { patient: {}, title: '' } } },
    visitPage,
    trendPage,
  ],
  requests: [
    { place: InsurerRequestPage, route: { name: 'InsurerRequest', params: { id: '', resultId: 0 } } },
  ],
  draw: [{ place: DrawChairPage, route: { name: 'DrawChair', params: { id: '' } } }],
  scan: [{ place: SpecimenPage, route: { name: 'Specimen', params: { label: '' } } }],
});

function pagesFor(keys: readonly string[]): PageOf[] {
  const wanted = new Set<PageOf>();
  for (const key of keys)
    if (Object.prototype.hasOwnProperty.call(pagesOf, key)) for (const page of pagesOf[key]) wanted.add(page);
  return [...wanted];
}

/** Readies the pages that these destinations open, and no other role's. */
export function preloadPagesFor(keys: readonly string[]): Promise<void> {
  return Promise.all(pagesFor(keys).map((p) => p.place.preload())).then(() => undefined);
}

/**
 * Readies the pages these destinations open once the home screen has settled: their code
 * fetched, then each drawn once where nothing of it shows (`Rehearsal`), so that a first
 * opening costs what a later one does. `keys`: the destinations, one a line. The drawing waits
 * for an idle moment with no destination's first reply still to come (`loaders`: the
 * destinations' refresh slots), so that it never stands between a reply and its rows.
 */
export function PagesReadied({
  keys,
  loaders,
}: {
  keys: string;
  loaders: ReadonlyMap<string, RefreshSlot>;
}): ReactElement | null {
  const navigation = useNavigation();
  const [stage, setStage] = useState<'loading' | 'rehearsing' | 'done'>('loading');
  useEffect(() => {
    let live = true;
    let started = false;
    let cancel: (() => void) | null = null;
    const slots = [...loaders.values()];
    const waiting = () => slots.some((s) => s.current()?.ready === false);
    const attempt = () => {
      if (!live || started || cancel !== null) return;
      cancel = afterFirstFrameIdle(() => {
        cancel = null;
        // Still waiting for a first reply: the slot's next change asks again.
        if (!live || started || waiting()) return;
        started = true;
        startTransition(() => setStage('rehearsing'));
      });
    };
    const unsubscribe = slots.map((s) => s.subscribe(() => (waiting() ? undefined : attempt())));
    void preloadPagesFor(keys.split('\n')).then(attempt);
    return () => {
      live = false;
      cancel?.();
      unsubscribe.forEach((u) => u());
    };
  }, [keys, loaders]);
  const done = useCallback(() => setStage('done'), []);
  if (stage !== 'rehearsing') return null;
  const parts: ReactElement[] = [];
  for (const { place, route } of pagesFor(keys.split('\n'))) {
    const Page = place.ready() as PageComponent | null;
    if (Page === null) continue;
    const shown = { key: `rehearsal-${route.name}`, ...route };
    // Given as the navigator gives a page its route: in its props and through the route's context.
    parts.push(
      createElement(
        NavigationRouteContext.Provider,
        { key: route.name, value: shown },
        createElement(Page, { route: shown, navigation }),
      ),
    );
  }
  return createElement(Rehearsal, { parts, onDone: done });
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
