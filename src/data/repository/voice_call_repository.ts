/*
 * Runs one voice call over a binary socket as a state machine. `connect` resets the state, arms
 * the readiness check and opens the socket; socket states and received messages then move the call
 * on until it is 'online', the one state in which speech is sent. A lost line waits in 'breakLine'
 * for a reconnect. Local hang-up, the service's refusal and both timeouts all end in
 * `disconnectSocket`, which clears the timers, token and subscriptions. Callers follow
 * `stateStream` and `audioDataStream`, and learn the cause of a service hang-up or failed start
 * through `eventCallback`.
 */
import { Global } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import { realTimers, type Timers } from 'platform/common';
import { provider } from 'platform/state';

import {
  AckAudioMsgSendPayload,
  AudioSendPayload,
  BinaryMessage,
  ErrorMsgReceivedPayload,
  sendType,
  type AudioReceivedPayload,
  type BinaryMessageSendType,
  type BinaryPayload,
  type CallIdReceivedPayload,
  type VoiceCallEventData,
} from '../entities/binary_message.ts';
import type { ChatSetting } from '../entities/chat_setting.ts';
import { BinaryWsParameter } from '../entities/ws_message.ts';
import type { WsState } from '../remote/ws/base_web_socket.ts';
import { BinaryWebSocket } from '../remote/ws/binary_web_socket.ts';
import { chatSettingSourceProvider } from '../remote/chat_setting_remote_source.ts';
import { followSessionToken } from '../local/session.ts';
import { wsVoiceBaseUrl } from '../local/preferences.ts';
import { S } from '../../l10n/l10n.ts';
import { Broadcast, Completer } from '../../utils/broadcast.ts';

const TAG = 'VoiceCallRepository';
/**
 * Counted from `connect`: 60 seconds for the service to report ready before the call is given up.
 */
export const READY_CHECK_MS = 60_000;
/**
 * Applies until the chat settings are read, and afterwards if they hold no value: 30 seconds.
 */
export const DEFAULT_RECONNECT_WINDOW_MS = 30_000;
/**
 * The longest a hang-up waits for its frame to be sent before the socket is closed anyway.
 */
const HANG_UP_WAIT_MS = 500;

/**
 * A call normally passes none, connected, accepted, ready, online. 'breakLine' returns to 'online'
 * or ends; 'endCall' is a hang-up from this side and 'refused' one from the service, and both lead
 * on to 'disconnected'.
 */
export type VoiceCallConnectState =
  | 'none'
  | 'connected'
  | 'accepted'
  | 'ready'
  | 'online'
  | 'breakLine'
  | 'endCall'
  | 'disconnected'
  | 'refused';

export const connectStateText = (s: VoiceCallConnectState): string => `VoiceCallConnectState.${s}`;

export interface VoiceCallRepositoryDeps {
  /** Makes the call's own socket around the stream it publishes on. */
  newSocket: (controller: Broadcast<BinaryMessage>) => BinaryWebSocket;
  deviceId: () => string;
  readChatSetting: () => Promise<ChatSetting>;
  /** The text shown when the service never became ready. */
  failText: () => string;
  timers?: Timers;
  now?: () => Date;
  newId?: () => string;
}

export interface ConnectArgs {
  bizId?: string | undefined;
  bizType?: string | undefined;
  conversationId: string;
  token: string;
}

/** The connection of one voice call over its own voice socket. */
export class VoiceCallRepository {
  eventCallback: ((event: VoiceCallEventData) => void) | undefined;
  readonly stateStream = new Broadcast<VoiceCallConnectState>();
  readonly audioDataStream = new Broadcast<Uint8Array>();

  private readonly socket: BinaryWebSocket;
  private currentState: VoiceCallConnectState = 'none';
  private token: string | undefined;
  private conversationId: string | undefined;
  private callIdValue: string | undefined;
  private subscriptions: (() => void)[] = [];
  private readyWait: Completer | undefined;
  private reconnectWindowMs = DEFAULT_RECONNECT_WINDOW_MS;
  private reconnectTimer: unknown;
  private readyCheckTimer: unknown;
  /**
   * These two serve the delay log only: speech first sent at 1000 ms and first answered at 1850 ms
   * gives 850. Each is set once per repository.
   */
  private firstSendTime: number | undefined;
  private firstReplyDelay: number | undefined;

  private readonly timers: Timers;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(private readonly deps: VoiceCallRepositoryDeps) {
    this.timers = deps.timers ?? realTimers;
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.socket = deps.newSocket(new Broadcast<BinaryMessage>());
  }

  get state(): VoiceCallConnectState {
    return this.currentState;
  }

  /**
   * Undefined until the service answers the 'callId' query; it stays readable after the call,
   * since closing does not clear it.
   */
  get callId(): string | undefined {
    return this.callIdValue;
  }

  get reconnectWindow(): number {
    return this.reconnectWindowMs;
  }

  connect(args: ConnectArgs): Promise<void> {
    this.token = args.token;
    this.conversationId = args.conversationId;
    // Must precede the socket's events: `onSocketState` asks for a call id only when it finds the
    // state at 'none'.
    this.updateState('none', 'connect');
    this.armReadyCheck();
    // Not awaited, so a slow settings request does not delay the call; the window is looked at
    // only when the line breaks.
    void this.readReconnectWindow();
    const parameter = new BinaryWsParameter(args.conversationId, this.deps.deviceId(), args.token, {
      ...(args.bizId === undefined ? {} : { bizId: args.bizId }),
      ...(args.bizType === undefined ? {} : { bizType: args.bizType }),
    });
    // Old listeners go first, or a second `connect` would handle each message twice. The new ones
    // are in place before the socket connects, so its first state is not missed.
    for (const off of this.subscriptions) off();
    this.subscriptions = [
      this.socket.stateStream.listen((s) => this.onSocketState(s)),
      this.socket.receiveMsgStream.listen((m) => this.onMessage(m)),
    ];
    return this.socket.connect(parameter);
  }

  /** Sends the client's readiness, then waits for the service's. */
  async waitForServerReady(): Promise<void> {
    // Created before the frame is sent, so even a very quick answer finds it; callers waiting at
    // the same time share it.
    const wait = (this.readyWait ??= new Completer());
    await this.send('clientReady');
    await wait.promise;
  }

  /** Sends one utterance while the line is up; speech of any other moment is lost. */
  async sendAudioData(bytes: Uint8Array, begin: Date, end: Date): Promise<void> {
    if (this.currentState !== 'online') return;
    const started = this.now().getTime();
    this.firstSendTime ??= started;
    Log.d(
      TAG,
      `send audio data: (${String(begin.getTime())} -- ${String(end.getTime())}), ${String(end.getTime() - begin.getTime())}, delay: ${String(started - end.getTime())}`,
    );
    await this.send('audio', new AudioSendPayload(bytes, begin, end));
    Log.d(TAG, `audio data sent cost: ${String(this.now().getTime() - started)}`);
  }

  /** Hangs up with the code (0 when none) and closes the socket. */
  async disconnect(options: { code?: number; reason?: string } = {}): Promise<void> {
    Log.d(TAG, `disconnect voice call: ${options.reason ?? 'null'}`);
    // Moves the state to 'endCall' right away, so `sendAudioData` drops further speech while the
    // frame is on its way.
    const sent = this.sendHangUp(options.code);
    let timer: unknown;
    const timeout = new Promise<void>((resolve) => {
      timer = this.timers.setTimeout(resolve, HANG_UP_WAIT_MS);
    });
    try {
      // Whichever is first: a frame sent after 40 ms closes the socket then, one stuck for 2
      // seconds is abandoned after 500 ms.
      await Promise.race([sent, timeout]);
    } finally {
      this.timers.clearTimeout(timer);
    }
    await this.disconnectSocket(options.reason ?? 'null');
  }

  // ---- inside ----------------------------------------------------------------------------------

  private sendHangUp(code: number | undefined): Promise<void> {
    this.updateState('endCall', 'hang up');
    return this.send('disconnect', new ErrorMsgReceivedPayload(code ?? 0));
  }

  private send(type: BinaryMessageSendType, payload?: BinaryPayload): Promise<void> {
    return this.socket.sendMessage(
      new BinaryMessage({
        id: this.newId(),
        sendTime: this.now(),
        status: 'sending',
        type: sendType(type),
        payload,
      }),
    );
  }

  private async disconnectSocket(reason: string): Promise<void> {
    Log.d(TAG, `disconnect web socket: ${reason}`);
    this.updateState('disconnected', reason);
    this.token = undefined;
    this.conversationId = undefined;
    // A timer left running would close the socket again after the call has ended.
    this.stopReconnectTimer();
    this.stopReadyCheck();
    // A caller still waiting for readiness keeps waiting; the call has ended anyway.
    this.readyWait = undefined;
    // Unsubscribed before the socket closes, so the closing is not taken for a lost line.
    for (const off of this.subscriptions) off();
    this.subscriptions = [];
    await this.socket.disconnect();
  }

  /**
   * Setting the current state again is logged but not published, so listeners see real changes
   * only.
   */
  private updateState(state: VoiceCallConnectState, reason: string | undefined): void {
    Log.d(TAG, `update state: ${connectStateText(state)}, ${reason ?? 'null'}`);
    if (state === this.currentState) return;
    this.currentState = state;
    this.stateStream.add(state);
  }

  private stopReadyCheck(): void {
    if (this.readyCheckTimer !== undefined) this.timers.clearTimeout(this.readyCheckTimer);
    this.readyCheckTimer = undefined;
  }

  private armReadyCheck(): void {
    this.stopReadyCheck();
    this.readyCheckTimer = this.timers.setTimeout(() => {
      this.readyCheckTimer = undefined;
      // A completed wait means the service did become ready, and a disconnected call has nothing
      // left to end.
      if (this.readyWait?.isCompleted || this.currentState === 'disconnected') return;
      // Told before the hang-up starts, so the listener has the text to show before the state
      // turns to 'endCall'. It receives code -1, while the service is sent 32.
      this.eventCallback?.({
        type: 'disconnect',
        payload: new ErrorMsgReceivedPayload(-1, this.deps.failText()),
      });
      void this.disconnect({ code: 32, reason: 'wait for online timeout, auto disconnect' });
    }, READY_CHECK_MS);
  }

  private async readReconnectWindow(): Promise<void> {
    try {
      const setting = await this.deps.readChatSetting();
      // A setting of 45_000 is taken as it is, and so is 0; only null or undefined falls back to
      // 30_000.
      this.reconnectWindowMs = setting.reconnectMaxMs ?? DEFAULT_RECONNECT_WINDOW_MS;
    } catch (e) {
      Log.w(
        TAG,
        `chat settings not read, reconnect window stays ${String(this.reconnectWindowMs)}: ${String(e)}`,
      );
    }
  }

  private onSocketState(state: WsState): void {
    // The same socket event means two things: from 'none' it is a new call that needs an id, from
    // 'breakLine' a recovered one that goes on at once. In other states it only stops the
    // reconnect timer.
    if (state === 'connected') {
      this.stopReconnectTimer();
      if (this.currentState === 'none') {
        this.updateState('connected', 'socket connected');
        Log.d(TAG, 'send query call id');
        void this.send('callId');
      } else if (this.currentState === 'breakLine') {
        this.updateState('online', 'socket connected again');
      }
    } else if (state === 'disconnected') {
      // A loss before 'online' opens no reconnect window; the readiness check armed by `connect`
      // still limits that phase.
      if (this.currentState !== 'online') return;
      this.updateState('breakLine', 'socket disconnected');
      if (this.reconnectTimer !== undefined) return;
      // With a window of 30_000, a socket back after 12 seconds clears this timer and the call
      // continues; with none by 30 seconds the call ends without a hang-up frame.
      this.reconnectTimer = this.timers.setTimeout(() => {
        this.reconnectTimer = undefined;
        void this.disconnectSocket('Reconnect timeout');
      }, this.reconnectWindowMs);
    }
  }

  private stopReconnectTimer(): void {
    if (this.reconnectTimer !== undefined) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private onMessage(message: BinaryMessage): void {
    if (message.isSend) return;
    Log.i(TAG, `recv message: ${message.toString()}`);
    switch (message.type.name) {
      case 'callId': {
        const id = (message.payload as CallIdReceivedPayload | undefined)?.callId;
        // Without a usable id the state stays 'connected', as there is no call to join.
        if (id === undefined || id === '') return;
        Log.d(TAG, `update call id: ${id}`);
        this.callIdValue = id;
        this.updateState('accepted', 'call id');
        if (this.token !== undefined && this.conversationId !== undefined) {
          // A reconnect joins the same call.
          this.socket.updateParameter(
            new BinaryWsParameter(this.conversationId, this.deps.deviceId(), this.token, { callId: id }),
          );
        }
        return;
      }
      case 'serverReady': {
        const p = message.payload as ErrorMsgReceivedPayload | undefined;
        // Only code 0 means ready. Another code, or no payload at all, is handled as a hang-up by
        // the service.
        if (p?.code === 0) {
          // Ready is ready, asked for or not: the 60-second check has nothing left to guard.
          this.stopReadyCheck();
          if (this.readyWait && !this.readyWait.isCompleted) this.readyWait.complete();
          // Publishes 'ready' before 'online', so listeners see both steps; from a state other
          // than 'accepted' the call goes directly to 'online'.
          if (this.currentState === 'accepted') this.updateState('ready', 'server ready');
          this.updateState('online', 'server ready');
          return;
        }
        this.serverHangUp(p);
        return;
      }
      case 'disconnect':
        this.serverHangUp(message.payload as ErrorMsgReceivedPayload | undefined);
        return;
      case 'audio': {
        const p = message.payload as AudioReceivedPayload | undefined;
        const bytes = p?.audioData;
        // A message without audio is neither published nor acknowledged.
        if (!p || !bytes) return;
        this.audioDataStream.add(bytes);
        const now = this.now().getTime();
        if (this.firstSendTime !== undefined && this.firstReplyDelay === undefined) {
          this.firstReplyDelay = now - this.firstSendTime;
          Log.i(
            TAG,
            `callId: ${this.callIdValue ?? 'null'}, first replay cost: ${String(this.firstReplyDelay)}, now: ${String(now)}, send time: ${String(message.sendTime.getTime())}, delay: ${String(now - message.sendTime.getTime())}`,
          );
        }
        void this.send('audioAck', new AckAudioMsgSendPayload(p.msgId, new Date(now)));
        return;
      }
    }
  }

  /**
   * The callback runs first, while the previous state is still current; then 'refused' and
   * 'disconnected' follow directly after each other. No hang-up frame is sent back.
   */
  private serverHangUp(payload: ErrorMsgReceivedPayload | undefined): void {
    this.eventCallback?.({ type: 'disconnect', payload });
    this.updateState('refused', payload?.msg);
    void this.disconnectSocket('Server disconnect');
  }
}

/** The connection of the call in progress; each call gets a new one, and a sign-out hangs it up. */
export const voiceCallRepoProvider = provider<VoiceCallRepository>(
  (ref) => {
    const repository = new VoiceCallRepository({
      newSocket: (controller) =>
        new BinaryWebSocket({ baseUrl: wsVoiceBaseUrl, receiveController: controller }),
      deviceId: () => Global.deviceInfo.deviceId,
      readChatSetting: () => ref.read(chatSettingSourceProvider).queryChatSetting(),
      failText: () => S.current.voiceCallFail,
    });
    ref.onDispose(
      followSessionToken(ref, {
        // The token is handed to `connect` for each call, so there is nothing to do here.
        use: () => undefined,
        drop: () => {
          // A call that has already ended needs no second hang-up.
          if (repository.state === 'disconnected') return;
          void repository.disconnect({ reason: 'logout' });
          ref.invalidateSelf();
        },
      }),
    );
    return repository;
  },
  { name: 'voiceCallRepoProvider', keepAlive: true },
);
