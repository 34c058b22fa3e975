// The patient's and the doctor's screens: one chunk, loaded when such a session is shown.
export { PatientVisitsView, ConsentView } from './patient/patient_visits';
export { DoctorPatientsView } from './doctor/doctor_patients';
export { DoctorVisitsScreen } from './doctor/doctor_visits';
export { VisitScreen, VisitView } from './visit/visit_screen';
export { VisitTile } from './visit/visit_tile';
export { ResultTile } from './visit/result_tile';
export { ReportButton } from './report/report_button';
export { TrendScreen } from './trend/trend_screen';
