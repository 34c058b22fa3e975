// The insurer's screens: one chunk, loaded when such a session is shown.
export { InsurerRequestScreen, InsurerRequestsView } from './requests';
export { DecisionForm } from './decision_form';
