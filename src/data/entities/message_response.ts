/*
 * Declares the service's REST replies for stored messages and read-aloud tasks, read through the
 * shared record reader. MessageResponse has the fields HistoryRecord asks for, so it can go
 * straight to Message.fromHttpResponse without message.ts importing this module.
 */
import { MessageAIProcessStatus, MessageFile, ServerMessageBizType, ServerMessageType } from './message.ts';
import { epochMs, flag, list, maybe, member, need, nested, or, record, text, type Init } from './record.ts';
import { wireEnum } from './value.ts';

/**
 * Both fields are required, so an object lacking either one fails the whole MessageResponse.
 */
export class VoiceMessageExt extends record('VoiceMessageExt', {
  audioText: need(text),
  played: need(flag),
}) {}

/** A stored message as the service's REST replies describe it. */
export class MessageResponse extends record('MessageResponse', {
  time: need(epochMs),
  id: need(text),
  senderId: maybe(text),
  type: need(member(ServerMessageType)),
  bizType: maybe(member(ServerMessageBizType)),
  // Absent or unknown, the processing status reads as unknown.
  handleStatus: or(member(MessageAIProcessStatus), 'unknown'),
  flattedContent: maybe(text),
  content: maybe(text),
  contentSpeechUrl: maybe(text),
  files: maybe(list(nested(MessageFile))),
  voiceMessageExt: maybe(nested(VoiceMessageExt)),
}) {}
export type MessageResponseFields = Init<typeof MessageResponse.spec>;

export const MessageTTSTaskStatus = wireEnum('MessageTTSTaskStatus', {
  unknown: -1,
  processing: 1,
  success: 2,
  fail: 3,
});
export type MessageTTSTaskStatus = (typeof MessageTTSTaskStatus.members)[number];

/** The state of a message's read-aloud task. */
export class MessageTTSTaskResponse extends record('MessageTTSTaskResponse', {
  conversationId: need(text),
  messageId: need(text),
  status: or(member(MessageTTSTaskStatus), 'unknown'),
  textSpeechUrl: maybe(text, 'url'),
}) {
  /**
   * Takes positional arguments for direct callers. The reader and copyWith bypass it, running the
   * base constructor on a bag of fields instead, so logic added here would not apply to them.
   */
  constructor(
    conversationId: string,
    messageId: string,
    status: MessageTTSTaskStatus,
    textSpeechUrl?: string,
  ) {
    super({ conversationId, messageId, status, textSpeechUrl });
  }
}
