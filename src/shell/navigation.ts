import type { JsonObject } from '@/api/json';
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { PageStack } from '@/platform/history';

/**
 * The pages of the stack. "Base" is the root page, which shows the lab, sign-in or
 * home screen by the app state; every other page opens above it.
 */
export type PageParams = {
  Base: undefined;
  Scanner: { title: string; resultId: number };
  Settings: undefined;

  // Patients and doctors
  /** `from`: the list the visit was opened from, which a test's trend draws on. */
  Visit: { id: string; viewer: 'patient' | 'doctor'; from?: VisitsFrom };
  DoctorVisits: { patient: JsonObject; title: string };
  /** One test's values across the visits of the list `current` was opened from. */
  Trend: { from: VisitsFrom; current: string; test: TrendTest };

  // Insurers
  InsurerRequest: { id: string; resultId: number };

  // Laboratory staff
  /** Pushed for a result from the queue; opened in place of a specimen with no one waiting. */
  DrawChair: { id: string; resultId?: number };
  Specimen: { label: string };
};

export type PageName = keyof PageParams;

/** A visit of a list, as much of it as a trend needs before it asks for the visit. */
export type VisitRef = { readonly id: string; readonly date: string; readonly ready: number };

/**
 * The list a visit was opened from: the patient's own visits, or a doctor's visits of one
 * patient, which the trend asks for again unfiltered (`total`: the patient's visit count).
 */
export type VisitsFrom =
  | { readonly viewer: 'patient'; readonly visits: readonly VisitRef[] }
  | {
      readonly viewer: 'doctor';
      readonly patient: string;
      readonly visits: readonly VisitRef[];
      readonly total: number;
    };

/** A test as it is found again in other visits: a panel's part by its panel's title too. */
export type TrendTest = { readonly panel: string; readonly title: string; readonly unit: string };

export const navigationRef = createNavigationContainerRef<PageParams>();

/** Closes every page above the root page. */
export function closePagesAboveRoot(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}

/**
 * Closes the pages above the root that belong to a session, when the laboratory has ended it:
 * they hold the previous user's data, and their requests would now go out without a token.
 * The settings page holds none and stays, as it is, over the root's sign-in screen.
 */
export function closeSessionPages(): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state || state.routes.length <= 1) return;
  const routes = state.routes.filter((route, at) => at === 0 || route.name === 'Settings');
  if (routes.length === state.routes.length) return;
  navigationRef.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
}

type Answered = (value: unknown) => void;

/** The openers waiting for an open page's answer, by the page's `resultId`. */
const pending = new Map<number, Answered>();
let nextId = 1;

/**
 * Opens a page that answers with a result, and gives its answer to `answered` once it closes:
 * what the page gave `finishWithResult`, or null when it was left without one. A page that the
 * browser's Forward opens again answers again, to the same `answered`.
 */
export function pushForAnswer<R, N extends PageName>(
  name: N,
  params: Omit<NonNullable<PageParams[N]>, 'resultId'>,
  answered: (answer: R | null) => void,
): void {
  if (!navigationRef.isReady()) {
    answered(null);
    return;
  }
  const resultId = nextId++;
  pending.set(resultId, answered as Answered);
  navigationRef.dispatch(StackActions.push(name, { ...params, resultId }));
}

/** Opens a page that answers with a result, and waits until it closes (see `pushForAnswer`). */
export function pushForResult<R, N extends PageName>(
  name: N,
  params: Omit<NonNullable<PageParams[N]>, 'resultId'>,
): Promise<R | null> {
  return new Promise<R | null>((resolve) => pushForAnswer<R, N>(name, params, resolve));
}

/** Answers the waiting opener once per opening; later answers of the same opening are ignored. */
export function settleResult(resultId: number, value: unknown): void {
  const answered = pending.get(resultId);
  if (!answered) return;
  pending.delete(resultId);
  // After the closing that settles it, as a promise's answer would come: the opener acts on a
  // stack the page has left.
  void Promise.resolve(value).then(answered);
}

function resultIdOf(params: object | undefined): number | undefined {
  const id = (params as { resultId?: unknown } | undefined)?.resultId;
  return typeof id === 'number' ? id : undefined;
}

/** Answers the opener and closes the page. */
export function finishWithResult(resultId: number, value: unknown, goBack: () => void): void {
  settleResult(resultId, value);
  goBack();
}

/** An open page as the browser's history keeps it, to open it again on Forward. */
export type KeptPage = {
  readonly key: string;
  readonly name: PageName;
  readonly params: object | undefined;
  /** The session the page was opened in. */
  readonly session: unknown;
  /**
   * The opener waiting for the page's answer, kept here (in memory only, never in the history's
   * entries) so that the page opened again by Forward answers it as the first opening did.
   */
  readonly answered?: Answered;
};

/**
 * The stack as the browser's Back and Forward see it. `session` gives the current session: a
 * page is opened again only in the session it was opened in, and never the camera, whose
 * answer went to an opener that has finished. A page opened for its answer comes back with its
 * opener waiting again, so that a list fetches afresh on its return as after a tap.
 */
export function browserStack(session: () => unknown): PageStack<KeptPage> {
  const kept = new Map<string, KeptPage>();
  return {
    pages() {
      if (!navigationRef.isReady()) return [];
      const state = navigationRef.getRootState();
      if (!state) return [];
      const now = session();
      const open = state.routes.slice(1, state.index + 1);
      for (const key of [...kept.keys()]) if (!open.some((r) => r.key === key)) kept.delete(key);
      return open.map((route) => {
        // A page keeps the session it was first seen in, so a sign-out beneath it shows.
        const before = kept.get(route.key);
        const resultId = resultIdOf(route.params);
        const page: KeptPage = {
          key: route.key,
          name: route.name as PageName,
          params: route.params,
          session: before ? before.session : now,
          answered: before ? before.answered : resultId === undefined ? undefined : pending.get(resultId),
        };
        kept.set(route.key, page);
        return page;
      });
    },
    close(count) {
      if (count > 0 && navigationRef.isReady()) navigationRef.dispatch(StackActions.pop(count));
    },
    reopen(pages) {
      if (!navigationRef.isReady()) return;
      const state = navigationRef.getRootState();
      if (!state) return;
      for (const p of pages) {
        const resultId = resultIdOf(p.params);
        if (resultId !== undefined && p.answered) pending.set(resultId, p.answered);
      }
      // One change for all of them: the history follows the stack once, at its new depth.
      const open = state.routes.slice(0, state.index + 1);
      const routes = [...open, ...pages.map((p) => ({ name: p.name, params: p.params }))];
      navigationRef.dispatch(
        CommonActions.reset({ index: routes.length - 1, routes } as Parameters<
          typeof CommonActions.reset
        >[0]),
      );
    },
    mayReopen: (page) => page.name !== 'Scanner' && page.session === session(),
    listen: (listener) => navigationRef.addListener('state', listener),
  };
}
