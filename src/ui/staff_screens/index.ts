// The laboratory staff's screens: one chunk, loaded when such a session is shown.
import { PendingView } from '@/ui/common';

export { TodayView } from './today';
export const DrawQueueView = PendingView;
export { ScanView } from './scan';
export { ApprovalsView } from './approvals';
export { VerifyView } from './verify';
export const DrawChairScreen = PendingView;
export { SpecimenScreen } from './scan';
