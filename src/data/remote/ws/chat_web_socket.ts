/*
 * Turns outgoing messages into JSON text frames and incoming frames back into messages. A frame's
 * `seq` ties the two directions together: `sendMessage` keeps frame and message in one send record
 * for the base class, and the acknowledgement's `toSeq` later finds that record again. Received
 * text goes through `handleReceiveData`, which parses it and picks a handler by frame type.
 * Results leave through `receiveStream`, so a caller that needs the outcome of a send has to
 * listen there.
 */
import { Level, Log } from 'kestrovani_log';
import type { WsData } from 'platform/websocket';

import {
  Attachment,
  ExtraKey,
  Message,
  MessageType,
  applyServerKind,
  type MessageFile,
} from '../../entities/message.ts';
import {
  AckPayload,
  ErrorMsgPayloadResponse,
  MsgPayloadResponse,
  MsgPayloadSend,
  WsMessage,
  type WsCommandType,
} from '../../entities/ws_message.ts';
import { Broadcast } from '../../../utils/broadcast.ts';
import { BaseWebSocket, WsSendDataInfo, type BaseWebSocketOptions } from './base_web_socket.ts';
import { checkChatWsUrl } from './chat_ws_url.ts';

/** A chat send: the frame and the message it carries. */
export class MessageSendDataInfo extends WsSendDataInfo {
  /**
   * Serialised once, in the constructor, so the text stays the same however often it is read and
   * whatever later happens to the message.
   */
  readonly data: string;
  constructor(
    readonly wsMessage: WsMessage,
    readonly message: Message,
  ) {
    super();
    this.data = JSON.stringify(wsMessage.toJson());
  }
  get seq(): string {
    return this.wsMessage.seq;
  }
}

/**
 * Handed to `completeHeartbeat` when an acknowledgement answers the heartbeat.
 */
const HEARTBEAT_PAUSE_MS = 20_000;

export { checkChatWsUrl } from './chat_ws_url.ts';

export interface ChatWebSocketOptions extends BaseWebSocketOptions {
  /** The chat endpoint's address, read at every connect attempt. */
  baseUrl: () => string;
  /**
   * Makes the `seq` of heartbeats only; messages bring their own. Random UUIDs when left out.
   */
  newSeq?: () => string;
}

/** The chat's socket: messages in JSON text frames, completed by acknowledgements, replies published. */
export class ChatWebSocket extends BaseWebSocket {
  /** Everything that happens to a message: received, error, acknowledged copy, failed copy. */
  readonly receiveStream = new Broadcast<Message>();

  private readonly urlSource: () => string;
  private readonly newSeq: () => string;

  constructor(options: ChatWebSocketOptions) {
    super(options);
    this.urlSource = options.baseUrl;
    this.newSeq = options.newSeq ?? (() => crypto.randomUUID());
  }

  /**
   * The check runs on each read, so an address that changes between connects is checked again.
   * Plain ws to localhost passes, plain ws to another host throws.
   */
  protected get baseUrl(): string {
    return checkChatWsUrl(this.urlSource());
  }

  protected get tag(): string {
    return 'ChatWebSocket';
  }

  /** Sends one message; the outcome arrives on `receiveStream`. */
  async sendMessage(message: Message): Promise<void> {
    const frame = this.toWsMessage(message);
    // No frame means a message type other than regular or event, or an event without a numeric
    // type. The failed copy is published here because the base class never learns of the send.
    if (!frame) {
      this.receiveStream.add(message.copyWith({ status: 'failed' }));
      return;
    }
    Log.d(this.tag, () => `send msg: ${String(frame)}`);
    await this.innerSendMessage(new MessageSendDataInfo(frame, message));
  }

  private toWsMessage(message: Message): WsMessage | undefined {
    const extra = message.extraData ?? {};
    const extraSeq = extra[ExtraKey.extraSeq];
    // A string `extraSeq` replaces the message id as `seq`. The acknowledgement has to name this
    // same value, or `onAck` finds no send for it.
    const seq = typeof extraSeq === 'string' ? extraSeq : message.id;
    const payloadOf = (v: unknown) => (typeof v === 'string' ? v : undefined);
    return message.type.maybeWhen<WsMessage | undefined>({
      regular: () => {
        const command = extra[ExtraKey.commandType] as WsCommandType | undefined;
        // A command type wins over the ordinary content: the message's text and attachments are
        // not put in the frame.
        if (command !== undefined) {
          const payload = payloadOf(extra[ExtraKey.extraPayload]);
          if (payload === undefined) {
            Log.e(this.tag, `command message args error: command[${command}], payload[${String(payload)}]`);
          }
          return new WsMessage({ seq, time: message.time, type: 'commandRequest', command, payload });
        }
        // One audio attachment makes the whole message a voice message, in the frame type and in
        // the body alike. Audio plus a picture gives `voiceMsg` in both places.
        const voice = message.attachments?.some((a) => a.type.is('audio')) ?? false;
        const files: MessageFile[] = [];
        // An attachment that can't be sent is left out, and the rest still goes. Of three
        // attachments, one without an id and one of type `unknown`, a single file remains; with
        // none left the body gets undefined, not an empty list.
        for (const a of message.attachments ?? []) {
          if (a.id === undefined || a.id === '') {
            Log.e(this.tag, `message's attachment id is null:${JSON.stringify(a.toJson())}`);
            continue;
          }
          const file = a.toMsgFile();
          if (file && file.fileType !== 'unknown') files.push(file);
        }
        const body = new MsgPayloadSend(
          message.conversationId,
          voice ? 'voiceMsg' : 'text',
          message.text,
          files.length > 0 ? files : undefined,
        );
        // The body is JSON text inside a JSON frame, encoded twice; `onMessage` likewise parses
        // the payload separately from the frame.
        return new WsMessage({
          seq,
          time: message.time,
          type: voice ? 'voiceMsg' : 'regularMsg',
          payload: JSON.stringify(body.toJson()),
        });
      },
      event: () => {
        const event = extra[ExtraKey.eventType];
        // Tests the type and not truthiness, so event number 0 is sent.
        if (typeof event !== 'number') return undefined;
        return new WsMessage({
          seq,
          time: message.time,
          type: 'event',
          event,
          payload: payloadOf(extra[ExtraKey.extraPayload]),
        });
      },
      orElse: () => undefined,
    });
  }

  protected handleReceiveData(data: WsData): void {
    if (typeof data !== 'string') throw new Error('binary data on the chat socket');
    const json: unknown = JSON.parse(data);
    // `typeof` gives 'object' for null and arrays too, hence the two extra tests before
    // `fromJson`.
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new Error('frame is not a JSON object');
    const frame = WsMessage.fromJson(json);
    // Most runs log above debug; the frame's text form is only made when it is written.
    if (Log.minLevel.value <= Level.D.value) Log.d(this.tag, `receive msg: ${String(frame)}`);
    switch (frame.type) {
      case 'unknown':
        Log.e(this.tag, `ws recv unknown message(${frame.seq})`);
        return;
      case 'heartbeat':
      case 'commandRequest':
      case 'event':
      case 'voiceCall':
        return;
      case 'ack':
        this.onAck(frame);
        return;
      case 'regularMsg':
      case 'commandResponse':
      case 'voiceMsg':
        this.onMessage(frame);
        return;
      case 'error':
        this.onError(frame);
        return;
    }
  }

  private onAck(frame: WsMessage): void {
    const ack = AckPayload.fromJson(JSON.parse(required(frame.payload)));
    // Checked before the sends, since a heartbeat has no message to publish. The undefined test
    // keeps an acknowledgement without `toSeq` from counting as an answer while no heartbeat has
    // been made.
    if (this.heartbeatSeq !== undefined && ack.toSeq === this.heartbeatSeq) {
      this.completeHeartbeat(HEARTBEAT_PAUSE_MS);
      return;
    }
    const info = this.getSendingDataInfoBySeq(ack.toSeq);
    // An acknowledgement that matches no chat send is dropped, and nothing is published for it.
    if (!(info instanceof MessageSendDataInfo)) return;
    this.completeSendingDataInfo(info);
    const message = info.message;
    const extra = message.extraData;
    // The server's id goes into `extraData`, and only on request; the message keeps its own id, by
    // which listeners can still match the copy to the original.
    const extraData =
      extra?.[ExtraKey.updateMsgId] === true ? { ...extra, [ExtraKey.serverMsgId]: ack.msgId } : extra;
    this.receiveStream.add(message.copyWith({ status: 'sent', extraData }));
  }

  private onMessage(frame: WsMessage): void {
    const p = MsgPayloadResponse.fromJson(JSON.parse(required(frame.payload)));
    // Type, text and attachments are taken from this result and not from the payload, because the
    // server's message type may change them.
    const kind = applyServerKind(p.msgType, {
      id: p.msgId,
      senderId: p.senderId,
      text: p.content,
      attachments: p.files?.map((f) => Attachment.fromMsgFile(f, p.audioText, false)),
    });
    this.receiveStream.add(
      new Message({
        id: p.msgId,
        conversationId: p.conversationId,
        senderId: p.senderId,
        type: kind.type,
        status: 'sent',
        handleStatus: 'unknown',
        text: kind.text,
        attachments: kind.attachments,
        time: frame.time,
      }),
    );
  }

  /**
   * The failure shows in the message's type and extra data; its status is `sent`. Without both a
   * conversation and a message id there is nothing to attach the error to, and the frame is
   * ignored.
   */
  private onError(frame: WsMessage): void {
    if (frame.payload === undefined) return;
    const e = ErrorMsgPayloadResponse.fromJson(JSON.parse(frame.payload));
    if (e.conversationId === undefined || e.toMsg === undefined) return;
    // The pending send named by toSeq is left alone: only an acknowledgement or its wait ends it.
    this.receiveStream.add(
      new Message({
        id: e.toMsg,
        conversationId: e.conversationId,
        type: MessageType.error(),
        status: 'sent',
        handleStatus: 'unknown',
        extraData: { [ExtraKey.errorCode]: e.code, [ExtraKey.errorMsg]: e.msg },
        time: frame.time,
      }),
    );
  }

  protected generateCustomHeartbeat(): string {
    const seq = this.newSeq();
    // Stored before the text is returned, so `onAck` can recognise the answer. A newer heartbeat
    // overwrites it, and a late answer to the older one no longer counts.
    this.heartbeatSeq = seq;
    return JSON.stringify(new WsMessage({ seq, time: this.now(), type: 'heartbeat' }).toJson());
  }

  protected handleInnerSendMessageFail(info: WsSendDataInfo): void {
    if (info instanceof MessageSendDataInfo)
      this.receiveStream.add(info.message.copyWith({ status: 'failed' }));
  }
}

/**
 * Makes a missing payload an error. An empty string passes here and then fails in `JSON.parse`.
 */
function required(payload: string | undefined): string {
  if (payload === undefined) throw new Error('frame without payload');
  return payload;
}
