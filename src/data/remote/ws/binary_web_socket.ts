/*
 * Carries the messages of a voice call as binary frames on top of the shared connection engine. A
 * send is wrapped with its encoder and handed to the base, which builds the bytes whenever it puts
 * the record on a channel. A received frame is parsed and then completes a waiting send by its
 * seq, is published as a message, or both. Received messages and the sent or failed copies of
 * outgoing ones leave through the one broadcast the owner passes in.
 */
import { Log } from 'kestrovani_log';
import type { WsData } from 'platform/websocket';

import {
  AudioReceivedPayload,
  BinaryMessage,
  CallIdReceivedPayload,
  ErrorMsgReceivedPayload,
  receivedType,
  type BinaryMessageReceivedType,
  type BinaryPayload,
} from '../../entities/binary_message.ts';
import { AckPayload, WsReceivedEventType } from '../../entities/ws_message.ts';
import type { Broadcast } from '../../../utils/broadcast.ts';
import {
  BaseWebSocket,
  BinarySendDataInfo,
  voiceWsConfig,
  type BaseWebSocketOptions,
  type WsSendDataInfo,
} from './base_web_socket.ts';
import { BinaryMessageParser, BinaryWsMessageParser } from './binary_ws_message_parser.ts';
import { checkChatWsUrl } from './chat_web_socket.ts';

const TAG = 'BinaryWebSocket';

export interface BinaryWebSocketOptions extends BaseWebSocketOptions {
  /** The voice endpoint's address, read at every connect attempt. */
  baseUrl: () => string;
  /** Made by the owner: everything received, acknowledged or failed. */
  receiveController: Broadcast<BinaryMessage>;
}

function payloadObject(text: string | undefined): unknown {
  // Malformed JSON throws here; the base catches it around handleReceiveData and logs it, so one
  // bad frame is dropped and the channel stays open.
  return text === undefined ? undefined : JSON.parse(text);
}

function hexPreview(data: WsData): string {
  if (typeof data === 'string') return data.slice(0, 64);
  // At most 32 bytes reach the log, two digits each: the bytes 1 and 16 give "01 10".
  return [...data.subarray(0, 32)].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

/** The socket of one voice call: binary frames on the shared websocket base. */
export class BinaryWebSocket extends BaseWebSocket {
  private readonly urlSource: () => string;
  private readonly controller: Broadcast<BinaryMessage>;

  constructor(options: BinaryWebSocketOptions) {
    // The config comes after the spread so that it replaces one given by the caller: no heartbeat
    // and a 3 s backup delay.
    super({ ...options, config: voiceWsConfig });
    this.urlSource = options.baseUrl;
    this.controller = options.receiveController;
  }

  get receiveMsgStream(): Broadcast<BinaryMessage> {
    return this.controller;
  }

  protected get baseUrl(): string {
    // Read inside the base's connect attempt, so a throw here counts as a failed connect and is
    // retried after 3 s.
    return checkChatWsUrl(this.urlSource());
  }

  protected get tag(): string {
    return TAG;
  }

  /** Completes when the message is acknowledged or has failed; never throws. */
  sendMessage(message: BinaryMessage): Promise<void> {
    Log.d(TAG, `send msg: ${message.toString()}`);
    return this.innerSendMessage(
      new BinarySendDataInfo(message, (m) => {
        // A re-sent frame gets a new ts but keeps its seq.
        const frame = BinaryMessageParser.toSendBinaryWsMessage(m, this.now());
        if (!frame) throw new Error(`not a message to send: ${m.toString()}`);
        return BinaryWsMessageParser.toBinaryData(frame);
      }),
    );
  }

  protected handleReceiveData(data: WsData): void {
    if (typeof data === 'string') throw new Error('a text frame on the voice socket');
    const frame = BinaryWsMessageParser.tryParse(data);
    // No frame means a newer protocol version; lengths that do not fit throw FrameReadError
    // instead and end in the base's log.
    if (!frame) {
      Log.e(TAG, `receive data error: can not parse data to BinaryWsMessage: ${hexPreview(data)}`);
      return;
    }
    Log.d(TAG, `receive msg: ${frame.toString()}`);
    const envelope = frame.bizData;
    const payload = payloadObject(envelope.payload);
    const publish = (type: BinaryMessageReceivedType, p: BinaryPayload | undefined, id = envelope.seq) =>
      this.controller.add(
        new BinaryMessage({
          id,
          sendTime: envelope.time,
          status: 'sent',
          type: receivedType(type),
          payload: p,
        }),
      );
    switch (frame.wsMessageType) {
      case 'ack': {
        const ack = AckPayload.fromJson(payload);
        // toSeq names the message being acknowledged; the envelope's own seq belongs to the ack
        // frame.
        this.completeBySeq(ack.toSeq);
        return;
      }
      case 'error':
        publish('disconnect', payload === undefined ? undefined : ErrorMsgReceivedPayload.fromJson(payload));
        return;
      case 'event': {
        if (envelope.event === undefined || payload === undefined) {
          Log.e(TAG, `receive event message without event type or payload: ${frame.toString()}`);
          return;
        }
        const toSeq = (payload as Record<string, unknown> | null)?.toSeq;
        // An event may also answer a send. Completing it first puts the sent copy on the stream
        // before the event's own message, and works for event types ignored below too.
        if (typeof toSeq === 'string' && toSeq !== '') this.completeBySeq(toSeq);
        switch (WsReceivedEventType.fromValue(envelope.event)) {
          case 'forceDisconnect':
            publish('disconnect', ErrorMsgReceivedPayload.fromJson(payload));
            return;
          case 'voiceCallResponseCallId':
            publish('callId', CallIdReceivedPayload.fromJson(payload));
            return;
          case 'voiceCallServerReady':
            publish('serverReady', ErrorMsgReceivedPayload.fromJson(payload));
            return;
          default:
            return;
        }
      }
      case 'voiceCall': {
        const audio = AudioReceivedPayload.fromJson(payload).withAudio(frame.avData);
        // Audio is published under the payload's msgId instead of the envelope's seq.
        publish('audio', audio, audio.msgId);
        return;
      }
      default:
        return;
    }
  }

  protected generateCustomHeartbeat(): WsData | undefined {
    return undefined;
  }

  protected handleInnerSendMessageFail(info: WsSendDataInfo): void {
    // The cast holds because sendMessage hands the base only BinarySendDataInfo records. The base
    // calls this at once when it is idle or disconnected, otherwise when the wait times out or is
    // stopped.
    const message = (info as BinarySendDataInfo<BinaryMessage>).message;
    this.controller.add(message.copyWith({ status: 'failed' }));
  }

  private completeBySeq(seq: string): void {
    const info = this.getSendingDataInfoBySeq(seq) as BinarySendDataInfo<BinaryMessage> | undefined;
    // A repeated acknowledgement finds no entry and publishes nothing. After a time-out the entry
    // can still be there, so a message may be published as failed and later as sent.
    if (!info) return;
    this.completeSendingDataInfo(info);
    this.controller.add(info.message.copyWith({ status: 'sent' }));
  }
}
