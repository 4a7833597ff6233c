/*
 * Pins down the message entities: how they read service JSON, write it, compare, copy and print.
 * Service codes become named variants on reading, with unknown codes mapped to unknown, while
 * missing required fields throw. History records pass through MessageResponse.fromJson and then
 * Message.fromHttpResponse, which picks the text, kind and attachments. Exact key order and text
 * forms are checked too, so a reordered field fails here.
 */
import { describe, expect, it } from 'vitest';

import {
  Attachment,
  AttachmentType,
  Message,
  MessageFile,
  MessageType,
  QueryDirection,
} from '../../src/data/entities/message.ts';
import { MessageResponse, MessageTTSTaskResponse } from '../../src/data/entities/message_response.ts';

/**
 * Months count from zero, so 4 is May. Built from local parts, it prints as 09:30:15.250 in
 * whatever time zone the tests run.
 */
const t0 = new Date(2024, 4, 1, 9, 30, 15, 250);

/**
 * extra is spread last, so a test overrides a default by naming the field.
 */
function msg(extra: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({
    id: 'm1',
    conversationId: 'c1',
    type: MessageType.regular(),
    status: 'sending',
    handleStatus: 'processing',
    time: t0,
    ...extra,
  });
}

describe('message kinds', () => {
  it('compare by variant, write the runtimeType form and visit by variant', () => {
    expect(MessageType.regular().equals(MessageType.regular())).toBe(true);
    expect(MessageType.regular().equals(MessageType.system())).toBe(false);
    expect(MessageType.regular().toJson()).toEqual({ runtimeType: 'regular' });
    expect(String(MessageType.regular())).toBe('MessageType.regular()');
    expect(MessageType.fromJson({ runtimeType: 'event' }).is('event')).toBe(true);
    // Unlike the numeric service codes, an unknown runtimeType is an error and has no fallback.
    expect(() => MessageType.fromJson({ runtimeType: 'nope' })).toThrow();

    const t = MessageType.error();
    // An error has no handler of its own here, so maybeWhen falls to orElse and gives 2, while
    // whenOrNull below gives undefined.
    expect(t.maybeWhen({ regular: () => 1, orElse: () => 2 })).toBe(2);
    expect(t.whenOrNull({ regular: () => 1 })).toBeUndefined();
    expect(QueryDirection.code(QueryDirection.top())).toBe(1);
    expect(QueryDirection.code(QueryDirection.bottom())).toBe(0);
  });
});

describe('attachments and service files', () => {
  // An empty id counts as no id, so both rows give undefined.
  it.each([
    ['no id', undefined],
    ['empty id', ''],
  ])('has no service file with %s', (_label, id) => {
    expect(new Attachment({ id, type: AttachmentType.image() }).toMsgFile()).toBeUndefined();
  });

  it('converts both ways, without url as empty text and without carrying the cover', () => {
    const file = new Attachment({
      id: 'f1',
      type: AttachmentType.audio(),
      coverUrl: 'c',
      durationInMs: 10,
    }).toMsgFile();
    // Audio is written as code 1, the absent url as empty text and the unset nsfw as false;
    // coverUrl has no place in the service file.
    expect(file?.toJson()).toEqual({ id: 'f1', fileType: 1, url: '', nsfw: false, durationMs: 10 });

    // Code 7 has no variant, so it reads as unknown and the file is kept.
    const read = MessageFile.fromJson({ id: 'f2', fileType: 7, url: 'u', durationMs: 3000 });
    expect(read.fileType).toBe('unknown');
    expect(read.nsfw).toBe(false);
    // The transcript and played flag are not part of the file, so they are passed in beside it;
    // url becomes originalUrl.
    const att = Attachment.fromMsgFile(read, 'hi', true);
    expect(att.type.is('unknown')).toBe(true);
    expect([att.durationInMs, att.audioText, att.played, att.originalUrl]).toEqual([3000, 'hi', true, 'u']);
  });

  it('refuses to make a service file of a voice-call record', () => {
    // The id is present, so the refusal comes from the type. It throws, where a missing id merely
    // yields undefined.
    const a = new Attachment({ id: 'x', type: AttachmentType.voiceCall() });
    expect(() => a.toMsgFile()).toThrow('Unsupported type: [AttachmentType.voiceCall]');
  });

  // Each row spoils one field, and the error must name it in quotes. Values are not converted: the
  // text '0' is refused where the number 0 would do.
  it.each([
    [{ url: 'u', fileType: 0 }, '"id"'],
    [{ id: 'a', fileType: 0 }, '"url"'],
    [{ id: 'a', url: 'u', fileType: '0' }, '"fileType"'],
    [{ id: 'a', url: 'u', fileType: 0, nsfw: 'yes' }, '"nsfw"'],
  ])('fails to read a file with a missing or wrong field %j', (json, key) => {
    expect(() => MessageFile.fromJson(json)).toThrow(key);
  });
});

describe('Message', () => {
  it('writes only present optional fields, the flags always, and the local time without zone', () => {
    const json = msg().toJson();
    // Comparing the key list checks the order as well, and that senderId, text and the other unset
    // fields are left out, not written as null.
    expect(Object.keys(json)).toEqual([
      'id',
      'conversationId',
      'type',
      'status',
      'handleStatus',
      'feedback',
      'time',
    ]);
    expect(json).toMatchObject({
      status: 0,
      handleStatus: 0,
      feedback: false,
      time: '2024-05-01T09:30:15.250',
    });
  });

  it('copies with given fields, clears optional ones given as absent, keeps the rest', () => {
    const m = msg({ text: 'hello', senderId: 'u1' });
    // A key given as undefined differs from a key left out: text is cleared, while senderId, not
    // mentioned, stays u1. Testing the value alone would lose that difference.
    const c = m.copyWith({ status: 'sent', text: undefined });
    expect([c.status, c.text, c.senderId, c.id]).toEqual(['sent', undefined, 'u1', 'm1']);
    expect(m.text).toBe('hello');
  });

  it('compares lists in order and maps regardless of key order, and hands out read-only lists', () => {
    const a = new Attachment({ id: 'a', type: AttachmentType.image() });
    const b = new Attachment({ id: 'b', type: AttachmentType.image() });
    expect(msg({ attachments: [a, b] }).equals(msg({ attachments: [b, a] }))).toBe(false);
    expect(msg({ extraData: { x: 1, y: 2 } }).equals(msg({ extraData: { y: 2, x: 1 } }))).toBe(true);
    // One millisecond apart is enough to make two messages unequal.
    expect(msg().equals(msg({ time: new Date(t0.getTime() + 1) }))).toBe(false);
    const list = [a];
    const m = msg({ attachments: list });
    // The message must hold its own copy, so growing the caller's list leaves it with one
    // attachment.
    list.push(b);
    expect(m.attachments).toHaveLength(1);
    // The cast gets past the read-only type to prove that the list also refuses changes at run
    // time.
    expect(() => (m.attachments as Attachment[]).push(b)).toThrow();
  });

  it('has the text form of its fields in order', () => {
    // Absent fields print as null, and the time has a space where the JSON form has a T.
    const text = String(msg({ extraData: { k: true } }));
    expect(text).toBe(
      'Message(id: m1, conversationId: c1, senderId: null, type: MessageType.regular(), status: MessageStatus.sending, ' +
        'handleStatus: MessageAIProcessStatus.processing, text: null, textSpeechUrl: null, attachments: null, ' +
        'extraData: {k: true}, feedback: false, time: 2024-05-01 09:30:15.250)',
    );
  });
});

describe('history records', () => {
  // The time arrives as decimal text of epoch milliseconds and must come out as the same number
  // from getTime.
  const base = { time: '1714555815250', id: 'r1' };

  // content wins over flattedContent. Type 2 reads as unknown, but a record with a sender is shown
  // as regular; without one it stays unknown.
  it.each([
    [
      'content over flattedContent',
      { type: 0, content: 'a', flattedContent: 'b', senderId: 's' },
      'a',
      'regular',
    ],
    ['flattedContent when no content', { type: 0, flattedContent: 'b', senderId: 's' }, 'b', 'regular'],
    [
      'type 2 with sender reads unknown and becomes regular',
      { type: 2, senderId: 's' },
      undefined,
      'regular',
    ],
    ['type 2 without sender stays unknown', { type: 2 }, undefined, 'unknown'],
    ['system', { type: 3, content: 'notice' }, 'notice', 'system'],
  ])('%s', (_l, rec, text, kind) => {
    const m = Message.fromHttpResponse('c9', MessageResponse.fromJson({ ...base, ...rec }));
    expect(m.text).toBe(text);
    expect(m.type.variant).toBe(kind);
    expect([m.status, m.conversationId, m.time.getTime()]).toEqual(['sent', 'c9', 1714555815250]);
  });

  it('reads the handle status, absent as unknown', () => {
    // An absent handleStatus reads as unknown, so it cannot be mistaken for a real state.
    expect(MessageResponse.fromJson({ ...base, type: 0 }).handleStatus).toBe('unknown');
    expect(MessageResponse.fromJson({ ...base, type: 0, handleStatus: 1 }).handleStatus).toBe('success');
  });

  it('gives voice messages their transcript and played flag, and voice-call records one attachment', () => {
    const file = { id: 'f', fileType: 1, url: 'u' };
    const voice = Message.fromHttpResponse(
      'c',
      MessageResponse.fromJson({
        ...base,
        type: 5,
        files: [file],
        voiceMessageExt: { audioText: 'hey', played: true },
      }),
    );
    expect([voice.attachments?.[0]?.audioText, voice.attachments?.[0]?.played]).toEqual(['hey', true]);
    // Without voiceMessageExt both values stay undefined; played does not default to false.
    const bare = Message.fromHttpResponse('c', MessageResponse.fromJson({ ...base, type: 5, files: [file] }));
    expect([bare.attachments?.[0]?.audioText, bare.attachments?.[0]?.played]).toEqual([undefined, undefined]);

    // For type 4 the content moves into the single attachment and the message has no text. The
    // attachment takes the record's id r1, not the id f of the file sent along.
    const call = Message.fromHttpResponse(
      'c',
      MessageResponse.fromJson({ ...base, type: 4, content: '2 min', files: [file] }),
    );
    expect(call.text).toBeUndefined();
    expect(call.type.is('regular')).toBe(true);
    expect(call.attachments).toHaveLength(1);
    expect([
      call.attachments![0]!.type.variant,
      call.attachments![0]!.id,
      call.attachments![0]!.text,
    ]).toEqual(['voiceCall', 'r1', '2 min']);
  });

  it('fails without time and round-trips through its writer', () => {
    expect(() => MessageResponse.fromJson({ id: 'x', type: 0 })).toThrow('time');
    // The unknown code 77 is not kept as a number, yet writing the record and reading it back must
    // still give an equal one.
    const r = MessageResponse.fromJson({
      ...base,
      type: 1,
      bizType: 77,
      files: [{ id: 'f', fileType: 0, url: 'u' }],
    });
    expect(r.bizType).toBe('unknown');
    expect(MessageResponse.fromJson(r.toJson()).equals(r)).toBe(true);
  });

  it('reads read-aloud replies, status 4 as unknown and a missing url as absent', () => {
    const ok = MessageTTSTaskResponse.fromJson({ conversationId: 'c', messageId: 'm', status: 2 });
    expect([ok.status, ok.textSpeechUrl]).toEqual(['success', undefined]);
    expect(MessageTTSTaskResponse.fromJson({ conversationId: 'c', messageId: 'm', status: 4 }).status).toBe(
      'unknown',
    );
    // A missing status reads as unknown and is written as -1. The JSON key is url, although the
    // field is called textSpeechUrl.
    expect(
      MessageTTSTaskResponse.fromJson({ conversationId: 'c', messageId: 'm', url: 'x' }).toJson(),
    ).toEqual({
      conversationId: 'c',
      messageId: 'm',
      status: -1,
      url: 'x',
    });
    expect(String(ok)).toBe(
      'MessageTTSTaskResponse(conversationId: c, messageId: m, status: MessageTTSTaskStatus.success, textSpeechUrl: null)',
    );
  });
});
