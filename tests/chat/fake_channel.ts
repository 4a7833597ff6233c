/*
 * Stands in for the network in the chat tests: a socket gets its channels from
 * FakeChannels.factory, and the test finds them again through the list they share. The test then
 * settles ready and drives the listener by hand, while sent data is recorded. Unlike a channel on
 * the shared core, frames pushed with no listener are dropped, not held.
 */
import type {
  WsChannel,
  WsChannelFactory,
  WsChannelListener,
  WsConnectOptions,
  WsData,
} from 'platform/websocket';

/** A channel the test opens, feeds and ends by hand. */
export class FakeChannel implements WsChannel {
  readonly ready: Promise<void>;
  readonly sent: WsData[] = [];
  closed = false;
  private resolve!: () => void;
  private reject!: (e: unknown) => void;
  private listener: WsChannelListener | undefined;

  constructor(
    readonly url: string,
    readonly options: WsConnectOptions,
  ) {
    this.ready = new Promise<void>((res, rej) => {
      // The executor runs synchronously, so both functions are set before the constructor returns.
      this.resolve = res;
      this.reject = rej;
    });
    // Keeps a refused or early-closed channel from raising an unhandled rejection; whoever awaits
    // ready still gets the error.
    this.ready.catch(() => {});
  }

  open(): void {
    this.resolve();
  }
  fail(error: unknown = new Error(`refused ${this.url}`)): void {
    this.reject(error);
  }
  send(data: WsData): void {
    if (this.closed) return;
    this.sent.push(data);
  }
  close(): Promise<void> {
    this.closed = true;
    // Has no effect once open() has resolved ready, since a promise settles once. The listener
    // gets no onDone from here.
    this.reject(new Error('closed before open'));
    return Promise.resolve();
  }
  listen(listener: WsChannelListener): () => void {
    // One slot: a second listener replaces the first, and the check below keeps the older stop
    // function from removing the newer listener.
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
  get listening(): boolean {
    return this.listener !== undefined;
  }

  /** The service sends a frame (an object is sent as its JSON text). */
  push(frame: unknown): void {
    // Strings and bytes go through untouched, which lets a test deliver malformed text.
    this.listener?.onData(
      typeof frame === 'string' || frame instanceof Uint8Array ? frame : JSON.stringify(frame),
    );
  }
  end(): void {
    // Set before onDone, so a send made from within that callback is already ignored.
    this.closed = true;
    this.listener?.onDone();
  }
  error(e: unknown): void {
    this.listener?.onError(e);
  }

  /** Sent frames decoded, heartbeats included. */
  get frames(): Record<string, unknown>[] {
    return this.sent
      .filter((d) => typeof d === 'string')
      .map((d) => JSON.parse(d) as Record<string, unknown>);
  }
}

export class FakeChannels {
  readonly all: FakeChannel[] = [];
  /**
   * An arrow property, so it can be passed on as a bare function and still reach this.all.
   */
  readonly factory: WsChannelFactory = (url, options) => {
    const c = new FakeChannel(url, options);
    this.all.push(c);
    return c;
  };
  get last(): FakeChannel {
    const c = this.all.at(-1);
    if (!c) throw new Error('no channel was opened');
    return c;
  }
  /** Channels that opened and were not closed. */
  get open(): FakeChannel[] {
    return this.all.filter((c) => c.listening && !c.closed);
  }
}
