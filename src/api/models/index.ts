// Every reply record, by subsystem; callers import from here.
export * from './core';
export * from './staff';
export * from './results';
// Insurer records: export * from './insurer';
// Staff records of samples, approvals and verification:
export * from './staff_desk';
