import { Log } from 'kestrovani_log';
import { realTimers, type Timers } from 'platform/common';
import { browserConnectivity, type Connectivity, type ConnectivityKind } from 'platform/connectivity';
import {
  WsConnectTimeoutError,
  defaultChannelFactory,
  defaultWebSocketUserAgent,
  type WsChannel,
  type WsChannelFactory,
  type WsData,
} from 'platform/websocket';

import { maskToken, type WsParameter } from '../../entities/ws_message.ts';
import { Broadcast, Completer } from '../../../utils/broadcast.ts';
import { AckWaits, type WaitEnd } from './ack_waits.ts';
import { Heartbeat } from './heartbeat.ts';
import { WsTimings } from './ws_timings.ts';

export type WsState = 'none' | 'connecting' | 'connected' | 'disconnected';

export function wsStateText(state: WsState): string {
  return `WsState.${state}`;
}

export interface WsConfig {
  heartbeatEnabled: boolean;
  backupConnectDelayMs: number;
}

export const chatWsConfig: WsConfig = { heartbeatEnabled: true, backupConnectDelayMs: 20_000 };
export const voiceWsConfig: WsConfig = { heartbeatEnabled: false, backupConnectDelayMs: 3_000 };

export { WsTimings } from './ws_timings.ts';

/** One item handed to the base for sending; its signal completes when the service acknowledges it. */
export abstract class WsSendDataInfo {
  readonly signal = new Completer<void>();
  abstract get seq(): string;
  abstract get data(): WsData;
}

/** A send of a binary socket: the message's id is its seq, its frame bytes are made by the socket. */
export class BinarySendDataInfo<M extends { readonly id: string }> extends WsSendDataInfo {
  constructor(
    readonly message: M,
    private readonly encode: (message: M) => Uint8Array,
  ) {
    super();
  }
  get seq(): string {
    return this.message.id;
  }
  get data(): Uint8Array {
    return this.encode(this.message);
  }
}

export interface BaseWebSocketOptions {
  config?: WsConfig;
  channelFactory?: WsChannelFactory;
  connectivity?: Connectivity;
  timers?: Timers;
  now?: () => Date;
  /** The user agent that start-up gives every websocket. */
  userAgent?: () => string | undefined;
}

/**
 * The connection engine of the chat and voice sockets: one channel at a time, retries every 3 s,
 * reconnects when the channel breaks, heartbeats, queues sends while no channel is open and
 * completes them by acknowledgement or reports them failed after 40 s.
 */
export abstract class BaseWebSocket {
  readonly config: WsConfig;
  readonly stateStream = new Broadcast<WsState>();

  protected heartbeatSeq: string | undefined;
  protected readonly now: () => Date;

  private currentState: WsState = 'none';
  private lastConnectivity: ConnectivityKind | undefined;
  private connectivityOff: (() => void) | undefined;
  private parameter: WsParameter | undefined;
  /** Bumped by connect and disconnect: work started for an older session must not open a channel. */
  private session = 0;
  private attempt: { session: number; done: Promise<void>; channel: WsChannel | undefined } | undefined;
  private readonly heartbeat: Heartbeat;
  private readonly ackWaits: AckWaits<WsSendDataInfo>;
  private channel: WsChannel | undefined;
  private channelOff: (() => void) | undefined;
  private sendQueue: WsSendDataInfo[] = [];
  private readonly pendingSends = new Map<string, WsSendDataInfo>();
  /** The one pending retry: a connect attempt after a failure, or a reconnect after the channel broke. */
  private retryTimer: unknown;
  private backupTimer: unknown;
  private isBackupConnecting = false;

  private readonly channelFactory: WsChannelFactory;
  private readonly connectivity: Connectivity;
  private readonly timers: Timers;
  private readonly userAgent: () => string | undefined;

  constructor(options: BaseWebSocketOptions = {}) {
    this.config = options.config ?? chatWsConfig;
    this.channelFactory = options.channelFactory ?? defaultChannelFactory();
    this.connectivity = options.connectivity ?? browserConnectivity;
    this.timers = options.timers ?? realTimers;
    this.now = options.now ?? (() => new Date());
    this.userAgent = options.userAgent ?? defaultWebSocketUserAgent;
    this.heartbeat = new Heartbeat(this.timers, WsTimings.heartbeatWaitMs);
    this.ackWaits = new AckWaits(this.timers, WsTimings.ackWaitMs, (info, end) => this.sendFailed(info, end));
  }

  /** The URL without query; read at every connect attempt. */
  protected abstract get baseUrl(): string;
  protected abstract get tag(): string;
  protected abstract handleReceiveData(data: WsData): void | Promise<void>;
  /** The data of a heartbeat frame, or none when this socket has none. */
  protected abstract generateCustomHeartbeat(): WsData | undefined;
  protected abstract handleInnerSendMessageFail(info: WsSendDataInfo): void;

  get state(): WsState {
    return this.currentState;
  }

  /** Keeps the parameter, follows connectivity and starts connecting; does not wait for the channel. */
  async connect(parameter: WsParameter): Promise<void> {
    Log.d(this.tag, `connect config: ${parameter.logText}`);
    // A socket that is not idle is stopped first, so that no channel of an older connect survives.
    if (this.currentState !== 'none' || this.channel || this.attempt) await this.disconnect();
    this.newSession();
    this.parameter = parameter;
    this.connectivityOff?.();
    this.connectivityOff = this.connectivity.onChange((kind) => this.onConnectivity(kind));
    void this.doConnect();
  }

  /** Stops everything and ends in state none. */
  async disconnect(): Promise<void> {
    this.newSession();
    this.sendQueue = [];
    this.parameter = undefined;
    // Waits of this session end now: a late time-out would report into whoever connects next.
    this.ackWaits.stopAll();
    this.heartbeat.stop();
    await this.innerDisconnect();
    this.connectivityOff?.();
    this.connectivityOff = undefined;
    this.updateState('none');
  }

  /** Replaces the query of the next connect attempt without reconnecting. */
  updateParameter(parameter: WsParameter): void {
    Log.d(this.tag, `update config: ${parameter.logText}`);
    this.parameter = parameter;
  }

  protected getSendingDataInfoBySeq(seq: string): WsSendDataInfo | undefined {
    return this.pendingSends.get(seq);
  }

  protected completeSendingDataInfo(info: WsSendDataInfo): void {
    info.signal.complete();
    if (this.pendingSends.get(info.seq) === info) this.pendingSends.delete(info.seq);
  }

  /**
   * Sends or queues one record and waits for its acknowledgement; returns when it came or when the
   * failure was handed to `handleInnerSendMessageFail`.
   */
  protected innerSendMessage(info: WsSendDataInfo): Promise<void> {
    if (this.currentState === 'none' || this.currentState === 'disconnected') {
      this.handleInnerSendMessageFail(info);
      return Promise.resolve();
    }
    if (!this.channel) {
      this.sendQueue.push(info);
    } else {
      this.pendingSends.set(info.seq, info);
      this.wsSendData(info.data);
    }
    return this.waitForAck(info);
  }

  /** Sends one heartbeat and waits for its acknowledgement; reconnects when none comes in 20 s. */
  protected async sendCustomHeartbeat(): Promise<void> {
    if (!this.config.heartbeatEnabled || this.currentState !== 'connected') return;
    const data = this.generateCustomHeartbeat();
    if (data === undefined) return;
    const answer = this.heartbeat.wait();
    this.wsSendData(data);
    Log.d(this.tag, `send heartbeat: ${typeof data === 'string' ? data : `${String(data.length)} bytes`}`);
    if (await answer) {
      Log.e(this.tag, 'ws heartbeat timeout, reconnect...');
      void this.reconnect();
    }
  }

  /** Completes the current heartbeat and schedules the next one after the pause. */
  protected completeHeartbeat(nextAfterMs: number): void {
    this.heartbeatSeq = undefined;
    this.heartbeat.answered(nextAfterMs, () => void this.sendCustomHeartbeat());
  }

  // ---- connecting ----------------------------------------------------------------------------------

  private newSession(): void {
    this.session++;
    this.clearRetry();
    this.clearBackup();
    // An attempt of the old session is aborted; if it still opens, it is closed (see innerConnect).
    void this.attempt?.channel?.close();
  }

  private onConnectivity(kind: ConnectivityKind): void {
    Log.i(this.tag, `connectivity changed: ${kind}`);
    if (kind === this.lastConnectivity) {
      Log.i(this.tag, `connectivity no change: ${kind}`);
      return;
    }
    this.lastConnectivity = kind;
    if (kind === 'none' || kind === 'bluetooth') {
      Log.i(this.tag, 'network disconnect...');
      void this.innerDisconnect();
      this.backupConnect(this.parameter);
    } else {
      Log.i(this.tag, 'network connect...');
      void this.reconnect();
    }
  }

  private async doConnect(): Promise<void> {
    const parameter = this.parameter;
    if (!parameter) return;
    if (this.lastConnectivity === 'none' || this.lastConnectivity === 'bluetooth') {
      const session = this.session;
      await this.innerDisconnect();
      if (session === this.session) this.backupConnect(parameter);
      return;
    }
    await this.innerConnect(parameter);
  }

  /** The only place where a channel is opened. */
  private innerConnect(parameter: WsParameter): Promise<void> {
    if (this.attempt && this.attempt.session === this.session) {
      Log.d(this.tag, 'ws channel is connecting');
      // The attempt is still under way: a disconnect meanwhile must not leave the state disconnected.
      this.updateState('connecting');
      return this.attempt.done;
    }
    const session = this.session;
    const attempt: { session: number; done: Promise<void>; channel: WsChannel | undefined } = {
      session,
      done: Promise.resolve(),
      channel: undefined,
    };
    this.attempt = attempt;
    this.updateState('connecting');
    attempt.done = this.runAttempt(attempt, parameter).finally(() => {
      if (this.attempt === attempt) this.attempt = undefined;
    });
    return attempt.done;
  }

  private async runAttempt(
    attempt: { session: number; channel: WsChannel | undefined },
    parameter: WsParameter,
  ) {
    let url: string;
    let channel: WsChannel | undefined;
    try {
      url = `${this.baseUrl}?${String(parameter)}`;
      Log.i(this.tag, `ws connect:${maskToken(url)}`);
      const ua = this.userAgent();
      channel = this.channelFactory(url, {
        connectTimeoutMs: WsTimings.connectTimeoutMs,
        pingIntervalMs: WsTimings.pingIntervalMs,
        timers: this.timers,
        ...(ua === undefined ? {} : { userAgent: ua }),
      });
      attempt.channel = channel;
      await channel.ready;
      Log.i(this.tag, 'ws connect success');
    } catch (e) {
      channel = undefined;
      const text = maskToken(String(e));
      if (e instanceof WsConnectTimeoutError)
        Log.e(this.tag, `ws connect failed:${text}, retry after 3 seconds`);
      else Log.e(this.tag, `ws connect failed:${text}`, maskToken((e as Error | undefined)?.stack ?? ''));
      // Only the current session retries; an aborted attempt of an older one stops here.
      if (attempt.session === this.session && this.parameter) {
        this.scheduleRetry(() => void this.doConnect());
      }
    }
    if (!channel) return;
    if (attempt.session !== this.session || !this.connectivityOff || this.channel) {
      // disconnect or a newer connect ran meanwhile (or a channel is already open): never keep a second one.
      await channel.close();
      return;
    }
    this.adopt(channel);
  }

  private adopt(channel: WsChannel): void {
    this.clearRetry();
    this.clearBackup();
    this.channel = channel;
    this.updateState('connected');
    this.channelOff = channel.listen({
      onData: (data) => this.receive(data),
      onError: (e) => {
        if (this.channel !== channel) return;
        Log.e(this.tag, `ws channel listen error:${maskToken(String(e))}, retry after 3 seconds`);
        this.scheduleRetry(() => void this.reconnect());
      },
      onDone: () => {
        if (this.channel !== channel) return;
        this.scheduleRetry(() => void this.reconnect());
      },
    });
    const queued = this.sendQueue;
    this.sendQueue = [];
    for (const info of queued) {
      this.pendingSends.set(info.seq, info);
      this.wsSendData(info.data);
      void this.waitForAck(info);
    }
    void this.sendCustomHeartbeat();
  }

  private receive(data: WsData): void {
    try {
      const done = this.handleReceiveData(data);
      if (done instanceof Promise) done.catch((e: unknown) => this.reportReceiveError(e));
    } catch (e) {
      this.reportReceiveError(e);
    }
  }

  private reportReceiveError(e: unknown): void {
    Log.e(this.tag, `receive message error: ${maskToken(String(e))}`, (e as Error | undefined)?.stack);
  }

  private async reconnect(): Promise<void> {
    const session = this.session;
    this.clearRetry();
    this.heartbeatSeq = undefined;
    this.heartbeat.stop();
    // Unacknowledged sends go out again on the next channel, each with a fresh wait.
    for (const info of this.pendingSends.values()) {
      if (!info.signal.isCompleted) {
        this.sendQueue.push(info);
        this.ackWaits.restart(info);
      }
    }
    this.pendingSends.clear();
    await this.innerDisconnect();
    if (session === this.session) void this.doConnect();
  }

  private async innerDisconnect(): Promise<void> {
    this.channelOff?.();
    this.channelOff = undefined;
    const channel = this.channel;
    this.channel = undefined;
    // Their waits go on and end by time-out unless an acknowledgement completes them first.
    this.pendingSends.clear();
    // No heartbeat can be answered without a channel.
    this.heartbeat.stop();
    this.updateState('disconnected');
    await channel?.close();
  }

  private backupConnect(parameter: WsParameter | undefined): void {
    if (this.isBackupConnecting) {
      Log.i(this.tag, 'is do backup connect');
      return;
    }
    this.isBackupConnecting = true;
    this.backupTimer = this.timers.setTimeout(() => {
      this.backupTimer = undefined;
      this.isBackupConnecting = false;
      if (this.currentState === 'disconnected' && parameter) {
        Log.i(this.tag, 'do backup connect...');
        void this.innerConnect(parameter);
      }
    }, this.config.backupConnectDelayMs);
  }

  // ---- sending -------------------------------------------------------------------------------------

  private wsSendData(data: WsData): void {
    const channel = this.channel;
    if (!channel) return;
    try {
      channel.send(data);
    } catch (e) {
      // The acknowledgement wait reports the send; a broken channel is reconnected by its listener.
      Log.e(this.tag, `ws send error:${maskToken(String(e))}`);
    }
  }

  /** Waits for the record's acknowledgement at most 40 s; one wait per record at a time. */
  private waitForAck(info: WsSendDataInfo): Promise<void> {
    return this.ackWaits.wait(info);
  }

  private sendFailed(info: WsSendDataInfo, end: WaitEnd): void {
    if (end === 'timeout') Log.e(this.tag, `send msgInfo timeout: ${info.seq}`);
    else Log.i(this.tag, `send msgInfo stopped: ${info.seq}`);
    const at = this.sendQueue.indexOf(info);
    if (at >= 0) this.sendQueue.splice(at, 1);
    // The pending entry stays, so that a late acknowledgement still completes it.
    this.handleInnerSendMessageFail(info);
  }

  // ---- timers and state ----------------------------------------------------------------------------

  private scheduleRetry(run: () => void): void {
    this.clearRetry();
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      run();
    }, WsTimings.retryDelayMs);
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private clearBackup(): void {
    if (this.backupTimer !== undefined) this.timers.clearTimeout(this.backupTimer);
    this.backupTimer = undefined;
    this.isBackupConnecting = false;
  }

  private updateState(state: WsState): void {
    if (state === this.currentState) return;
    Log.i(this.tag, `websocket state changed: ${wsStateText(state)}`);
    this.currentState = state;
    this.stateStream.add(state);
  }

  /** For tests and diagnostics: what the socket holds right now. */
  get debugCounts(): { queued: number; pending: number; hasChannel: boolean } {
    return { queued: this.sendQueue.length, pending: this.pendingSends.size, hasChannel: !!this.channel };
  }
}
