export { readAllBytes } from './bytes.ts';
export { Listenable, ListenerSet } from './listenable.ts';
export { Teardown } from './teardown.ts';
export { realTimers, sleep, type Timers } from './timers.ts';
