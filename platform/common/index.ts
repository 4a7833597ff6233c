export { readAllBytes } from './bytes.ts';
export { md5Hex } from './md5.ts';
export { sharedLoad } from './shared_load.ts';
export { Listenable, ListenerSet } from './listenable.ts';
export { Teardown } from './teardown.ts';
export { realIntervalTimers, realTimers, sleep, type IntervalTimers, type Timers } from './timers.ts';
