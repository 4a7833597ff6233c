import { ListenerSet } from '../common/index.ts';

/** Cancels one or more requests; a request given an already cancelled token fails at once. */
export class CancelToken {
  private reasonValue: string | undefined;
  private readonly listeners = new ListenerSet<[reason: string]>();

  get isCancelled(): boolean {
    return this.reasonValue !== undefined;
  }

  get reason(): string | undefined {
    return this.reasonValue;
  }

  cancel(reason = 'The request was cancelled'): void {
    if (this.reasonValue !== undefined) return;
    this.reasonValue = reason;
    this.listeners.notify(reason);
    this.listeners.clear();
  }

  /** Returns the unsubscribe function. */
  onCancel(listener: (reason: string) => void): () => void {
    if (this.reasonValue !== undefined) {
      listener(this.reasonValue);
      return () => {};
    }
    return this.listeners.subscribe(listener);
  }
}
