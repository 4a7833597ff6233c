/*
 * Runs one voice call from ringing to hanging up and turns the repository's connection states into
 * the states the screens show. startCall subscribes to those states and connects; an accepted and
 * answered call then stops the ring, starts recording and playback, and waits for the server.
 * Recorded speech is gathered into chunks that are sent after a silence or at a maximum length.
 * The flags for started and ended media are never reset, so an instance serves a single call.
 */
import { Log } from 'kestrovani_log';
import { realTimers, type Timers } from 'platform/common';
import { StateNotifier } from 'platform/state';
import type { Amplitude, EngineStream, EngineSubscription } from 'tavimel_call_engine';

import type { VoiceCallEventData } from '../data/entities/binary_message.ts';
import type { ChatSetting } from '../data/entities/chat_setting.ts';
import type { VoiceCallConfig } from '../data/entities/voice_call_config.ts';
import {
  connectStateText,
  type VoiceCallConnectState,
  type VoiceCallRepository,
} from '../data/repository/voice_call_repository.ts';
import type { VoiceCallAudioPlayer } from '../support/audio/voice_call_audio_player.ts';
import { Broadcast, Completer } from '../utils/broadcast.ts';
import type { VoiceCallType, VoiceCallViewState } from './voice_call_view_state.ts';

const TAG = 'VoiceCallViewModel';
const DEFAULT_RING_MS = 3000;
const AMPLITUDE_INTERVAL_MS = 100;

export const RING_ASSET = 'assets/audios/call_ring.mp3';
export const HANG_UP_ASSET = 'assets/audios/call_hang_up.mp3';
export const KICKED_OFF_ASSET = 'assets/audios/call_kicked_off.mp3';

export {
  VOICE_CALL_VIEW_STATES,
  type VoiceCallType,
  type VoiceCallViewState,
} from './voice_call_view_state.ts';

/** What the call needs of the native engine. */
export interface CallEngine {
  onSpeech(): EngineStream<Uint8Array>;
  startRecord(): Promise<void>;
  stopRecord(): Promise<number | undefined>;
  onAmplitudeChanged(intervalMs: number): EngineStream<Amplitude>;
  onAudioDataDecibelChanged(): EngineStream<number | undefined>;
}

export interface VoiceCallViewModelDeps {
  repository: VoiceCallRepository;
  engine: CallEngine;
  player: VoiceCallAudioPlayer;
  /** The shared player of short sounds: the ring, and the end sounds. */
  sounds: { play(asset: string, loop: boolean): Promise<void>; stop(): Promise<void> };
  setMicrophoneMute: (mute: boolean) => Promise<void>;
  readChatSetting: () => Promise<ChatSetting>;
  voiceCallConfig: () => VoiceCallConfig;
  token: () => string | undefined;
  /** Reports a call that never connected; retried by the caller of this port. */
  report: (bizId: string, code: number) => Promise<void>;
  showToast: (text: string) => void;
  timers?: Timers;
  now?: () => number;
  random?: () => number;
}

export interface StartCallArgs {
  bizId?: string | undefined;
  bizType?: string | undefined;
  conversationId: string;
  type: VoiceCallType;
}

/** The ringing time an outgoing call shows, from the chat settings. */
export function simulatedRingMs(setting: ChatSetting, random: () => number): number {
  // A missing bound counts as 3000 ms, and if either bound is below 1 the whole range is dropped
  // for 3000. With 2000 and 5000 and a random value of 0.5 the result is 3500; the upper bound
  // itself is not reached. Bounds that are equal or reversed give the lower setting, so 4000 and
  // 3000 give 4000.
  const min = setting.callWaitMinMs ?? DEFAULT_RING_MS;
  const max = setting.callWaitMaxMs ?? DEFAULT_RING_MS;
  if (max < 1 || min < 1) return DEFAULT_RING_MS;
  if (min < max) return min + Math.floor(random() * (max - min));
  return min;
}

function screenStateOf(connect: VoiceCallConnectState, type: VoiceCallType): VoiceCallViewState {
  switch (connect) {
    case 'none':
    case 'connected':
    case 'accepted':
      // A connected or even accepted line still counts as waiting; the screen changes to the call
      // only at 'ready' or 'online'.
      return type === 'incomingCall' ? 'waitAccept' : 'waitReady';
    case 'ready':
    case 'online':
      return 'onCall';
    case 'breakLine':
      return 'reconnecting';
    default:
      // Whatever is not named above ends the call, 'refused' and 'disconnected' included.
      return 'endCall';
  }
}

/** The state of the one call in progress as the screens see it. */
export class VoiceCallViewModel extends StateNotifier<VoiceCallViewState> {
  readonly callDurationStream = new Broadcast<number>();
  private callType: VoiceCallType = 'outgoingCall';
  /**
   * True from the start for an outgoing call; an incoming one needs answerCall before media may
   * start.
   */
  private answered = false;
  private bizId: string | undefined;
  private durationValue = 0;
  /**
   * Keeps its last handle after the call ends, so undefined means the duration has never been
   * started.
   */
  private durationTimer: unknown;
  private ringWait: Completer | undefined;
  private mediaStarted = false;
  private mediaEnded = false;
  private stateOff: (() => void) | undefined;

  // Speech chunking.
  private chunk: Uint8Array[] = [];
  private chunkStart: number | undefined;
  private lastPieceAt = 0;
  private silenceTimer: unknown;
  private silenceMs = 700;
  private maxSeconds = 30;
  private speech: EngineSubscription | undefined;

  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(private readonly deps: VoiceCallViewModelDeps) {
    super('none');
    this.timers = deps.timers ?? realTimers;
    this.now = deps.now ?? (() => Date.now());
    this.random = deps.random ?? Math.random;
    deps.repository.eventCallback = (e) => this.handleVoiceEvent(e);
    this.teardown.add(() => {
      // The listener goes first, so the disconnect below neither plays an end sound nor sets a
      // state on a discarded holder.
      this.stateOff?.();
      // A call whose holder goes away (a closed page) lets go of the microphone and the line.
      void this.onCallEnd();
      if (deps.repository.state !== 'disconnected') void deps.repository.disconnect({ reason: 'dispose' });
    });
  }

  get type(): VoiceCallType {
    return this.callType;
  }

  get duration(): number {
    return this.durationValue;
  }

  get repository(): VoiceCallRepository {
    return this.deps.repository;
  }

  async startCall(args: StartCallArgs): Promise<void> {
    this.bizId = args.bizId;
    this.callType = args.type;
    this.answered = args.type === 'outgoingCall';
    this.setState(args.type === 'incomingCall' ? 'waitAccept' : 'waitReady');
    if (args.type === 'outgoingCall') void this.simulateWait();
    // A failed unmute is only logged, and the call still goes on to connect.
    await this.deps.setMicrophoneMute(false).catch((e: unknown) => Log.w(TAG, `unmute failed: ${String(e)}`));
    void this.deps.sounds.play(RING_ASSET, true);
    this.stateOff?.();
    // Subscribed before connecting, so that no state change made during connect is missed. The
    // previous subscription is dropped first, or each change would be handled twice.
    this.stateOff = this.deps.repository.stateStream.listen((s) => this.onConnectState(s));
    await this.deps.repository.connect({
      bizId: args.bizId,
      bizType: args.bizType,
      conversationId: args.conversationId,
      token: this.deps.token() ?? '',
    });
  }

  answerCall(): void {
    // The answer and the 'accepted' state can come in either order. If the answer is first, the
    // later state change starts the media; if 'accepted' is first, its attempt stopped at the
    // missing answer and is repeated here.
    this.answered = true;
    if (this.deps.repository.state === 'accepted') void this.waitForServerReady();
  }

  async endCall(code?: number): Promise<void> {
    if (this.state === 'endCall') return;
    // An incoming call ended before its connection got anywhere is reported with code 0. The
    // report is not awaited and its failure is ignored, so hanging up never depends on it.
    if (this.callType === 'incomingCall' && this.deps.repository.state === 'none') {
      void this.deps.report(this.bizId ?? '', 0).catch(() => undefined);
    }
    // The end state is not set here: it arrives through the state stream, which also stops the
    // media and plays the end sound.
    await this.deps.repository.disconnect(code === undefined ? {} : { code });
  }

  onAmplitudeChanged(): EngineStream<Amplitude> {
    return this.deps.engine.onAmplitudeChanged(AMPLITUDE_INTERVAL_MS);
  }

  onReceivedAudioDbChanged(): EngineStream<number | undefined> {
    return this.deps.engine.onAudioDataDecibelChanged();
  }

  // ---- inside ----------------------------------------------------------------------------------

  private async simulateWait(): Promise<void> {
    let ms: number;
    try {
      ms = simulatedRingMs(await this.deps.readChatSetting(), this.random);
    } catch (e) {
      Log.w(TAG, `chat settings not read, no simulated ringing: ${String(e)}`);
      // Without a ring wait, an accepted call moves on at once.
      return;
    }
    const wait = new Completer();
    this.ringWait = wait;
    this.timers.setTimeout(() => wait.complete(), ms);
  }

  private onConnectState(connect: VoiceCallConnectState): void {
    Log.d(TAG, `new connect state: ${connectStateText(connect)}`);
    if (connect === 'accepted') void this.waitForServerReady();
    // A repeated readiness never restarts a running duration.
    if (connect === 'ready' && this.durationTimer === undefined) this.startCallDurationTimer();
    const next = screenStateOf(connect, this.callType);
    // Several connection states share one screen state, such as 'ready' and 'online', so a change
    // between them ends here.
    if (next === this.state) return;
    // Runs before the state is set: its synchronous part already marks the media as ended, so
    // nothing reacting to the new state can start them again.
    if (next === 'endCall') void this.endMediaAndPlayEndSound(connect);
    this.setState(next);
  }

  private async endMediaAndPlayEndSound(connect: VoiceCallConnectState): Promise<void> {
    // Recorder and player are stopped before the end sound begins.
    await this.onCallEnd();
    Log.d(TAG, `call end: ${connectStateText(this.deps.repository.state)}`);
    await this.deps.sounds.play(connect === 'refused' ? KICKED_OFF_ASSET : HANG_UP_ASSET, false);
  }

  private async waitForServerReady(): Promise<void> {
    const ring = this.ringWait;
    // An accepted outgoing call keeps ringing until the simulated time is over, even if the
    // service was quicker.
    if (ring && !ring.isCompleted) await ring.promise;
    this.ringWait = undefined;
    // Checked after the wait, because the call may have ended during it.
    if (!this.answered || this.mediaEnded) return;
    // Media start once per call, even when the service repeats the call id.
    if (!this.mediaStarted) {
      // Set before the first await, so a second 'accepted' arriving meanwhile cannot start the
      // media again.
      this.mediaStarted = true;
      await this.deps.sounds.stop();
      await this.startRecord();
      const audio = this.deps.repository.audioDataStream;
      void this.deps.player.playStream({
        // The repository's stream returns a function to unsubscribe, while the player expects an
        // object with cancel.
        listen: (onData) => {
          const off = audio.listen(onData);
          return { cancel: off };
        },
      });
    }
    await this.deps.repository.waitForServerReady();
  }

  private startCallDurationTimer(): void {
    this.durationValue = 0;
    this.callDurationStream.add(0);
    let ticks = 0;
    const tick = () => {
      ticks++;
      this.durationValue = ticks;
      this.callDurationStream.add(ticks);
      // Each tick arms the next one and stores its handle, so onCallEnd can cancel whichever is
      // pending. The duration is the number of ticks, not a clock difference, and goes on while
      // reconnecting.
      this.durationTimer = this.timers.setTimeout(tick, 1000);
    };
    this.durationTimer = this.timers.setTimeout(tick, 1000);
  }

  private async onCallEnd(): Promise<void> {
    if (this.mediaEnded) return;
    // Set before any await, since both the end state and the teardown may call this; the second
    // call returns at once.
    this.mediaEnded = true;
    if (this.durationTimer !== undefined) this.timers.clearTimeout(this.durationTimer);
    await this.stopRecord();
    await this.deps.player.stop().catch((e: unknown) => Log.w(TAG, `player not stopped: ${String(e)}`));
  }

  private async startRecord(): Promise<void> {
    this.chunk = [];
    this.chunkStart = undefined;
    const config = this.deps.voiceCallConfig();
    this.silenceMs = config.recordSilentInMillisecond;
    this.maxSeconds = config.recordMaxSeconds;
    this.speech?.cancel();
    // Listening starts before the engine records, so the first pieces are not lost.
    this.speech = this.deps.engine.onSpeech().listen((piece) => this.onSpeechPiece(piece));
    try {
      await this.deps.engine.startRecord();
    } catch (e) {
      // A failed start does not end the call; playback still follows.
      Log.e(TAG, `record start failed: ${String(e)}`);
    }
    // The call may have ended while the engine started: it must not keep the microphone.
    if (this.mediaEnded) await this.stopRecord();
  }

  private onSpeechPiece(piece: Uint8Array): void {
    // Recording begins before the line is ready, and pieces that arrive during that wait are
    // dropped.
    if (this.state !== 'onCall' && this.state !== 'reconnecting') return;
    this.chunk.push(piece);
    const now = this.now();
    this.lastPieceAt = now;
    this.chunkStart ??= now;
    // With a maximum of 30 seconds, a piece exactly 30,000 ms after the first is still collected,
    // and one at 30,001 ms sends the chunk with that piece included.
    if (now - this.chunkStart > this.maxSeconds * 1000) {
      Log.d(TAG, 'send: speech 10s');
      this.sendChunk(now);
      return;
    }
    this.clearSilence();
    // Silence means that no piece arrived, whatever its loudness, and every piece restarts the
    // wait. With 700 ms and pieces at 0, 100 and 200 ms, the chunk is sent at 900 ms and marked as
    // lasting from 0 to 200.
    this.silenceTimer = this.timers.setTimeout(() => {
      this.silenceTimer = undefined;
      const seconds = this.silenceMs / 1000;
      Log.d(TAG, `send: silent ${Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds)}s`);
      this.sendChunk(this.lastPieceAt);
    }, this.silenceMs);
  }

  private sendChunk(end: number): void {
    const start = this.chunkStart ?? end;
    const total = this.chunk.reduce((n, b) => n + b.length, 0);
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const b of this.chunk) {
      bytes.set(b, at);
      at += b.length;
    }
    // Emptied before sending, so the next piece opens a new chunk with its own start time.
    this.chunk = [];
    this.chunkStart = undefined;
    // Needed when the maximum length triggers the send: the timer of the previous piece is still
    // running and would otherwise send again, possibly with an empty chunk.
    this.clearSilence();
    void this.deps.repository.sendAudioData(bytes, new Date(start), new Date(end));
  }

  private clearSilence(): void {
    if (this.silenceTimer !== undefined) this.timers.clearTimeout(this.silenceTimer);
    this.silenceTimer = undefined;
  }

  private async stopRecord(): Promise<void> {
    // Cancelling the timer also means that speech not yet sent when the call ends is not sent any
    // more.
    this.clearSilence();
    this.speech?.cancel();
    this.speech = undefined;
    // Also runs for a call that never recorded; a rejection is logged, so the steps after it still
    // take place.
    await this.deps.engine.stopRecord().catch((e: unknown) => Log.w(TAG, `record not stopped: ${String(e)}`));
  }

  private handleVoiceEvent(event: VoiceCallEventData): void {
    if (event.type === 'disconnect') this.deps.showToast(event.payload?.msg ?? '');
  }
}
