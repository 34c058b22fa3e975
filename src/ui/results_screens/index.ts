// The patient's and the doctor's screens: one chunk, loaded when such a session is shown.
import { PendingView } from '@/ui/common';

export const PatientVisitsView = PendingView;
export const DoctorPatientsView = PendingView;
export const VisitScreen = PendingView;
export const DoctorVisitsScreen = PendingView;
