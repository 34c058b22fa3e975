// Every reply record, by subsystem; callers import from here.
export * from './core';
export * from './staff';
export * from './results';
export * from './insurer';
export * from './staff_desk';
