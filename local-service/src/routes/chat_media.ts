/*
 * Registers two test routes that prepare chat state for a user found by the token in the request
 * body. The seed route builds a complete conversation in memory, either a short one mixing message
 * kinds or a long alternating one, and stores it among the user's conversations. The refuse route
 * leaves a code and text under the user's id for the chat code to pick up with the next message.
 * Neither sends anything to the client beyond its own short answer.
 */
import { ok } from '../envelope.ts';
import type { RouteModule } from '../route_module.ts';
import { refusals } from '../shared/refusals.ts';
import {
  characterById,
  chatData,
  conversationIdFor,
  textRecord,
  type ChatUser,
  type MessageRecord,
  type StoredConversation,
} from '../shared/chat_data.ts';

// Conversations that show every kind of message (several pictures, videos, sensitive pictures,
// voice messages with transcripts, calls, system lines), a long one for the benchmark, and
// refusals on demand: the next message a user sends is answered by an error frame of a given code.

/** The character of the media conversation and of the long one. */
export const MEDIA_CHARACTER = 'ch_pell';
/**
 * Also the fallback when the seed route is given a character id that is not known.
 */
export const LONG_CHARACTER = 'ch_suri';
export const LONG_DEFAULT = 5000;

/** Default texts of the error frames, by code. */
export const REFUSAL_TEXTS: Readonly<Record<number, string>> = {
  [-1]: 'Something went wrong, please try again',
  0: 'The service is busy',
  1: 'You have sent too many messages today',
  4: 'The model failed',
  5: 'The conversation does not exist',
  6: 'The conversation has begun',
  7: 'The message was sent twice',
  9: 'The message does not exist',
  10: 'The message could not be handled',
  12: 'Inappropriate text',
};

/**
 * The number only varies the query, so 3 gives "sig=1003abc"; the link expires an hour after it is
 * made.
 */
function signed(url: string, n: number): string {
  // Media links are signed: the query changes, the file does not.
  return `${url}?sig=${String(1000 + n)}abc&expires=${String(Date.now() + 3_600_000)}`;
}

/**
 * Builds twelve messages in time order. The counter n drives times, text ids and signatures
 * together, so adding or moving a message shifts the values of those after it.
 */
function mediaConversation(origin: string, user: ChatUser): StoredConversation {
  // The media character must exist in the chat data; there is no fallback here, unlike in the long
  // conversation.
  const character = characterById(MEDIA_CHARACTER)!;
  const id = conversationIdFor(character.id);
  const start = Date.now() - 3 * 3_600_000;
  let n = 0;
  // Each call takes the next slot, 90 seconds on. The twelfth message lands 16.5 minutes after the
  // start, so all times stay well in the past.
  const at = () => String(start + n++ * 90_000);
  const picture = (name: string, nsfw = false) => ({
    id: `f_${name}`,
    fileType: 0,
    url: signed(`${origin}/media/chat/pictures/${name}.png`, n),
    cover: signed(`${origin}/media/chat/pictures/${name}.png`, n),
    nsfw,
  });
  // The id is evaluated before at() raises n, so the second message gets the suffix "_u1" and a
  // time 90 seconds after the start.
  const mine = (text: string): MessageRecord => ({
    ...textRecord(`${id}_u${String(n)}`, user.id, text, Number(at())),
  });
  const theirs = (text: string): MessageRecord =>
    textRecord(`${id}_c${String(n)}`, character.id, text, Number(at()));
  // In the literal records time comes first, so at() has already raised n when the files are
  // signed: the pictures of the third message carry 1003. Pictures within one message share that
  // number and differ by name.
  const messages: MessageRecord[] = [
    theirs(`Welcome to my workshop. *winds a clock* I keep pictures of everything I build.`),
    mine('Show me your clocks'),
    {
      time: at(),
      id: `${id}_pics`,
      senderId: character.id,
      type: 1,
      bizType: 2,
      handleStatus: 1,
      files: [picture('clock-a'), picture('clock-b'), picture('clock-c')],
    },
    {
      time: at(),
      id: `${id}_textpic`,
      senderId: character.id,
      type: 1,
      bizType: 2,
      handleStatus: 1,
      content: 'This one runs backwards.',
      files: [picture('clock-d')],
    },
    mine('Can I see the video?'),
    {
      time: at(),
      id: `${id}_video`,
      senderId: character.id,
      type: 1,
      bizType: 2,
      handleStatus: 1,
      files: [
        {
          id: 'f_video',
          fileType: 2,
          url: signed(`${origin}/__test/media/clip.webm`, n),
          cover: signed(`${origin}/media/chat/pictures/video-cover.png`, n),
          nsfw: false,
        },
      ],
    },
    mine('What about the late-night ones?'),
    {
      time: at(),
      id: `${id}_nsfw`,
      senderId: character.id,
      type: 1,
      bizType: 2,
      handleStatus: 1,
      files: [picture('night-a', true), picture('night-b', true)],
    },
    {
      time: at(),
      id: `${id}_voice`,
      senderId: character.id,
      type: 5,
      bizType: 9,
      handleStatus: 1,
      files: [
        {
          id: 'f_voice',
          fileType: 1,
          url: signed(`${origin}/media/tts/voice.wav`, n),
          nsfw: false,
          durationMs: 4200,
        },
      ],
      voiceMessageExt: { audioText: 'Every clock I build keeps *its own* time.', played: false },
    },
    {
      time: at(),
      id: `${id}_call`,
      senderId: character.id,
      type: 4,
      bizType: 0,
      handleStatus: 1,
      content: 'Voice call 02:14',
    },
    {
      time: at(),
      id: `${id}_system`,
      type: 3,
      bizType: 3,
      handleStatus: 1,
      content: 'Pell changed the workshop hours',
    },
    theirs('<b>Not bold</b> <img src=x onerror="document.title=\'pwned\'"> is just text here.'),
  ];
  // The conversation is dated by its last message, not by the moment of seeding. The list is never
  // empty, so at(-1) always finds one.
  return { id, characterId: character.id, status: 0, messages, updatedAt: Number(messages.at(-1)!.time) };
}

/**
 * Builds count messages that alternate between user and character, starting with the user. An
 * unknown character id falls back to LONG_CHARACTER.
 */
function longConversation(user: ChatUser, count: number, characterId: string): StoredConversation {
  const character = characterById(characterId) ?? characterById(LONG_CHARACTER)!;
  const id = conversationIdFor(character.id);
  const now = Date.now();
  const messages: MessageRecord[] = [];
  for (let i = 1; i <= count; i++) {
    // Odd numbers are the user's, so an even count, such as the default 5000, ends with the
    // character speaking.
    const mine = i % 2 === 1;
    const text = mine
      ? `Message ${String(i)} from me`
      : `Message ${String(i)} from ${character.name}. *paints a line* The mural grows by one more colour tonight.`;
    // Times run backwards from now in steps of 45 seconds: the last message is at now, and with
    // 5000 messages the first is about 2.6 days old. Zero padding, as in "_m00001", keeps ids in
    // message order when sorted as text, up to 99999.
    messages.push(
      textRecord(
        `${id}_m${String(i).padStart(5, '0')}`,
        mine ? user.id : character.id,
        text,
        now - (count - i) * 45_000,
      ),
    );
  }
  // The detail carries the whole history, so the screen opens holding every message.
  return { id, characterId: character.id, status: 0, messages, updatedAt: now, detailMessages: count };
}

export const chatMedia: RouteModule = ({ http, state, origin }) => {
  const data = chatData(state);
  // A missing token or one of another type becomes an empty string, so the lookup always receives
  // a string.
  const tokenOf = (body: Record<string, unknown>) => (typeof body.token === 'string' ? body.token : '');

  /** Adds the media conversation or the long one to a user's conversations and answers its id. */
  http.post('/__test/chat/seed', (req) => {
    const user = data.user(tokenOf(req.body));
    const kind = req.body.kind;
    // Fractions are rounded down, and a count that is missing, zero, negative or not a number
    // becomes 5000.
    const count =
      typeof req.body.count === 'number' && req.body.count > 0 ? Math.floor(req.body.count) : LONG_DEFAULT;
    const characterId = typeof req.body.characterId === 'string' ? req.body.characterId : LONG_CHARACTER;
    // Any kind other than "long" seeds the media conversation, which ignores count and
    // characterId.
    const conv =
      kind === 'long' ? longConversation(user, count, characterId) : mediaConversation(origin(), user);
    // Stored under its own id, so it takes the place of a conversation the user already has with
    // that id.
    user.conversations.set(conv.id, conv);
    return ok({ conversationId: conv.id, messages: conv.messages.length });
  });

  /** The next message the user sends is acknowledged, not stored, and answered by an error frame. */
  http.post('/__test/chat/refuse', (req) => {
    const user = data.user(tokenOf(req.body));
    const code = typeof req.body.code === 'number' ? req.body.code : 12;
    // A given text wins over the default. A code without an entry, such as 3, leaves msg
    // undefined.
    const msg = typeof req.body.msg === 'string' ? req.body.msg : REFUSAL_TEXTS[code];
    // Kept by user id, so it concerns this user only.
    refusals(state)().set(user.id, { code, msg });
    // JSON drops undefined values, so null keeps the msg key in the answer when there is no text.
    return ok({ code, msg: msg ?? null });
  });
};
