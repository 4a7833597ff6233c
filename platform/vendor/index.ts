import { browserVendor } from './browser.ts';
import type { VendorServices } from './types.ts';

export type * from './types.ts';
export { browserVendor, type BrowserVendorOptions, type VendorSink } from './browser.ts';
export * from './identity.ts';
export { identityStandIn, type IdentityStandInOptions } from './identity_stand_in.ts';
export {
  FakeGoogleIdentity,
  FakeRemoteConfig,
  recordingVendor,
  type FakeIdentityOutcome,
  type RecordingVendor,
  type VendorCall,
} from './fake.ts';

let current: VendorServices | undefined;

/** The services in use: the ones installed by `setVendor`, else the vendor-free browser ones. */
export function vendor(): VendorServices {
  current ??= browserVendor();
  return current;
}

export function setVendor(services: VendorServices | undefined): void {
  current = services;
}
