// Keeps the screen on while something needs it (a call), and gives it back.

export interface WakeLockService {
  acquire(): Promise<void>;
  release(): Promise<void>;
  readonly held: boolean;
}

interface Sentinel {
  release(): Promise<void>;
  readonly released: boolean;
  addEventListener(type: 'release', listener: () => void): void;
}

/** The Screen Wake Lock of the page; taken again when the page comes back, as a hidden page loses it. */
export function browserWakeLock(doc: Document = document, nav: Navigator = navigator): WakeLockService {
  let wanted = false;
  let sentinel: Sentinel | undefined;
  const api = (nav as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } }).wakeLock;
  const take = async () => {
    if (!api || !wanted || doc.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
    try {
      const s = await api.request('screen');
      if (!wanted) {
        await s.release();
        return;
      }
      sentinel = s;
    } catch {
      // A page without the permission keeps the screen as the device decides.
    }
  };
  const onVisible = () => void take();
  return {
    get held() {
      return sentinel !== undefined && !sentinel.released;
    },
    async acquire() {
      if (wanted) return;
      wanted = true;
      doc.addEventListener('visibilitychange', onVisible);
      await take();
    },
    async release() {
      wanted = false;
      doc.removeEventListener('visibilitychange', onVisible);
      const s = sentinel;
      sentinel = undefined;
      await s?.release().catch(() => undefined);
    },
  };
}

export class FakeWakeLock implements WakeLockService {
  held = false;
  acquire(): Promise<void> {
    this.held = true;
    return Promise.resolve();
  }
  release(): Promise<void> {
    this.held = false;
    return Promise.resolve();
  }
}
