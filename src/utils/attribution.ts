import type { InstallAttribution } from 'platform/vendor';

/**
 * The install-attribution client of this run, once start-up has set it up. Set once only: the static
 * statistics helpers that read it have no container to be handed it by.
 */
class AttributionClient {
  #sdk: InstallAttribution | undefined;

  get sdk(): InstallAttribution | undefined {
    return this.#sdk;
  }

  set(client: InstallAttribution): void {
    if (this.#sdk) throw new Error('attributionSdk is already set');
    this.#sdk = client;
  }

  /** Tests start each case without one. */
  resetForTest(): void {
    this.#sdk = undefined;
  }
}

export const attribution = new AttributionClient();
