import type { Result } from 'kestrovani_core';
import { Log } from 'kestrovani_log';

import { SimpleCharacter } from '../../data/entities/character.ts';
import type { ConversationDetail } from '../../data/entities/conversation.ts';
import { isVoiceCallUrl } from '../../utils/outside_links.ts';

const TAG = 'VoiceCallNotification';
/** Ids that go into paths: what the service gives as ids, nothing that could name another resource. */
const ID = /^[A-Za-z0-9_-]{1,128}$/;
/** The path of the application's own incoming-call link on its page; its app-scheme form has it as host. */
const LINK_PATH = '/voice-call';

export interface VoiceCallNotificationDeps {
  /** The origins the application's own links carry (its page and its app scheme). */
  ownOrigins: () => readonly string[];
  now: () => number;
  report: (bizId: string, code: number) => Promise<void>;
  queryConversationDetail: (conversationId: string) => Promise<Result<ConversationDetail>>;
  canStart: () => boolean;
  isCallIdle: () => boolean;
  startCallIn: (character: SimpleCharacter, conversationId: string, bizType: string, bizId: string) => void;
}

export interface IncomingCallLink {
  conversationId: string;
  bizId: string;
  bizType: string;
  expired: number;
}

/** Reads a link in the application's own form; anything else gives nothing. */
export function readIncomingCallLink(
  value: string,
  ownOrigins: readonly string[],
): IncomingCallLink | undefined {
  let url: URL;
  try {
    url = new URL(value, ownOrigins[0]);
  } catch {
    return undefined;
  }
  const own = ownOrigins.some((o) => {
    try {
      const mine = new URL(o);
      return url.protocol === mine.protocol && url.host === mine.host;
    } catch {
      return false;
    }
  });
  const onLinkPath =
    url.pathname === LINK_PATH ||
    (url.host === 'voice-call' && (url.pathname === '' || url.pathname === '/'));
  if (!own || !onLinkPath) return undefined;
  const q = url.searchParams;
  const conversationId = q.get('conversation') ?? '';
  const bizId = q.get('bizId') ?? '';
  const bizType = q.get('bizType');
  if (!ID.test(conversationId) || !ID.test(bizId) || bizType === null) return undefined;
  const expiredText = q.get('expired') ?? '';
  const expired = /^-?\d+$/.test(expiredText) ? Number(expiredText) : 0;
  return { conversationId, bizId, bizType, expired };
}

/** Incoming-call links: each acted on at most once a run; expired ones are reported, live ones ring. */
export class VoiceCallNotification {
  private readonly handled = new Set<string>();

  constructor(private readonly deps: VoiceCallNotificationDeps) {}

  isVoiceCallUrl(value: unknown): boolean {
    return isVoiceCallUrl(value);
  }

  /** The platform keeps no pending link here. */
  clearPlatformCache(): void {}

  async handleCacheVoiceCallUrl(url?: string): Promise<void> {
    const value = url;
    this.clearPlatformCache();
    if (!isVoiceCallUrl(value) || value === undefined) return;
    // Acted on once, even when it proves invalid or its call cannot start.
    if (this.handled.has(value)) return;
    this.handled.add(value);
    const link = readIncomingCallLink(value, this.deps.ownOrigins());
    if (!link) {
      Log.w(TAG, 'not an incoming-call link of this application');
      return;
    }
    // A link without an expiry counts as expired.
    if (link.expired < this.deps.now()) {
      void this.deps.report(link.bizId, 1).catch(() => undefined);
      return;
    }
    const detail = await this.deps.queryConversationDetail(link.conversationId);
    if (detail.isFailure || !detail.data) return;
    const c = detail.data.character;
    const character = new SimpleCharacter(c.id, c.name, c.avatarUrl, true);
    if (this.deps.canStart() && this.deps.isCallIdle()) {
      this.deps.startCallIn(character, link.conversationId, link.bizType, link.bizId);
    }
  }
}
