import { ListenerSet } from '../common/index.ts';

// Network connectivity as the chat and voice sockets follow it.

export type ConnectivityKind = 'none' | 'bluetooth' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other';

export interface Connectivity {
  /** Reports each change of the kind; returns the way to stop listening. */
  onChange(listener: (kind: ConnectivityKind) => void): () => void;
}

/** The browser's view: online or offline. A browser cannot tell the kind of network, so online is "other". */
export const browserConnectivity: Connectivity = {
  onChange(listener) {
    const target = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
    if (typeof target.addEventListener !== 'function' || typeof target.removeEventListener !== 'function') {
      return () => {};
    }
    const online = () => listener('other');
    const offline = () => listener('none');
    target.addEventListener('online', online);
    target.addEventListener('offline', offline);
    return () => {
      target.removeEventListener?.('online', online);
      target.removeEventListener?.('offline', offline);
    };
  },
};

/** A connectivity source driven by hand, for tests. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new ListenerSet<[ConnectivityKind]>();

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    return this.listeners.subscribe(listener);
  }

  emit(kind: ConnectivityKind): void {
    this.listeners.notify(kind);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
