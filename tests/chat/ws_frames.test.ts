/*
 * Checks how socket frames, their payloads and the connect query are turned into text and back.
 * Example tests fix the number codes, the required keys and the exact query encoding. Property
 * tests then feed random input to both `fromJson` and `readChecked` and demand the same outcome,
 * with `readChecked` as the reference.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  AckPayload,
  AskImageCmdPayloadSend,
  BinaryWsParameter,
  ErrorMsgPayloadResponse,
  MsgPayloadResponse,
  MsgPayloadSend,
  WsMessage,
  WsParameter,
  maskToken,
} from '../../src/data/entities/ws_message.ts';
import { MessageFile } from '../../src/data/entities/message.ts';

/**
 * The last three digits are not zero, so a reader that rounded to whole seconds would fail the
 * comparison of times.
 */
const ms = 1714555815250;

describe('frames', () => {
  it('read ts as a JSON string or number alike and fail without it', () => {
    const a = WsMessage.fromJson({ seq: 's', ts: String(ms), type: 0 });
    const b = WsMessage.fromJson({ seq: 's', ts: ms, type: 0 });
    expect(a.equals(b)).toBe(true);
    expect(a.time.getTime()).toBe(ms);
    // The error must name the missing key, here and in the payload tests below.
    expect(() => WsMessage.fromJson({ seq: 's', type: 0 })).toThrow('ts');
    // A string is accepted only as a whole number, so '1.5' fails instead of being cut to 1.
    expect(() => WsMessage.fromJson({ seq: 's', ts: '1.5', type: 0 })).toThrow();
  });

  it.each([
    [-1, 'unknown'],
    [0, 'heartbeat'],
    [1, 'ack'],
    [2, 'regularMsg'],
    [3, 'unknown'],
    [5, 'commandRequest'],
    [6, 'commandResponse'],
    [7, 'error'],
    [8, 'event'],
    [10, 'voiceCall'],
    [11, 'voiceMsg'],
    [99, 'unknown'],
  ])('reads type %i as %s', (type, member) => {
    // A number without a member, such as 3 between known types or -1 below them, reads as
    // 'unknown' and does not throw, so one unfamiliar frame type does not fail the read.
    expect(WsMessage.fromJson({ seq: 's', ts: ms, type }).type).toBe(member);
  });

  it.each([
    [1, 'askImage'],
    [2, 'unknown'],
    [3, 'read'],
    [4, 'resend'],
    [5, 'voicePlayed'],
  ])('reads command %i as %s', (command, member) => {
    expect(WsMessage.fromJson({ seq: 's', ts: ms, type: 5, command }).command).toBe(member);
  });

  it('writes only present optional keys and the payload as a JSON string', () => {
    const bare = new WsMessage({ seq: 's', time: new Date(ms), type: 'heartbeat' });
    expect(bare.toJson()).toEqual({ seq: 's', ts: String(ms), type: 0 });
    // The payload is encoded here by itself and again as part of the frame below, so it takes two
    // parses to get back to its fields.
    const payload = JSON.stringify(new MsgPayloadSend('c', 'text', 'hi').toJson());
    const frame = new WsMessage({
      seq: 's',
      time: new Date(ms),
      type: 'commandRequest',
      command: 'askImage',
      event: 1,
      payload,
    });
    const decoded = JSON.parse(JSON.stringify(frame.toJson())) as Record<string, unknown>;
    expect(typeof decoded.payload).toBe('string');
    // The message type goes out as its number: 'text' becomes 0.
    expect(JSON.parse(decoded.payload as string)).toEqual({ conversationId: 'c', msgType: 0, content: 'hi' });
    expect(WsMessage.fromJson(decoded).equals(frame)).toBe(true);
  });

  it('reads the payload records and fails on missing required keys', () => {
    expect(String(AckPayload.fromJson({ toSeq: 'a', msgId: 'b' }))).toBe('AckPayload(toSeq: a, msgId: b)');
    expect(() => AckPayload.fromJson({ toSeq: 'a' })).toThrow('msgId');

    const err = ErrorMsgPayloadResponse.fromJson({ code: 5, msg: 'gone' });
    // Absent optional keys read as undefined, while `code` is required.
    expect([err.conversationId, err.toMsg, err.code]).toEqual([undefined, undefined, 5]);
    expect(() => ErrorMsgPayloadResponse.fromJson({ msg: 'x' })).toThrow('code');

    const res = MsgPayloadResponse.fromJson({
      conversationId: 'c',
      msgId: 'm',
      msgType: 42,
      files: [{ id: 'f', fileType: 0, url: 'u' }],
    });
    // An unfamiliar message type such as 42 is kept as 'unknown', and the rest of the record is
    // still read.
    expect(res.msgType).toBe('unknown');
    // File type 0 reads as 'image', and `nsfw`, absent from the input, becomes false.
    expect(
      res.files?.[0]?.equals(new MessageFile({ id: 'f', fileType: 'image', url: 'u', nsfw: false })),
    ).toBe(true);
    expect(() => MsgPayloadResponse.fromJson({ conversationId: 'c', msgType: 0 })).toThrow('msgId');
  });

  it('writes the ask-picture payload with all four keys', () => {
    // The caller gives only the conversation and the prompt; the class fills in `bizType` and
    // `resultCount`.
    expect(new AskImageCmdPayloadSend('c', 'a cat').toJson()).toEqual({
      conversationId: 'c',
      bizType: 0,
      prompt: 'a cat',
      resultCount: 1,
    });
  });
});

describe('connect query', () => {
  it('writes the chat query in order with its own form encoding, and a bare key for an empty value', () => {
    // A space becomes `+`, and `ö` becomes its two UTF-8 bytes, `%C3%B6`. Escaping `&` and `=`
    // keeps a token that holds them from splitting into further parameters.
    expect(String(new WsParameter('dev 1/x', 'tök&=', { locale: 'en-US' }))).toBe(
      'device=ANDROID&uuid=dev+1%2Fx&token=t%C3%B6k%26%3D&locale=en-US',
    );
    // An empty token leaves `token` without an equals sign, where URLSearchParams would write
    // `token=`.
    expect(String(new WsParameter('id', '', { locale: 'en-US' }))).toBe(
      'device=ANDROID&uuid=id&token&locale=en-US',
    );
    // Here `~` stays and `*` becomes `%2A`, the reverse of what URLSearchParams does, so that
    // class cannot simply replace this encoding.
    expect(String(new WsParameter('a~b.c_d-e*', 't', { locale: 'ja-JP' }))).toContain('uuid=a~b.c_d-e%2A');
  });

  it('appends the voice keys, only the present optional ones', () => {
    const bare = new BinaryWsParameter('conv', 'id', 't', { locale: 'en-US' });
    expect(String(bare).endsWith('&conversation_id=conv')).toBe(true);
    // The conversation key is written even when its value is undefined, unlike the call and biz
    // keys, which are left out.
    expect(
      String(new BinaryWsParameter(undefined, 'id', 't', { locale: 'en-US' })).endsWith('&conversation_id'),
    ).toBe(true);
    const full = new BinaryWsParameter('conv', 'id', 't', {
      callId: 'k',
      bizType: '2',
      bizId: 'b',
      locale: 'en-US',
    });
    expect(String(full).endsWith('&conversation_id=conv&call_id=k&biz_type=2&biz_id=b')).toBe(true);
  });

  it('never shows the token in its log form or in masked texts', () => {
    const p = new WsParameter('id', 'secret-token', { locale: 'en-US' });
    expect(p.logText).not.toContain('secret');
    // The key stays in the log line, so a reader can still see that a token parameter was there.
    expect(p.logText).toContain('token=');
    const err = `Error: connect ECONNREFUSED wss://h/web/chat/ws?device=ANDROID&token=secret-token&locale=en`;
    expect(maskToken(err)).not.toContain('secret');
    // Masking ends at the next `&`, so the parameters after the token remain readable.
    expect(maskToken(err)).toContain('&locale=en');
  });

  it('takes a locale tag with language and region by default', () => {
    // The region may be missing, two capitals or three digits: `en`, `en-US` and `es-419` all
    // match, but a tag with a script part does not.
    expect(new WsParameter('id', 't').locale).toMatch(/^[a-z]{2,3}(-[A-Z]{2}|-\d{3})?$/);
  });
});

describe('the direct reading of common frames', () => {
  // Whatever the input, the quick way and the field-by-field way give the same record or the same error.
  const outcome = (read: () => { equals(o: unknown): boolean; toString(): string }) => {
    try {
      return { value: read() };
    } catch (e) {
      // Errors are compared as text, so both ways must give the same error name and message; stack
      // traces play no part.
      return { error: String(e) };
    }
  };
  const agree = (quick: ReturnType<typeof outcome>, checked: ReturnType<typeof outcome>) => {
    // When the reference fails, a quick read that returned a value has no `error` key and fails
    // here too.
    if ('error' in checked) expect(quick).toEqual(checked);
    else {
      expect('value' in quick && quick.value.equals(checked.value)).toBe(true);
      expect(String('value' in quick ? quick.value : '')).toBe(String(checked.value));
    }
  };
  // The integers run past both ends of the known codes, and the strings include edge forms of
  // numbers, such as '-0', '+12' and '17.5', where two parsers could easily disagree.
  const anyValue = fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.string({ maxLength: 4 }),
    fc.integer({ min: -2, max: 12 }),
    fc.double(),
    fc.boolean(),
    fc.constantFrom('1714555815250', '17.5', '', '-0', '+12'),
    fc.array(fc.integer(), { maxLength: 1 }),
  );
  // Any key may be left out. Undefined values are dropped as well, since JSON cannot carry them,
  // but null is kept as a case of its own.
  const record = (keys: string[]) =>
    fc
      .record(Object.fromEntries(keys.map((k) => [k, anyValue])), { requiredKeys: [] })
      .map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined)));

  it('frames', () => {
    fc.assert(
      fc.property(
        fc.oneof(record(['seq', 'ts', 'type', 'command', 'event', 'payload']), anyValue),
        (json) => {
          // The input may also be a bare value, such as null, a number or an array, so both ways
          // must agree on things that are no frame at all.
          agree(
            outcome(() => WsMessage.fromJson(json)),
            outcome(() => WsMessage.readChecked(json)),
          );
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('reply payloads', () => {
    const file = fc.record({ id: fc.string(), fileType: fc.integer({ min: -1, max: 3 }), url: fc.string() });
    // Fully random fields seldom form a valid payload. The second generator therefore always
    // supplies string ids and an integer type, and varies the files: a good list, null, or an
    // entry whose id is a number.
    fc.assert(
      fc.property(
        fc.oneof(
          record(['conversationId', 'msgId', 'msgType', 'senderId', 'content', 'audioText', 'files']),
          fc.record({
            conversationId: fc.string(),
            msgId: fc.string(),
            msgType: fc.integer({ min: -1, max: 6 }),
            files: fc.oneof(fc.array(file, { maxLength: 2 }), fc.constant(null), fc.constant([{ id: 1 }])),
          }),
        ),
        (json) => {
          agree(
            outcome(() => MsgPayloadResponse.fromJson(json)),
            outcome(() => MsgPayloadResponse.readChecked(json)),
          );
        },
      ),
      { numRuns: 3000 },
    );
  });
});
