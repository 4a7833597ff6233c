export { Level } from './level.ts';
export { Log, LogFront, type LogMessage } from './log.ts';
export { CLogan, CLoganBridge, datePrefix, type CLoganDeps, type LogSecrets } from './clogan.ts';
