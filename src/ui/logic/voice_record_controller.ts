import { Log } from 'kestrovani_log';
import { sleep, type Timers } from 'platform/common';
import { StateNotifier } from 'platform/state';
import type { EngineStream, EngineSubscription, RecordedFile } from 'tavimel_call_engine';

import { Utils } from '../../utils/utils.ts';
import { IDLE_RECORD_STATE as IDLE, type VoiceRecordState } from './voice_record_state.ts';

export type { VoiceRecordState } from './voice_record_state.ts';

const TAG = 'VoiceRecord';
/** The finger's leftward slide, in pixels, past which a release cancels. */
export const CANCEL_SLIDE_PX = 120;
/** A recording stops this long before the longest allowed length. */
const LIMIT_MARGIN_MS = 500;
const AMPLITUDE_INTERVAL_MS = 100;
/** How long a press waits for the keyboard it closed to be gone. */
const KEYBOARD_CLOSE_MS = 500;

/** What recording needs of the engine. */
export interface RecordEngine {
  startRecord(options: { filePath?: string }): Promise<void>;
  stopRecordFile(): Promise<RecordedFile | undefined>;
  onAmplitudeChanged(intervalMs: number): EngineStream<{ current: number }>;
  onTotalDurationChanged(): EngineStream<number>;
}

/** What the bar shows and where the finished recording goes. */
export interface RecordView {
  showLanguageTip(): void;
  showRecordingTip(): void;
  dismissRecordingTip(): void;
  dismissHoldTip(): void;
  onSendVoice(filePath: string, durationMs: number): void;
}

const NO_VIEW: RecordView = {
  showLanguageTip: () => undefined,
  showRecordingTip: () => undefined,
  dismissRecordingTip: () => undefined,
  dismissHoldTip: () => undefined,
  onSendVoice: () => undefined,
};

/** What recording uses of the application. */
export interface VoiceRecordEnv {
  engine: RecordEngine;
  /** Stops the shared player without waiting. */
  stopPlayer(): void;
  requestPermission(): Promise<boolean>;
  haptic(): void;
  keyboardOpen(): boolean;
  dismissKeyboard(): void;
  /** The clock of the wait for the keyboard to close. */
  timers: Timers;
  isLanguageTipShown(): Promise<boolean>;
  setLanguageTipShown(): Promise<void>;
  newFilePath(): Promise<string>;
  deleteFile(path: string): Promise<void>;
  limits(): { minMs: number; maxMs: number };
}

export type VoiceRecordDeps = VoiceRecordEnv & Partial<RecordView>;

/**
 * Hold-to-record of the input bar's microphone. Each press is a session of its own: whatever an older
 * session still awaits gives way, the engine is stopped on every end of a press that started it, and a
 * recording that is not sent has its file deleted.
 */
export class VoiceRecordController extends StateNotifier<VoiceRecordState> {
  private session = 0;
  private filePath: string | undefined;
  private duration: EngineSubscription | undefined;
  private amplitude: EngineSubscription | undefined;
  // The engine was asked to start in this session and has not been stopped yet.
  private engineStarted = false;
  private stopping: Promise<void> | undefined;
  private closed = false;

  private readonly deps: VoiceRecordEnv;
  private view: RecordView;

  constructor(deps: VoiceRecordDeps) {
    super(IDLE);
    this.deps = deps;
    this.view = { ...NO_VIEW, ...deps };
  }

  /** The bar that shows this recording; it may change while the controller lives. */
  setView(view: RecordView): void {
    this.view = view;
  }

  private patch(p: Partial<VoiceRecordState>): void {
    this.setState({ ...this.state, ...p });
  }

  async onLongPressStart(): Promise<void> {
    if (this.closed) return;
    const session = ++this.session;
    this.patch({ fingerDown: true, cancelArmed: false, elapsed: 0, volume: 0 });
    this.view.dismissHoldTip();
    // The end of the previous press finishes first; it still holds the engine's streams. A release
    // made meanwhile ends this press: the finger is up, so nothing may start recording for it.
    if (this.stopping) {
      await this.stopping;
      if (this.closed || session !== this.session || !this.state.fingerDown) return;
    }
    if (this.deps.keyboardOpen()) {
      this.deps.dismissKeyboard();
      await sleep(KEYBOARD_CLOSE_MS, this.deps.timers);
    }
    this.deps.stopPlayer();
    const granted = await this.deps.requestPermission().catch(() => false);
    if (!granted || session !== this.session || !this.state.fingerDown) return;
    this.deps.haptic();
    void this.languageTip();
    this.patch({ recording: true });
    this.view.showRecordingTip();
    void this.startRecord(session);
  }

  private async languageTip(): Promise<void> {
    try {
      if (await this.deps.isLanguageTipShown()) return;
      this.view.showLanguageTip();
      await this.deps.setLanguageTipShown();
    } catch (e) {
      Log.w(TAG, `language tip: ${String(e)}`);
    }
  }

  private async startRecord(session: number): Promise<void> {
    const { engine } = this.deps;
    this.amplitude = engine
      .onAmplitudeChanged(AMPLITUDE_INTERVAL_MS)
      .listen((a) => this.patch({ volume: Utils.dbToVolume(a.current) }));
    const max = this.deps.limits().maxMs;
    this.duration = engine.onTotalDurationChanged().listen((ms) => {
      this.patch({ elapsed: ms });
      if (ms >= max - LIMIT_MARGIN_MS && session === this.session) void this.stopRecord(false);
    });
    let path: string;
    try {
      path = await this.deps.newFilePath();
    } catch (e) {
      Log.e(TAG, `no file for the recording: ${String(e)}`, e);
      if (session === this.session) void this.stopRecord(true);
      return;
    }
    // The press ended while the path was made: the engine is never started for it.
    if (session !== this.session || !this.state.recording) return;
    this.filePath = path;
    this.engineStarted = true;
    try {
      await engine.startRecord({ filePath: path });
    } catch (e) {
      Log.e(TAG, `recording did not start: ${String(e)}`, e);
      if (session === this.session && this.state.recording) void this.stopRecord(true);
    }
  }

  onLongPressMoveUpdate(offsetX: number): void {
    if (!this.state.fingerDown) return;
    const armed = offsetX < -CANCEL_SLIDE_PX;
    if (armed !== this.state.cancelArmed) this.patch({ cancelArmed: armed });
  }

  onLongPressEnd(): Promise<void> {
    const cancel = this.state.cancelArmed;
    this.patch({ fingerDown: false });
    return this.stopRecord(cancel);
  }

  /** Ends the recording; sends it when not cancelled and long enough, else deletes its file. */
  stopRecord(cancel: boolean): Promise<void> {
    // The session ends here: a press or a start still on its way gives way, also while an earlier
    // recording is still stopping.
    this.session++;
    if (this.stopping) return this.stopping;
    const wasRecording = this.state.recording;
    const engineStarted = this.engineStarted;
    if (!wasRecording && !engineStarted) return Promise.resolve();
    this.stopping = this.finish(cancel, engineStarted).finally(() => {
      this.stopping = undefined;
    });
    return this.stopping;
  }

  private async finish(cancel: boolean, engineStarted: boolean): Promise<void> {
    this.patch({ recording: false, cancelArmed: false });
    this.view.dismissRecordingTip();
    const asked = this.filePath;
    this.filePath = undefined;
    this.engineStarted = false;
    let result: RecordedFile | undefined;
    try {
      result = engineStarted ? await this.deps.engine.stopRecordFile() : undefined;
    } catch (e) {
      Log.e(TAG, `recording did not stop: ${String(e)}`, e);
    }
    this.duration?.cancel();
    this.duration = undefined;
    this.amplitude?.cancel();
    this.amplitude = undefined;
    this.patch({ volume: 0 });
    const length = result?.durationInMs ?? 0;
    const file = result?.filePath ?? asked;
    if (file === undefined) return;
    // A recording released to send is sent even when the bar has closed meanwhile: the send is
    // handed to what outlives the screen.
    if (!cancel && length >= this.deps.limits().minMs) {
      this.view.onSendVoice(file, length);
      return;
    }
    await this.deps.deleteFile(file).catch((e: unknown) => {
      Log.w(TAG, `dropped recording not deleted: ${String(e)}`);
    });
  }

  /**
   * The bar goes away: a recording the finger still holds ends cancelled; one already released to
   * send is saved and sent.
   */
  close(): Promise<void> {
    const done = this.stopRecord(true);
    this.closed = true;
    return done.finally(() => this.dispose());
  }
}
