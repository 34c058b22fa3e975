export { applyDirection, isRtl } from './direction';
export { buttonContentStyle } from './button';
export { pointing } from './icons';
export { dropUnpairedControls, isolateLtr, labRun, ltrRun, ltrStyles } from './ltr';
