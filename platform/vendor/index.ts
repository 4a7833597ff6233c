import { browserVendor } from './browser.ts';
import { deferredIdentity, type GoogleIdentity } from './identity.ts';
import type { IdentityStandInOptions } from './identity_stand_in.ts';
import type { VendorServices } from './types.ts';

export type * from './types.ts';
export { browserVendor, type BrowserVendorOptions, type VendorSink } from './browser.ts';
export * from './identity.ts';
export type { IdentityStandInOptions } from './identity_stand_in.ts';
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

/** The stand-in account picker and identity service of the local service; it loads on first use. */
export function identityStandIn(options: IdentityStandInOptions): GoogleIdentity {
  return deferredIdentity(() => import('./identity_stand_in.ts').then((m) => m.identityStandIn(options)));
}
