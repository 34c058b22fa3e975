export { applyDirection, isRtl } from './direction';
export { buttonContentStyle } from './button';
export { pointing } from './icons';
export { logicalStyle } from './styles';
export { dropUnpairedControls, isolateLtr, labRun, ltrLine, ltrRun, ltrStyles } from './ltr';
