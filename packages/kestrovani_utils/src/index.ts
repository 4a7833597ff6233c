export { FormatException, JsonUtil } from './json_util.ts';
