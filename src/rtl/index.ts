export { applyDirection, isRtl } from './direction';
export { buttonContentStyle } from './button';
export { pointing } from './icons';
export { isolateLtr, ltrRun, ltrStyles } from './ltr';
