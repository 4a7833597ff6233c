export { readAllBytes } from './bytes.ts';
export { Listenable, ListenerSet } from './listenable.ts';
export { Teardown } from './teardown.ts';
export { realIntervalTimers, realTimers, sleep, type IntervalTimers, type Timers } from './timers.ts';
