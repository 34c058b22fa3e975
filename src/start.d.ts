// Both platform files implement this. Metro picks start.native.ts or start.web.ts at bundle time.

/** Runs the app's start-up (`main`), the modules it needs evaluated first. */
export {};
