import { Log } from 'kestrovani_log';
import { StateNotifier } from 'platform/state';

import type { RecordView, VoiceRecordController } from './voice_record_controller.ts';
import { IDLE_RECORD_STATE, type VoiceRecordState } from './voice_record_state.ts';

const TAG = 'VoiceRecord';

/** What the deferred recorder is made with: how its code comes and what a failed fetch tells the user. */
export interface DeferredRecorderDeps<C> {
  load: () => Promise<C>;
  make: (code: C) => VoiceRecordController;
  loadFailed: () => void;
}

/**
 * Hold-to-record whose code comes with the first press. Until it has come the state is idle; a press
 * still held when it comes starts recording then, with the finger's slide so far; a press released
 * before records nothing. A fetch that fails tells the user, and the next press fetches again.
 */
export class DeferredRecorder<C> extends StateNotifier<VoiceRecordState> {
  private inner: VoiceRecordController | undefined;
  private code: C | undefined;
  private view: RecordView | undefined;
  private press = 0;
  private held = false;
  private offsetX = 0;
  private closed = false;
  private offInner: (() => void) | undefined;

  constructor(private readonly deps: DeferredRecorderDeps<C>) {
    super(IDLE_RECORD_STATE);
  }

  /** The recorder's code, once it has come. */
  get loaded(): C | undefined {
    return this.code;
  }

  setView(view: RecordView): void {
    this.view = view;
    this.inner?.setView(view);
  }

  /** Starts fetching the code ahead of a press, as a finger touches the microphone. */
  prefetch(): void {
    void this.ready().catch(() => undefined);
  }

  private async ready(): Promise<VoiceRecordController | undefined> {
    if (this.inner || this.closed) return this.inner;
    const code = await this.deps.load();
    if (!this.inner && !this.closed) {
      const inner = this.deps.make(code);
      if (this.view) inner.setView(this.view);
      this.code = code;
      this.inner = inner;
      this.offInner = inner.addListener((state) => this.setState(state));
    }
    return this.inner;
  }

  /** Runs with the recorder's code, once it has come; a fetch that fails tells the user. */
  async withCode(run: (code: C) => void): Promise<void> {
    try {
      await this.ready();
    } catch (e) {
      Log.w(TAG, `recorder not loaded: ${String(e)}`);
      if (!this.closed) this.deps.loadFailed();
      return;
    }
    if (this.code !== undefined && !this.closed) run(this.code);
  }

  async onLongPressStart(): Promise<void> {
    if (this.inner) return this.inner.onLongPressStart();
    if (this.closed) return;
    const press = ++this.press;
    this.held = true;
    this.offsetX = 0;
    let inner: VoiceRecordController | undefined;
    try {
      inner = await this.ready();
    } catch (e) {
      Log.w(TAG, `recorder not loaded: ${String(e)}`);
      if (press === this.press && !this.closed) this.deps.loadFailed();
      return;
    }
    if (!inner || press !== this.press || !this.held) return;
    const started = inner.onLongPressStart();
    if (this.offsetX !== 0) inner.onLongPressMoveUpdate(this.offsetX);
    return started;
  }

  onLongPressMoveUpdate(offsetX: number): void {
    if (this.inner) this.inner.onLongPressMoveUpdate(offsetX);
    else this.offsetX = offsetX;
  }

  onLongPressEnd(): Promise<void> {
    if (this.inner) return this.inner.onLongPressEnd();
    this.held = false;
    return Promise.resolve();
  }

  /** The bar goes away: as the recorder's own close, and a press still waiting for the code ends. */
  close(): Promise<void> {
    this.closed = true;
    this.held = false;
    this.offInner?.();
    const done = this.inner ? this.inner.close() : Promise.resolve();
    return done.finally(() => this.dispose());
  }
}
