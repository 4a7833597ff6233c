/*
 * Defines a record of two integer voice recording settings, declaring 700 and 30 as fallbacks for
 * omitted arguments.
 */
import { int, or, record } from './record.ts';

export class VoiceCallConfig extends record(
  'VoiceCallConfig',
  { recordSilentInMillisecond: or(int, 700), recordMaxSeconds: or(int, 30) },
  { error: TypeError },
) {
  constructor(recordSilentInMillisecond?: number, recordMaxSeconds?: number) {
    super({ recordSilentInMillisecond, recordMaxSeconds });
  }
}
