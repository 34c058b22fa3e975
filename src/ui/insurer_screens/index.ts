// The insurer's screens: one chunk, loaded when such a session is shown.
import { PendingView } from '@/ui/common';

export const InsurerRequestsView = PendingView;
export const InsurerRequestScreen = PendingView;
