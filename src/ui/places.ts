// Every role's destinations and pages, each role's code fetched when it is first shown.
import { lazyPlace, type LazyPlace } from '@/app/lazy';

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

/** Each destination's place by the key the laboratory names it with (the home screen's table). */
export const destinationPlaces: Readonly<Record<string, LazyPlace<object>>> = Object.freeze({
  visits: PatientVisitsPlace,
  patients: DoctorPatientsPlace,
  requests: InsurerRequestsPlace,
  today: TodayPlace,
  draw: DrawQueuePlace,
  scan: ScanPlace,
  approvals: ApprovalsPlace,
  verify: VerifyPlace,
});
