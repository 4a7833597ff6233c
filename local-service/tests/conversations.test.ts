/*
 * Checks the conversation routes over HTTP: access, listing, paging through history, starting and
 * deleting, read-aloud audio and settings. Each test takes a token of its own and works on the
 * seeded conversations of that user, so deletions do not reach other tests. Several tests are
 * sequences in which a later request shows the effect of an earlier one, so their steps cannot be
 * reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLocalService, type LocalService } from '../src/index.ts';

interface Reply {
  status: number;
  errorCode: number;
  data: unknown;
}

describe('conversation routes', () => {
  let service: LocalService;
  let n = 0;
  beforeAll(async () => {
    service = await startLocalService();
  });
  afterAll(() => service.close());

  // A fresh token is a fresh user with freshly seeded conversations.
  const session = () => `token-${String(++n)}`;
  // A null token leaves the `authorization` header out altogether. The HTTP status is returned
  // next to the envelope because a missing token is refused by status, while other failures are
  // read from `errorCode`.
  async function call(token: string | null, method: string, path: string): Promise<Reply> {
    const res = await fetch(`${service.url}${path}`, {
      method,
      headers: token === null ? {} : { authorization: token },
    });
    const body = (await res.json()) as { errorCode: number; data: unknown };
    return { status: res.status, errorCode: body.errorCode, data: body.data };
  }
  const ids = (data: unknown) => (data as { id: string }[]).map((m) => m.id);

  it('refuses every chat path without a token', async () => {
    for (const path of ['/chat/conversations', '/chat/settings/chat', '/chat/conversations/cv_ch_mira']) {
      expect((await call(null, 'GET', path)).status).toBe(401);
    }
  });

  it('lists conversations most recent first, paged by offset and limit', async () => {
    const t = session();
    const first = await call(t, 'GET', '/chat/conversations?offset=0&limit=20');
    const list = first.data as Record<string, unknown>[];
    expect(list.map((c) => c.id)).toEqual(['cv_ch_mira', 'cv_ch_dax', 'cv_ch_ione']);
    expect(list[0]).toMatchObject({ status: 0, characterId: 'ch_mira', name: 'Mira Solenne' });
    // The embedded message and the separate id must name the same message.
    expect((list[0]?.lastMessageBody as { id: string }).id).toBe(list[0]?.lastMessageId);
    // An empty conversation has no last message keys at all.
    expect(Object.keys(list[2] ?? {})).toEqual(['id', 'status', 'characterId', 'name', 'avatarUrl']);
    // Three conversations with an offset of 2 leave one, however large the limit.
    expect(ids((await call(t, 'GET', '/chat/conversations?offset=2&limit=20')).data)).toEqual(['cv_ch_ione']);
  });

  it('pages back through the whole seeded history, newest first, and forward again', async () => {
    const t = session();
    const detail = (await call(t, 'GET', '/chat/conversations/cv_ch_mira')).data as { lastMessages: unknown };
    // The detail already brings the newest 20 messages, so paging starts from the last of these
    // and not from the top.
    const seen = ids(detail.lastMessages);
    expect(seen).toHaveLength(20);
    const sizes: number[] = [];
    // Each round asks for messages older than the oldest one seen. A page shorter than 50 ends the
    // loop: 20 from the detail plus 50, 50, 50 and 30 make 200.
    for (;;) {
      const page = await call(
        t,
        'GET',
        `/chat/conversations/cv_ch_mira/messages?beginId=${seen.at(-1) ?? ''}&direction=1&limit=50`,
      );
      sizes.push(ids(page.data).length);
      seen.push(...ids(page.data));
      if (ids(page.data).length < 50) break;
    }
    expect(sizes).toEqual([50, 50, 50, 30]);
    // The set drops duplicates, so 200 shows that the message named by `beginId` is not sent again
    // on the next page.
    expect(new Set(seen).size).toBe(200);
    // Ids end in a zero-padded number, as in `m0200`, so sorting them as text gives the order of
    // the messages.
    expect(seen).toEqual([...seen].sort().reverse());
    // Newer than the oldest: the next fifty, still newest first.
    const newer = ids(
      (
        await call(
          t,
          'GET',
          `/chat/conversations/cv_ch_mira/messages?beginId=${seen.at(-1) ?? ''}&direction=0&limit=50`,
        )
      ).data,
    );
    // `seen` runs from newest to oldest. The slice takes positions 149 to 198, the fifty just
    // above the oldest, and leaves out position 199, which is the begin message itself.
    expect(newer).toEqual(seen.slice(-51, -1));
    // Without a begin id the key is sent bare and the page is the newest messages.
    const bare = ids(
      (await call(t, 'GET', '/chat/conversations/cv_ch_mira/messages?beginId&direction=1&limit=50')).data,
    );
    expect(bare).toEqual(seen.slice(0, 50));
  });

  it('starts a conversation once per character, and deletes and clears', async () => {
    const t = session();
    const started = (await call(t, 'POST', '/chat/characters/ch_pell/conversation')).data as Record<
      string,
      unknown
    >;
    expect(started).toMatchObject({
      id: 'cv_ch_pell',
      lastMessages: [],
      character: { id: 'ch_pell', status: 1 },
    });
    // The second start returns the existing conversation unchanged instead of making another or
    // failing.
    expect((await call(t, 'POST', '/chat/characters/ch_pell/conversation')).data).toEqual(started);
    expect((await call(t, 'POST', '/chat/characters/nobody/conversation')).errorCode).not.toBe(0);

    // Clearing removes the messages but keeps the conversation, so reading its history afterwards
    // gives an empty list and no error.
    expect((await call(t, 'DELETE', '/chat/conversations/cv_ch_dax/messages')).errorCode).toBe(0);
    expect(
      (await call(t, 'GET', '/chat/conversations/cv_ch_dax/messages?beginId&direction=1&limit=50')).data,
    ).toEqual([]);

    // This removes the conversation itself: its detail then answers error 5 and it is gone from
    // the list.
    expect((await call(t, 'DELETE', '/chat/v1/conversations/cv_ch_dax')).errorCode).toBe(0);
    expect((await call(t, 'GET', '/chat/conversations/cv_ch_dax')).errorCode).toBe(5);
    expect(ids((await call(t, 'GET', '/chat/conversations?offset=0&limit=20')).data)).not.toContain(
      'cv_ch_dax',
    );
    // Another user's conversations are untouched.
    expect((await call(session(), 'GET', '/chat/conversations/cv_ch_dax')).errorCode).toBe(0);
  });

  it('makes read-aloud audio: processing on start, ready on the next query', async () => {
    const t = session();
    const path = '/chat/conversations/cv_ch_mira/messages/cv_ch_mira_m0200/tts';
    // Asking before anything was started is an error; a query does not start the audio. The POST
    // answers status 1, and the query after it finds status 2 with an address.
    expect((await call(t, 'GET', path)).errorCode).not.toBe(0);
    expect((await call(t, 'POST', path)).data).toEqual({
      conversationId: 'cv_ch_mira',
      messageId: 'cv_ch_mira_m0200',
      status: 1,
    });
    expect((await call(t, 'GET', path)).data).toMatchObject({
      status: 2,
      url: expect.stringContaining('cv_ch_mira_m0200') as unknown,
    });
    // An unknown message in a known conversation has its own code, 9.
    expect((await call(t, 'POST', '/chat/conversations/cv_ch_mira/messages/nope/tts')).errorCode).toBe(9);
  });

  it('answers the chat settings', async () => {
    const settings = (await call(session(), 'GET', '/chat/settings/chat')).data;
    expect(settings).toMatchObject({ askPicSwitch: true, voiceCallEnabled: true, ttsEnabled: true });
  });
});
