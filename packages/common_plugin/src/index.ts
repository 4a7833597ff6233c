export { CommonPlugin } from './common_plugin.ts';
export type { CropFractions, PackageInfo, PluginDeviceInfo } from './common_plugin.ts';
