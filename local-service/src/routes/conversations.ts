/*
 * Answers the HTTP requests about a signed-in user's conversations. Each handler is wrapped in
 * authed, which supplies the user, and those with a conversation id in their path are wrapped
 * again in withConversation, which supplies the conversation or answers with an error. All of them
 * work directly on the stored objects of that user, so a change is visible to the next request. A
 * conversation has to be started before the routes that need one can find it, and read-aloud
 * likewise needs its POST before its GET.
 */
import { fail, ok } from '../envelope.ts';
import type { RouteRequest, RouteResult } from '../http_app.ts';
import type { RouteModule, ServiceContext } from '../route_module.ts';
import { characterDetailJson } from '../shared/character_json.ts';
import { intParam } from '../shared/replies.ts';
import { requireSignIn } from '../shared/tokens.ts';
import {
  DETAIL_MESSAGES,
  avatarUrl,
  characterById,
  chatData,
  conversationIdFor,
  historyPage,
  newMessageId,
  newestFirst,
  textRecord,
  type ChatUser,
  type StoredConversation,
} from '../shared/chat_data.ts';
import { createdCharacter } from '../shared/creation_catalog.ts';

/**
 * Upper bound for both paged routes: a requested limit of 500 is served as 100.
 */
const PAGE_MAX = 100;

/** Codes the gateway answers with when a conversation or message is not there. */
const CONVERSATION_NOT_EXIST = 5;
const MESSAGE_NOT_EXIST = 9;

/** Conversation routes: list, start, detail, deletion, history, clearing, read-aloud, chat settings. */
export const conversations: RouteModule = (ctx: ServiceContext) => {
  const { http, state, origin } = ctx;
  const data = chatData(state);

  // Every chat path needs the signed-in user's token, sent as it is in "authorization".
  const authed = (handler: (req: RouteRequest, user: ChatUser) => RouteResult) =>
    requireSignIn(state, (req, token) => handler(req, data.user(token)));

  // Has to sit inside authed, since it needs the user. The lookup covers that user's own
  // conversations only, so an id belonging to somebody else gets the same answer as one that does
  // not exist.
  const withConversation =
    (handler: (req: RouteRequest, user: ChatUser, conv: StoredConversation) => RouteResult) =>
    (req: RouteRequest, user: ChatUser): RouteResult => {
      const conv = user.conversations.get(req.params.cid ?? '');
      if (!conv) return fail(CONVERSATION_NOT_EXIST, 'The conversation does not exist');
      return handler(req, user, conv);
    };

  // Gives null when the character is no longer known, and the routes pass that on as a successful
  // answer. A conversation's own detailMessages, even 0, takes precedence over the default number
  // of messages.
  const detailJson = (conv: StoredConversation): Record<string, unknown> | null => {
    const character = characterById(conv.characterId);
    if (!character) return null;
    return {
      id: conv.id,
      character: characterDetailJson(origin(), character),
      lastMessages: newestFirst(conv.messages, conv.detailMessages ?? DETAIL_MESSAGES),
    };
  };

  http.get(
    '/chat/conversations',
    authed((req, user) => {
      const offset = intParam(req.query.get('offset'), 0);
      const limit = Math.min(intParam(req.query.get('limit'), 20), PAGE_MAX);
      // Sorted on a copy, latest update first, before the page is cut. Offset 20 with limit 20
      // covers positions 20 to 39.
      const list = [...user.conversations.values()].sort((a, b) => b.updatedAt - a.updatedAt);
      const page = list.slice(offset, offset + limit).flatMap((conv) => {
        const character = characterById(conv.characterId);
        // Dropped after the page was cut, so a page can hold fewer entries than its limit although
        // more follow.
        if (!character) return [];
        const last = conv.messages.at(-1);
        const entry: Record<string, unknown> = {
          id: conv.id,
          status: conv.status,
          characterId: character.id,
          name: character.name,
          avatarUrl: avatarUrl(origin(), character.id),
        };
        // An empty conversation has none of the lastMessage fields. A last message without text,
        // such as a picture, has the id and the body but no lastMessage.
        if (last) {
          entry.lastMessageId = last.id;
          if (last.content !== undefined) entry.lastMessage = last.content;
          entry.lastMessageBody = last;
        }
        return [entry];
      });
      return ok(page);
    }),
  );

  http.post(
    '/chat/characters/:characterId/conversation',
    authed((req, user) => {
      const character = characterById(req.params.characterId ?? '');
      if (!character) return fail(1, 'The character does not exist');
      // The id is derived from the character, which gives a user one conversation per character.
      // Posting again returns the existing one with its history and adds no second greeting.
      const id = conversationIdFor(character.id);
      let conv = user.conversations.get(id);
      if (!conv) {
        conv = { id, characterId: character.id, status: 0, messages: [], updatedAt: Date.now() };
        // A created character opens its first chat with the greeting its story gave it.
        const greeting = createdCharacter(character.id)?.greeting;
        // With this message the history is not empty, so a greeting event on the chat socket is
        // then answered with an error.
        if (greeting !== undefined) {
          conv.messages.push(textRecord(newMessageId(), character.id, greeting, Date.now()));
        }
        user.conversations.set(id, conv);
      }
      return ok(detailJson(conv));
    }),
  );

  http.get('/chat/conversations/:cid', authed(withConversation((_req, _user, conv) => ok(detailJson(conv)))));

  http.delete(
    '/chat/v1/conversations/:cid',
    authed(
      withConversation((_req, user, conv) => {
        // Removes the conversation with its history; starting the chat again builds a new one,
        // including a created character's greeting.
        user.conversations.delete(conv.id);
        return ok();
      }),
    ),
  );

  http.get(
    '/chat/conversations/:cid/messages',
    authed(
      withConversation((req, _user, conv) => {
        // Null when the client names no starting message. The defaults are direction 1 and 50
        // messages.
        const beginId = req.query.get('beginId');
        const direction = intParam(req.query.get('direction'), 1);
        const limit = Math.min(intParam(req.query.get('limit'), 50), PAGE_MAX);
        return ok(historyPage(conv.messages, beginId, direction, limit));
      }),
    ),
  );

  http.delete(
    '/chat/conversations/:cid/messages',
    authed(
      withConversation((_req, _user, conv) => {
        // The conversation itself stays, with its status and its updatedAt, so its place in the
        // list does not change. The empty history allows a greeting on the socket again.
        conv.messages = [];
        return ok();
      }),
    ),
  );

  // Read-aloud: a start request makes the task; the first query after it finds the audio ready.
  const ttsReply = (conv: StoredConversation, msgId: string, status: number) => {
    const reply: Record<string, unknown> = { conversationId: conv.id, messageId: msgId, status };
    // Only status 2 carries the audio address; the reply to the start request, status 1, has none.
    if (status === 2) reply.url = `${origin()}/media/tts/${encodeURIComponent(msgId)}.wav`;
    return reply;
  };
  http.post(
    '/chat/conversations/:cid/messages/:msgId/tts',
    authed(
      withConversation((req, user, conv) => {
        const msgId = req.params.msgId ?? '';
        if (!conv.messages.some((m) => m.id === msgId))
          return fail(MESSAGE_NOT_EXIST, 'The message does not exist');
        // The key joins conversation and message id, and the GET route must build it the same way.
        // Starting again replaces the earlier task.
        user.tts.set(`${conv.id}/${msgId}`, { queries: 0 });
        return ok(ttsReply(conv, msgId, 1));
      }),
    ),
  );
  http.get(
    '/chat/conversations/:cid/messages/:msgId/tts',
    authed(
      withConversation((req, user, conv) => {
        const msgId = req.params.msgId ?? '';
        const task = user.tts.get(`${conv.id}/${msgId}`);
        // Also the answer for an existing message whose read-aloud was never started.
        if (!task) return fail(MESSAGE_NOT_EXIST, 'No read-aloud task for this message');
        task.queries++;
        return ok(ttsReply(conv, msgId, 2));
      }),
    ),
  );

  // Tests learn the user id that their token stands for, to tell their own messages apart.
  http.get(
    '/__test/chat/whoami',
    authed((_req, user) => ok({ userId: user.id })),
  );

  // Fixed values, the same for every user, though a sign-in is still required.
  http.get(
    '/chat/settings/chat',
    authed(() =>
      ok({
        askPicSwitch: true,
        albumResultCounts: [
          { count: 1, predictTime: 5 },
          { count: 2, predictTime: 8 },
          { count: 4, predictTime: 15 },
        ],
        callWaitMaxMs: 3000,
        callWaitMinMs: 1000,
        reconnectMaxMs: 30000,
        voiceCallEnabled: true,
        ttsEnabled: true,
      }),
    ),
  );
};
