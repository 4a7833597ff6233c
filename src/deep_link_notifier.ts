/*
 * Holds the current link in one shared notifier, undefined until a link is set. The keep-alive
 * provider mirrors it: its setter is subscribed to the notifier, and the link held at that moment
 * becomes its starting value.
 */
import { ProviderBase, StateNotifier } from 'platform/state';

class DeepLinkNotifier extends StateNotifier<URL | undefined> {
  constructor() {
    super(undefined);
  }

  get value(): URL | undefined {
    return this.state;
  }

  set value(link: URL | undefined) {
    this.setState(link);
  }

  listen(listener: (link: URL | undefined) => void): () => void {
    return this.addListener(listener);
  }
}

/** The last dynamic link; the first-run start page reads it to pre-select a character. */
export const deepLinkNotifier = new DeepLinkNotifier();

export const deepLinkProvider = new ProviderBase<URL | undefined>(
  (ref, set) => {
    // The function listen returns goes to onDispose, so the subscription ends with the provider.
    ref.onDispose(deepLinkNotifier.listen(set));
    return deepLinkNotifier.value;
  },
  { name: 'deepLinkProvider', keepAlive: true },
);
