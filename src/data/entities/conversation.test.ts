/*
 * Checks how conversation and chat-setting JSON becomes records and is written back: which fields
 * are required, which defaults apply, and that message order survives. Shared fixtures hold valid
 * objects, and the refusal cases mostly spread one and spoil a single key, so a failure points to
 * that key.
 */
import { describe, expect, it } from 'vitest';

import { ChatSetting } from './chat_setting.ts';
import {
  ConversationDetail,
  RecentConversation,
  RecentConversationResponse,
  StartConversationResponse,
} from './conversation.ts';

/**
 * enableAskPic is left out so that its default of true can be checked further down.
 */
const character = { id: 'ch_1', status: 1, isSystem: true, name: 'Mira', avatarUrl: 'https://a/1.png' };
const record = (id: string, content: string) => ({
  time: '1700000000000',
  id,
  senderId: 'ch_1',
  type: 0,
  handleStatus: 1,
  content,
});
const entry = { id: 'cv_1', status: 1, characterId: 'ch_1', name: 'Mira' };

describe('conversation records', () => {
  it('reads a list entry and keeps its last message only from the body', () => {
    const withBody = RecentConversationResponse.fromJson({
      ...entry,
      lastMessageId: 'm2',
      lastMessage: 'hi',
      lastMessageBody: record('m2', 'hi'),
    });
    const conv = RecentConversation.fromResponse(withBody);
    // Status 1 on the wire means unread, and the message takes its conversationId from the entry,
    // since the body has none.
    expect(conv.status).toBe('unread');
    expect(conv.lastMessage).toMatchObject({ id: 'm2', conversationId: 'cv_1', text: 'hi', status: 'sent' });

    // An id and a preview text alone do not make a message: fromResponse looks at lastMessageBody
    // and ignores the other two.
    const noBody = RecentConversation.fromResponse(
      RecentConversationResponse.fromJson({ ...entry, lastMessageId: 'm2', lastMessage: 'hi' }),
    );
    expect(noBody.lastMessage).toBeUndefined();
    // Absent keys are left out, not written as null.
    expect(noBody.toJson()).toEqual({ id: 'cv_1', status: 1, characterId: 'ch_1', name: 'Mira' });
  });

  // ConversationReadStatus knows 0 and 1 and is read without a fallback, so both 2 and a missing
  // status have to throw.
  it.each([
    ['status 2', { ...entry, status: 2 }],
    ['no status', { id: 'cv_1', characterId: 'ch_1', name: 'Mira' }],
    ['a number for the name', { ...entry, name: 7 }],
    ['an unreadable body', { ...entry, lastMessageBody: { id: 'm' } }],
  ])('refuses a list entry with %s', (_what, json) => {
    expect(() => RecentConversationResponse.fromJson(json)).toThrow();
  });

  it('turns a started conversation into its detail, newest first, and compares lists in order', () => {
    const started = StartConversationResponse.fromJson({
      id: 'cv_1',
      character: { ...character, enableAskPic: false },
      lastMessages: [record('m2', 'b'), record('m1', 'a')],
    });
    const detail = started.toDetail();
    expect(detail.character.toJson()).toEqual({
      id: 'ch_1',
      name: 'Mira',
      avatarUrl: 'https://a/1.png',
      enableAskPic: false,
    });
    expect(detail.lastMessages.map((m) => [m.id, m.conversationId])).toEqual([
      ['m2', 'cv_1'],
      ['m1', 'cv_1'],
    ]);
    // lastMessages is frozen and reverse works in place, so the list is copied first. The order
    // m1, m2 must not equal m2, m1.
    expect(
      detail.equals(new ConversationDetail('cv_1', detail.character, [...detail.lastMessages].reverse())),
    ).toBe(false);
    expect(detail.equals(new ConversationDetail('cv_1', detail.character, [...detail.lastMessages]))).toBe(
      true,
    );

    const empty = StartConversationResponse.fromJson({ id: 'cv_2', character, lastMessages: [] }).toDetail();
    expect(empty.lastMessages).toEqual([]);
    expect(empty.character.enableAskPic).toBe(true);
    expect(() => StartConversationResponse.fromJson({ id: 'cv_2', character })).toThrow();
    // Creation status runs from 0 to 2, so 3 fails the character and with it the whole reply.
    expect(() =>
      StartConversationResponse.fromJson({
        id: 'cv_2',
        character: { ...character, status: 3 },
        lastMessages: [],
      }),
    ).toThrow();
  });

  it('writes the open conversation with its messages in list order', () => {
    const detail = StartConversationResponse.fromJson({
      id: 'cv_1',
      character,
      lastMessages: [record('m2', 'b')],
    }).toDetail();
    const json = detail.toJson();
    expect(json.character).toEqual({
      id: 'ch_1',
      name: 'Mira',
      avatarUrl: 'https://a/1.png',
      enableAskPic: true,
    });
    expect((json.lastMessages as { id: string }[]).map((m) => m.id)).toEqual(['m2']);
    expect(String(detail)).toMatch(/^ConversationDetail\(id: cv_1, character: SimpleCharacter\(id: ch_1/);
  });
});

describe('chat settings', () => {
  it('reads defaults for absent switches and leaves absent numbers out when writing', () => {
    // A null must read like an absent key, so callWaitMinMs comes out undefined.
    const s = ChatSetting.fromJson({ albumResultCounts: [{ count: 4 }], callWaitMinMs: null });
    expect([s.askPicSwitch, s.voiceCallEnabled, s.ttsEnabled]).toEqual([true, false, true]);
    expect(s.callWaitMinMs).toBeUndefined();
    // Defaults are written out, so the count gains predictTime 5, the wire key of predictSeconds,
    // while undefined fields leave no key.
    expect(s.toJson()).toEqual({
      askPicSwitch: true,
      albumResultCounts: [{ count: 4, predictTime: 5 }],
      voiceCallEnabled: false,
      ttsEnabled: true,
    });
    expect(ChatSetting.fromJson(s.toJson()).equals(s)).toBe(true);
  });

  // The switch case passes an empty count list so that the required key is present and the text
  // value is what fails.
  it.each([
    ['no picture counts', {}],
    ['a text for a switch', { albumResultCounts: [], ttsEnabled: 'yes' }],
    ['a count without its number', { albumResultCounts: [{}] }],
  ])('refuses settings with %s', (_what, json) => {
    expect(() => ChatSetting.fromJson(json)).toThrow();
  });
});
