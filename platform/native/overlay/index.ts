// The overlay-window service: a small always-on-top window that runs the application's second entry
// point. In a browser that is a Document Picture-in-Picture window where the browser grants one, and a
// frame floating above the page otherwise; maps travel both ways with postMessage, and only messages
// of this origin from the window's own frame are taken.

export interface OverlayShowOptions {
  /** Physical pixels, as the window is asked for on a phone. */
  height: number;
  width: number;
  alignment: 'centerRight';
  overlayTitle: string;
  enableDrag: boolean;
}

export interface OverlayWindowService {
  isPermissionGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  showOverlay(options: OverlayShowOptions): Promise<void>;
  closeOverlay(): Promise<void>;
  isActive(): Promise<boolean>;
  shareData(data: unknown): Promise<void>;
  /** Maps the window sends to the application. */
  listen(listener: (data: unknown) => void): () => void;
}

/** The transport's own word that the window listens; never handed to the application. */
const READY_KEY = '__overlayWindowListening';

interface PipApi {
  requestWindow(options: { width: number; height: number }): Promise<Window>;
}

export interface BrowserOverlayOptions {
  /** The address of the second entry point. */
  url?: string;
  host?: Window;
}

/** The window of the second entry point and how it is hosted. */
interface Hosted {
  frame: HTMLIFrameElement;
  /** The window whose message events carry the frame's messages. */
  listenOn: Window;
  close(): void;
}

export function browserOverlayWindow(options: BrowserOverlayOptions = {}): OverlayWindowService {
  const host = options.host ?? window;
  const url = options.url ?? '/overlay.html';
  const origin = host.location.origin;
  let granted = false;
  let hosted: Hosted | undefined;
  let ready: Promise<void> | undefined;
  const listeners = new Set<(data: unknown) => void>();

  let markListening: (() => void) | undefined;
  const onMessage = (e: MessageEvent) => {
    // Only the overlay's own frame, of this origin, speaks to the application.
    if (!hosted || e.source !== hosted.frame.contentWindow || e.origin !== origin) return;
    if (typeof e.data === 'object' && e.data !== null && READY_KEY in e.data) {
      markListening?.();
      return;
    }
    for (const l of listeners) l(e.data);
  };

  const makeFrame = (doc: Document): HTMLIFrameElement => {
    const frame = doc.createElement('iframe');
    // Absolute: a picture-in-picture document has no address of its own to resolve against.
    frame.src = new URL(url, host.location.href).href;
    frame.title = 'Voice call';
    frame.setAttribute('data-testid', 'overlay-window-frame');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    return frame;
  };

  const inPage = (o: OverlayShowOptions): Hosted => {
    const doc = host.document;
    const box = doc.createElement('div');
    const ratio = host.devicePixelRatio || 1;
    box.setAttribute('data-testid', 'overlay-window-host');
    box.style.cssText = `position:fixed;right:0;top:50%;transform:translateY(-50%);width:${String(Math.round(o.width / ratio))}px;height:${String(Math.round(o.height / ratio))}px;z-index:2147483647;touch-action:none`;
    const frame = makeFrame(doc);
    box.append(frame);
    doc.body.append(box);
    return { frame, listenOn: host, close: () => box.remove() };
  };

  const inPip = async (o: OverlayShowOptions): Promise<Hosted | undefined> => {
    const api = (host as Window & { documentPictureInPicture?: PipApi }).documentPictureInPicture;
    if (!api) return undefined;
    try {
      const ratio = host.devicePixelRatio || 1;
      const pip = await api.requestWindow({
        width: Math.round(o.width / ratio),
        height: Math.round(o.height / ratio),
      });
      pip.document.body.style.margin = '0';
      const frame = makeFrame(pip.document);
      pip.document.body.append(frame);
      const h: Hosted = { frame, listenOn: pip, close: () => pip.close() };
      pip.addEventListener('pagehide', () => {
        if (hosted === h) drop();
      });
      return h;
    } catch {
      // No activation or no room for one: the frame above the page serves.
      return undefined;
    }
  };

  const drop = () => {
    const h = hosted;
    hosted = undefined;
    ready = undefined;
    if (!h) return;
    h.listenOn.removeEventListener('message', onMessage);
    h.close();
  };

  return {
    isPermissionGranted: () => Promise.resolve(granted),
    requestPermission: () => {
      granted = true;
      return Promise.resolve(true);
    },
    async showOverlay(o) {
      if (hosted) return;
      const h = (await inPip(o)) ?? inPage(o);
      hosted = h;
      h.listenOn.addEventListener('message', onMessage);
      const listening = new Promise<void>((resolve) => {
        markListening = resolve;
      });
      // A window that never says it listens still gets the messages after a while.
      ready = Promise.race([listening, new Promise<void>((r) => setTimeout(r, 3000))]);
      await ready;
    },
    closeOverlay() {
      drop();
      return Promise.resolve();
    },
    isActive: () => Promise.resolve(hosted !== undefined),
    async shareData(data) {
      const h = hosted;
      if (!h) throw new Error('The overlay window is not active');
      await ready;
      h.frame.contentWindow?.postMessage(data, origin);
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The overlay window's side: messages from the application, and sending to it. */
export interface OverlayWindowSide {
  listen(listener: (data: unknown) => void): () => void;
  send(data: unknown): void;
}

export function browserOverlaySide(self: Window = window): OverlayWindowSide {
  const parent = self.parent;
  const origin = self.location.origin;
  return {
    listen(listener) {
      const on = (e: MessageEvent) => {
        // Only the application's own windows, of this origin: the page that holds this frame, or the page
        // that opened the picture-in-picture window holding it (which is not this frame's parent).
        if (parent === self || e.origin !== origin || e.source === null || e.source === self) return;
        listener(e.data);
      };
      self.addEventListener('message', on);
      // Tells the application the window listens, so that nothing it sends is lost before.
      if (parent !== self) parent.postMessage({ [READY_KEY]: true }, origin);
      return () => self.removeEventListener('message', on);
    },
    send(data) {
      if (parent === self) throw new Error('No application window to tell');
      parent.postMessage(data, origin);
    },
  };
}

/** An overlay service whose answers a test sets. */
export class FakeOverlayWindow implements OverlayWindowService {
  granted = false;
  grantOnRequest = true;
  active = false;
  shown: OverlayShowOptions[] = [];
  shared: unknown[] = [];
  private readonly listeners = new Set<(data: unknown) => void>();
  isPermissionGranted = () => Promise.resolve(this.granted);
  requestPermission = () => {
    this.granted = this.grantOnRequest;
    return Promise.resolve(this.granted);
  };
  showOverlay = (o: OverlayShowOptions) => {
    this.active = true;
    this.shown.push(o);
    return Promise.resolve();
  };
  closeOverlay = () => {
    this.active = false;
    return Promise.resolve();
  };
  isActive = () => Promise.resolve(this.active);
  shareData = (data: unknown) => {
    this.shared.push(data);
    return Promise.resolve();
  };
  listen(listener: (data: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The window sends a map to the application. */
  fromWindow(data: unknown): void {
    for (const l of this.listeners) l(data);
  }
}
