import { browserVendor } from './browser.ts';
import type { VendorServices } from './types.ts';

export type * from './types.ts';
export { browserVendor, type BrowserVendorOptions, type VendorSink } from './browser.ts';
export { FakeRemoteConfig, recordingVendor, type RecordingVendor, type VendorCall } from './fake.ts';

let current: VendorServices | undefined;

/** The services in use: the ones installed by `setVendor`, else the vendor-free browser ones. */
export function vendor(): VendorServices {
  current ??= browserVendor();
  return current;
}

export function setVendor(services: VendorServices | undefined): void {
  current = services;
}
