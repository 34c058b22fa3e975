// The laboratory staff's screens: one chunk, loaded when such a session is shown.
import { PendingView } from '@/ui/common';

export { TodayView } from './today';
export const DrawQueueView = PendingView;
export const ScanView = PendingView;
export const ApprovalsView = PendingView;
export const VerifyView = PendingView;
export const DrawChairScreen = PendingView;
export const SpecimenScreen = PendingView;
