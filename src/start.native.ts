import { main } from './main';

// The phone registers the root while the bundle loads, all at once.
main();
