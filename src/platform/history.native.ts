import type * as Declared from './history';

// The system's back reaches the navigator by itself, and there is no Forward to follow.
export const bindBrowserHistory: typeof Declared.bindBrowserHistory = () => () => {};
