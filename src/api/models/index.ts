// Every reply record, by subsystem; callers import from here.
export * from './core';
export * from './staff';
// Patient and doctor records: export * from './results';
export * from './insurer';
// Staff records of samples, approvals and verification: export * from './staff_desk';
