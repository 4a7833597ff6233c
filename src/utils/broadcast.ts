/** A stream to many listeners: each sees only what is published after it subscribed. */
export class Broadcast<T> {
  // Copied on change, so that a listener that subscribes or leaves during delivery is safe.
  private listeners: readonly ((value: T) => void)[] = [];

  listen(listener: (value: T) => void): () => void {
    // Wrapped so that the same function subscribed twice gets two subscriptions.
    const entry = (v: T) => listener(v);
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  add(value: T): void {
    for (const l of this.listeners) l(value);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

/** A one-shot completion signal. */
export class Completer<T = void> {
  readonly promise: Promise<T>;
  private resolveFn!: (v: T) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolveFn = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(value);
  }
}
