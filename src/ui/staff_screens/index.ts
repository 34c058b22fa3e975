export { TodayView } from './today';
