// Every reply record, by subsystem, and the field readers they are read with; callers import from here.
export * from './readers';
export * from './core';
export * from './staff';
export * from './results';
export * from './insurer';
export * from './staff_desk';
