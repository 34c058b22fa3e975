// The left-to-right helpers live with the rest of the right-to-left machinery.
export { isolateLtr, ltrRun, ltrStyles } from '@/rtl/ltr';
