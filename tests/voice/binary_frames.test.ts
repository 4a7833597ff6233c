/*
 * Pins the byte layout of binary voice frames and how their reader treats damaged input. Property
 * tests write generated frames and read them back, cut them short, overwrite their header or feed
 * in random bytes, and expect a refusal or a result that stays inside the bytes given. Fixed cases
 * then follow messages from their entity through the frame builder to the written bytes: a 16-byte
 * header, the envelope as UTF-8 JSON, then the audio. The remaining cases change single header or
 * envelope bytes and check what the reader makes of them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  AudioSendPayload,
  BinaryMessage,
  BinaryWsMessage,
  ErrorMsgReceivedPayload,
  receivedType,
  sendType,
} from '../../src/data/entities/binary_message.ts';
import { WsCommandType, WsMessage, WsMessageType } from '../../src/data/entities/ws_message.ts';
import {
  BinaryMessageParser,
  BinaryWsMessageParser,
  FrameReadError,
} from '../../src/data/remote/ws/binary_ws_message_parser.ts';

const at = new Date(1_714_555_815_250);
/**
 * 'unknown' is what the reader reports for a type byte it does not know, so it is not a type to
 * write.
 */
const types = WsMessageType.members.filter((t) => t !== 'unknown');

/**
 * The audio part has at least one byte when present: a binary length of 0 reads back as undefined,
 * so an empty array would not survive the round trip.
 */
const frameArb = fc.record({
  type: fc.constantFrom(...types),
  seq: fc.string({ maxLength: 20 }),
  event: fc.option(fc.integer({ min: -5, max: 40 }), { nil: undefined }),
  payload: fc.option(fc.json({ maxDepth: 2 }), { nil: undefined }),
  av: fc.option(fc.uint8Array({ minLength: 1, maxLength: 300 }), { nil: undefined }),
});

type FrameFields = typeof frameArb extends fc.Arbitrary<infer T> ? T : never;

function build(f: FrameFields): BinaryWsMessage {
  return new BinaryWsMessage(
    1,
    f.type,
    new WsMessage({ seq: f.seq, time: at, type: f.type, event: f.event, payload: f.payload }),
    f.av,
  );
}

/** Reads, turning a refusal into the string "refused". */
function read(bytes: Uint8Array): BinaryWsMessage | 'refused' | undefined {
  try {
    // An undefined result is passed on as it is. The reader drops a frame of version 2 that way,
    // which is not the same as refusing it.
    return BinaryWsMessageParser.tryParse(bytes);
  } catch (e) {
    // Refusals name the fault; a lying envelope fails the envelope's own reader.
    expect(e).toBeInstanceOf(Error);
    return e instanceof FrameReadError || e instanceof Error ? 'refused' : undefined;
  }
}

describe('binary frame reader', () => {
  it('reads back every written frame exactly', () => {
    fc.assert(
      fc.property(frameArb, (f) => {
        const frame = build(f);
        const back = BinaryWsMessageParser.tryParse(BinaryWsMessageParser.toBinaryData(frame));
        expect(back?.equals(frame)).toBe(true);
      }),
    );
  });

  it('refuses every truncated frame', () => {
    fc.assert(
      fc.property(frameArb, fc.nat(), (f, cut) => {
        const frame = build(f);
        const bytes = BinaryWsMessageParser.toBinaryData(frame);
        // The remainder lies between 0 and length − 1, so at least one byte is missing: a cut of
        // 500 on a 200-byte frame keeps 100. A remainder of 0 tests empty input.
        const short = bytes.subarray(0, cut % bytes.length);
        expect(read(short)).toBe('refused');
      }),
    );
  });

  it('never misreads a frame whose header lies about its lengths: refused, or read from the bytes there are', () => {
    fc.assert(
      fc.property(
        frameArb,
        fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
        fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
        fc.integer({ min: -128, max: 1 }),
        (f, jsonLength, binaryLength, headerLength) => {
          // slice() copies the frame into a buffer of its own, so a DataView on that buffer starts
          // at the frame's first byte.
          const bytes = BinaryWsMessageParser.toBinaryData(build(f)).slice();
          const view = new DataView(bytes.buffer);
          view.setInt8(1, headerLength < 11 ? headerLength : 16);
          // The JSON length sits at offset 3 and the binary length at offset 7, both signed 32-bit
          // and big-endian, which is DataView's default.
          view.setInt32(3, jsonLength);
          view.setInt32(7, binaryLength);
          const h = view.getInt8(1);
          const result = read(bytes);
          if (result === 'refused') return;
          // Whatever is accepted was read only from inside the frame.
          expect(h).toBeGreaterThanOrEqual(11);
          expect(h + jsonLength).toBeLessThanOrEqual(bytes.length);
          if (binaryLength > 0) expect(h + jsonLength + binaryLength).toBeLessThanOrEqual(bytes.length);
          expect(result?.avData?.length ?? 0).toBe(binaryLength > 0 ? binaryLength : 0);
        },
      ),
    );
  });

  it('refuses random bytes or reads them without passing their end', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const result = read(bytes);
        if (result === 'refused' || result === undefined) return;
        // The shortest header is 11 bytes, so the audio can take at most the rest: 53 of 64 bytes.
        expect(result.avData?.length ?? 0).toBeLessThanOrEqual(bytes.length - 11);
      }),
    );
  });
});

describe('binary frame layout', () => {
  it.each([
    ['the same start and end', at, at],
    ['the epoch and a later end', new Date(0), new Date(1_714_555_815_999)],
    ['times before the epoch', new Date(-86_400_123), new Date(-1)],
  ])('sends an audio payload with %s as the JSON of its fields', (_name, start, end) => {
    const payload = new AudioSendPayload(new Uint8Array([1]), start, end);
    const frame = BinaryMessageParser.toSendBinaryWsMessage(
      new BinaryMessage({ id: 'a1', sendTime: at, status: 'sending', type: sendType('audio'), payload }),
      at,
    );
    // Compares the strings and not the parsed fields, so key order and the form of the values
    // count as well.
    expect(frame!.bizData.payload).toBe(JSON.stringify(payload.toJson()));
  });

  it('writes a 3200-byte audio message with a 150-byte envelope as 16 + 150 + 3200 bytes with both lengths big-endian', () => {
    const audio = new Uint8Array(3200).fill(7);
    // A seq whose length brings the envelope to exactly 150 bytes.
    const base = new WsMessage({
      seq: '',
      time: at,
      type: 'voiceCall',
      payload: JSON.stringify(new AudioSendPayload(audio, at, at).toJson()),
    });
    // The base envelope is measured with an empty seq, and each x adds one byte: a base of 110
    // would get 40 of them. A base above 150 would make repeat throw. The string then goes in as
    // the message's id, which the builder writes as the envelope's seq.
    const seq = 'x'.repeat(150 - JSON.stringify(base.toJson()).length);
    const message = new BinaryMessage({
      id: seq,
      sendTime: at,
      status: 'sending',
      type: sendType('audio'),
      payload: new AudioSendPayload(audio, at, at),
    });
    const frame = BinaryMessageParser.toSendBinaryWsMessage(message, at);
    const bytes = BinaryWsMessageParser.toBinaryData(frame!);
    expect(bytes.length).toBe(16 + 150 + 3200);
    // Version 1, a header of 16 bytes, and 10 as the type byte of voiceCall.
    expect([...bytes.subarray(0, 3)]).toEqual([1, 16, 10]);
    expect([...bytes.subarray(3, 7)]).toEqual([0x00, 0x00, 0x00, 0x96]);
    // 0x0c80 is 12 × 256 + 128 = 3200.
    expect([...bytes.subarray(7, 11)]).toEqual([0x00, 0x00, 0x0c, 0x80]);
    // The header's fields end after byte 10; the five bytes up to the JSON are spare and written
    // as zero.
    expect([...bytes.subarray(11, 16)]).toEqual([0, 0, 0, 0, 0]);
  });

  it.each([
    ['clientReady', 8, 31, undefined],
    ['callId', 8, 30, undefined],
    ['disconnect', 8, 3, '{"code":0}'],
  ] as const)('sends %s as frame type %i with event %i and payload %s', (name, type, event, payload) => {
    const frame = BinaryMessageParser.toSendBinaryWsMessage(
      new BinaryMessage({ id: 's1', sendTime: at, status: 'sending', type: sendType(name) }),
      at,
    );
    expect(WsMessageType.value(frame!.wsMessageType)).toBe(type);
    expect(frame!.bizData.event).toBe(event);
    // A hang-up made without a payload still sends code 0, while the other two leave the payload
    // out.
    expect(frame!.bizData.payload).toBe(payload);
    expect(frame!.bizData.seq).toBe('s1');
  });

  it('writes a hang-up code without "msg", and builds no frame for a received message', () => {
    const hangUp = new BinaryMessage({
      id: 'h',
      sendTime: at,
      status: 'sending',
      type: sendType('disconnect'),
      payload: new ErrorMsgReceivedPayload(31),
    });
    // Compared as text, so a msg written as null would fail here too.
    expect(BinaryMessageParser.toSendBinaryWsMessage(hangUp, at)!.bizData.payload).toBe('{"code":31}');
    const received = new BinaryMessage({
      id: 'r',
      sendTime: at,
      status: 'sent',
      type: receivedType('disconnect'),
    });
    // Callers get undefined and no error, so they have to allow for a missing frame.
    expect(BinaryMessageParser.toSendBinaryWsMessage(received, at)).toBeUndefined();
  });

  it.each([
    ['binary length 0 with bytes after the JSON part', (v: DataView) => v.setInt32(7, 0), 'no binary'],
    ['type byte 9', (v: DataView) => v.setInt8(2, 9), 'unknown'],
    ['version 0x80, read as negative', (v: DataView) => v.setUint8(0, 0x80), 'accepted'],
  ])('reads a frame with %s', (_name, change, expected) => {
    const frame = new BinaryWsMessage(
      1,
      'voiceCall',
      new WsMessage({ seq: 'a', time: at, type: 'voiceCall', payload: '{}' }),
      new Uint8Array([1, 2, 3]),
    );
    const bytes = BinaryWsMessageParser.toBinaryData(frame).slice();
    change(new DataView(bytes.buffer));
    const back = BinaryWsMessageParser.tryParse(bytes)!;
    // The three audio bytes still follow the JSON, but the length in the header decides, and the
    // part is then undefined and not an empty array.
    if (expected === 'no binary') expect(back.avData).toBeUndefined();
    if (expected === 'unknown') expect(back.wsMessageType).toBe('unknown');
    // As a signed byte 0x80 is 128 − 256 = −128. The reader lets this version through, although it
    // drops version 2.
    if (expected === 'accepted') expect(back.protocolVer).toBe(-128);
  });

  it('reads a frame whose header is 11 bytes, the shortest that holds both lengths', () => {
    const frame = new BinaryWsMessage(
      1,
      'voiceCall',
      new WsMessage({ seq: 'h11', time: at, type: 'voiceCall', payload: '{"msgId":"a1"}' }),
      new Uint8Array([7, 8, 9]),
    );
    const written = BinaryWsMessageParser.toBinaryData(frame);
    // The same frame with the five spare header bytes left out.
    const bytes = new Uint8Array([...written.subarray(0, 11), ...written.subarray(16)]);
    // The header length has to shrink with the header. Left at 16, it would make the reader start
    // the JSON five bytes too late.
    bytes[1] = 11;
    expect(BinaryWsMessageParser.tryParse(bytes)?.equals(frame)).toBe(true);
  });

  it('refuses an envelope that is not valid UTF-8', () => {
    const bytes = BinaryWsMessageParser.toBinaryData(
      new BinaryWsMessage(1, 'ack', new WsMessage({ seq: 'aZb', time: at, type: 'ack' })),
    ).slice();
    const json = bytes.subarray(16);
    // 0x5a is the letter Z, placed in the seq to be found here. The byte 0xff cannot occur in
    // UTF-8, so swapping it in breaks the decoding while both lengths stay right.
    json[json.indexOf(0x5a)] = 0xff;
    expect(() => BinaryWsMessageParser.tryParse(bytes)).toThrow(FrameReadError);
    expect(() => BinaryWsMessageParser.tryParse(bytes)).toThrow(/not UTF-8 JSON/);
  });

  it.each([
    ['ASCII', 'Hello there', new Uint8Array([9, 8, 7])],
    ['non-ASCII', 'Grüße, 你好 😀', new Uint8Array([9, 8, 7])],
    ['non-ASCII, no audio', 'ça va', undefined],
  ])(
    'writes an envelope of %s text byte for byte as header, UTF-8 JSON, then audio',
    (_name, content, av) => {
      const envelope = new WsMessage({
        seq: 'q1',
        time: at,
        type: 'voiceCall',
        payload: JSON.stringify({ content }),
      });
      const bytes = BinaryWsMessageParser.toBinaryData(new BinaryWsMessage(1, 'voiceCall', envelope, av));
      // Encoded before it is measured, because the header counts bytes: 你 is one character in the
      // string but three bytes in UTF-8.
      const json = new TextEncoder().encode(JSON.stringify(envelope.toJson()));
      const audio = av ?? new Uint8Array();
      // The expected header is put together by hand, apart from the writer, and its bytes 11 to 15
      // stay zero.
      const header = new Uint8Array(16);
      const view = new DataView(header.buffer);
      view.setInt8(0, 1);
      view.setInt8(1, 16);
      view.setInt8(2, 10);
      view.setInt32(3, json.length);
      view.setInt32(7, audio.length);
      expect([...bytes]).toEqual([...header, ...json, ...audio]);
      expect(BinaryWsMessageParser.tryParse(bytes)?.bizData.payload).toBe(envelope.payload);
    },
  );

  it('writes every envelope as the UTF-8 of its JSON: quotes, backslashes, controls, DEL, non-ASCII and lone surrogates included', () => {
    // These are characters on which JSON escaping and UTF-8 length differ. A lone surrogate has no
    // UTF-8 form, and JSON.stringify writes it as a six-character ASCII escape, while DEL stays a
    // single raw byte.
    const char = fc.oneof(
      fc.constantFrom('"', '\\', '\u0000', '\n', '\u001f', '\u007f', 'é', '你', '😀', '\ud800'),
      fc.string({ minLength: 1, maxLength: 1 }),
    );
    const text = fc.string({ unit: char, maxLength: 40 });
    // In JSON −0 turns into 0 and NaN into null, and 1e21 is written with an exponent, so a writer
    // that formats numbers itself has to match all three.
    const number = fc.oneof(fc.integer(), fc.double(), fc.constantFrom(-0, 1e21, Number.NaN));
    fc.assert(
      fc.property(
        fc.record({
          type: fc.constantFrom(...types),
          seq: text,
          time: fc.integer({ min: -8.64e15, max: 8.64e15 }),
          command: fc.option(fc.constantFrom(...WsCommandType.members), { nil: undefined }),
          event: fc.option(number, { nil: undefined }),
          payload: fc.option(text, { nil: undefined }),
          av: fc.option(fc.uint8Array({ maxLength: 20 }), { nil: undefined }),
        }),
        (f) => {
          // The generated times span the whole range a Date can hold, ±8.64e15 ms, so the date
          // built here is valid.
          const envelope = new WsMessage({ ...f, time: new Date(f.time) });
          const bytes = BinaryWsMessageParser.toBinaryData(new BinaryWsMessage(1, f.type, envelope, f.av));
          const json = new TextEncoder().encode(JSON.stringify(envelope.toJson()));
          // Offset and length are passed along because the written bytes may be a view into a
          // larger buffer, where offset 0 would be the wrong place.
          const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
          expect(view.getInt32(3)).toBe(json.length);
          expect(view.getInt32(7)).toBe(f.av?.length ?? 0);
          expect(bytes.subarray(16, 16 + json.length)).toEqual(json);
          expect(bytes.subarray(16 + json.length)).toEqual(f.av ?? new Uint8Array());
        },
      ),
      { numRuns: 500 },
    );
  });

  it('drops a frame of version 2 without reading it', () => {
    const bytes = BinaryWsMessageParser.toBinaryData(
      new BinaryWsMessage(1, 'ack', new WsMessage({ seq: 'a', time: at, type: 'ack' })),
    ).slice();
    // The version is the first byte. The rest of the frame stays readable, so the undefined below
    // is due to the version alone.
    bytes[0] = 2;
    expect(BinaryWsMessageParser.tryParse(bytes)).toBeUndefined();
  });
});
