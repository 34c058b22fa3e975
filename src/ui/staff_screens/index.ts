// The laboratory staff's screens: one chunk, loaded when such a session is shown.
import { PendingView } from '@/ui/common';

export { TodayView } from './today';
export { DrawQueueView } from './draw_queue';
export const ScanView = PendingView;
export const ApprovalsView = PendingView;
export const VerifyView = PendingView;
export { DrawChairScreen } from './draw_chair';
export const SpecimenScreen = PendingView;
