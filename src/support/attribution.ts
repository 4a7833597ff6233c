import type { InstallAttribution } from 'platform/vendor';

let sdk: InstallAttribution | undefined;

/** The install-attribution client of this process, set once by start-up. */
export const attribution = {
  get sdk(): InstallAttribution | undefined {
    return sdk;
  },
  set(client: InstallAttribution): void {
    if (sdk) throw new Error('attributionSdk is already set');
    sdk = client;
  },
  /** Tests start each case without one. */
  resetForTest(): void {
    sdk = undefined;
  },
};
