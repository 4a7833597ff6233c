import { createHash, randomUUID } from 'node:crypto';

import type { ServiceState } from '../state.ts';
import { catalogCharacter, ownSeedOf, type SeedCharacter } from './character_catalog.ts';
import { accountUserOf } from './tokens.ts';
import { createdCharacter } from './creation_catalog.ts';

export type { SeedCharacter } from './character_catalog.ts';

// The chat's memory in the stand-in service: seeded characters, and per signed-in user their
// conversations with full history. The chat websocket appends what is sent and replied here, so
// that history, the conversation list and the detail all see one truth.

/** A stored message in the service's history record form (times as milliseconds text). */
export interface MessageRecord {
  time: string;
  id: string;
  senderId?: string;
  type: number;
  bizType?: number;
  handleStatus: number;
  content?: string;
  contentSpeechUrl?: string;
  files?: Record<string, unknown>[];
  voiceMessageExt?: { audioText: string; played: boolean };
}

export interface StoredConversation {
  id: string;
  characterId: string;
  /** 0 read, 1 unread. */
  status: number;
  /** Oldest first. */
  messages: MessageRecord[];
  updatedAt: number;
  /** How many of the newest messages its detail carries, when not the usual count. */
  detailMessages?: number;
}

export interface TtsTask {
  queries: number;
}

export interface ChatUser {
  id: string;
  conversations: Map<string, StoredConversation>;
  tts: Map<string, TtsTask>;
}

export const seedCharacters: readonly SeedCharacter[] = [
  {
    id: 'ch_mira',
    name: 'Mira Solenne',
    enableAskPic: true,
    brief: 'A lighthouse keeper who collects stories.',
    occupation: 'Keeper',
  },
  {
    id: 'ch_dax',
    name: 'Dax Holloway',
    enableAskPic: true,
    brief: 'A retired pilot with too many maps.',
    occupation: 'Pilot',
  },
  {
    id: 'ch_ione',
    name: 'Ione Vast',
    enableAskPic: false,
    brief: 'Reads the weather in tea leaves.',
    occupation: 'Forecaster',
  },
  {
    id: 'ch_pell',
    name: 'Pell Arkwright',
    enableAskPic: true,
    brief: 'Builds clocks that run backwards.',
    occupation: 'Clockmaker',
  },
  {
    id: 'ch_suri',
    name: 'Suri Teel',
    enableAskPic: true,
    brief: 'Paints murals at night.',
    occupation: 'Painter',
  },
];

/** Messages in the long seeded conversation: enough to page back through several history pages. */
export const LONG_HISTORY = 200;
/** How many of the newest messages a conversation's detail carries. */
export const DETAIL_MESSAGES = 20;

/** A chat seed, a character of the Discover catalogue, or one of a user's own seeded characters. */
export function characterById(id: string): SeedCharacter | undefined {
  const found = seedCharacters.find((c) => c.id === id) ?? catalogCharacter(id) ?? createdCharacter(id);
  if (found) return found;
  const own = ownSeedOf(id);
  return own && { id, name: own.name, enableAskPic: true, brief: '', occupation: own.occupation ?? '' };
}

export function avatarUrl(origin: string, characterId: string): string {
  return `${origin}/media/avatars/${encodeURIComponent(characterId)}.png`;
}

/** The user id the service gives a login token: stable, and never the token itself. */
export function userIdForToken(token: string): string {
  const account = accountUserOf(token);
  if (account !== undefined) return account;
  return `u_${createHash('sha256').update(token).digest('hex').slice(0, 16)}`;
}

export function conversationIdFor(characterId: string): string {
  return `cv_${characterId}`;
}

export function textRecord(id: string, senderId: string, content: string, time: number): MessageRecord {
  return { time: String(time), id, senderId, type: 0, bizType: 0, handleStatus: 1, content };
}

function seedUser(userId: string): ChatUser {
  const now = Date.now();
  const conversations = new Map<string, StoredConversation>();
  const add = (characterId: string, count: number, updatedAt: number, status = 0) => {
    const id = conversationIdFor(characterId);
    const messages: MessageRecord[] = [];
    for (let n = 1; n <= count; n++) {
      const mine = n % 2 === 1;
      const time = updatedAt - (count - n) * 60_000;
      messages.push(
        textRecord(
          `${id}_m${String(n).padStart(4, '0')}`,
          mine ? userId : characterId,
          mine
            ? `Message ${String(n)} from me`
            : `Message ${String(n)} from ${characterById(characterId)?.name ?? ''}`,
          time,
        ),
      );
    }
    conversations.set(id, { id, characterId, status, messages, updatedAt });
  };
  add('ch_mira', LONG_HISTORY, now - 60_000);
  add('ch_dax', 3, now - 3_600_000, 1);
  add('ch_ione', 0, now - 7_200_000);
  return { id: userId, conversations, tts: new Map() };
}

export interface ChatData {
  user(token: string): ChatUser;
}

/** The chat tables of one service instance; reset with the rest of its state. */
export function chatData(state: ServiceState): ChatData {
  // An account made through the account routes starts as a real one does, with no conversations;
  // a test user's made-up token stands for a user with history.
  const seed = (id: string, token: string): ChatUser =>
    accountUserOf(token) === undefined ? seedUser(id) : { id, conversations: new Map(), tts: new Map() };
  return { user: perUser(state, 'chat.users', seed) };
}

/** A table of per-user memory, by sign-in token: each user's is seeded on first use. */
export function perUser<U>(
  state: ServiceState,
  name: string,
  seed: (userId: string, token: string) => U,
): (token: string) => U {
  const users = state.table(name, () => new Map<string, U>());
  return (token) => {
    const id = userIdForToken(token);
    let user = users().get(id);
    if (!user) {
      user = seed(id, token);
      users().set(id, user);
    }
    return user;
  };
}

/** Puts a message at the newest end of a conversation and makes it the most recently active. */
export function appendMessage(conversation: StoredConversation, record: MessageRecord, unread = false): void {
  conversation.messages.push(record);
  conversation.updatedAt = Number(record.time);
  if (unread) conversation.status = 1;
}

export function newMessageId(): string {
  return `m_${randomUUID()}`;
}

/** Newest first, as the service sends messages. */
export function newestFirst(records: readonly MessageRecord[], count: number): MessageRecord[] {
  return records.slice(Math.max(0, records.length - count)).reverse();
}

/**
 * One page of history next to `beginId`, newest first: older messages for direction 1, newer for 0.
 * Without a begin id the page is the newest messages.
 */
export function historyPage(
  records: readonly MessageRecord[],
  beginId: string | null,
  direction: number,
  limit: number,
): MessageRecord[] {
  if (!beginId) return newestFirst(records, limit);
  const at = records.findIndex((r) => r.id === beginId);
  if (at < 0) return [];
  if (direction === 1) return records.slice(Math.max(0, at - limit), at).reverse();
  return records.slice(at + 1, at + 1 + limit).reverse();
}
