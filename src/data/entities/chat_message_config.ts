/*
 * Holds the shortest and longest voice message length in milliseconds, 1000 and 60000 where a
 * value is absent.
 */
import { int, or, record } from './record.ts';

export class ChatMessageConfig extends record(
  'ChatMessageConfig',
  { voiceMsgMinDurationInMs: or(int, 1000), voiceMsgMaxDurationInMs: or(int, 60000) },
  { error: TypeError },
) {
  constructor(voiceMsgMinDurationInMs?: number, voiceMsgMaxDurationInMs?: number) {
    super({ voiceMsgMinDurationInMs, voiceMsgMaxDurationInMs });
  }
}
