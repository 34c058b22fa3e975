// The laboratory staff's screens: one chunk, loaded when such a session is shown.
export { TodayView } from './today';
export { DrawQueueView } from './draw_queue';
export { ScanView } from './scan_view';
export { ApprovalsView } from './approvals';
export { VerifyView } from './verify';
export { DrawChairScreen } from './draw_chair';
export { SpecimenScreen } from './specimen';
