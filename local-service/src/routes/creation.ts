/*
 * Takes a user from an uploaded face photo to a character with a story. Detection stores face ids
 * for the file, creation accepts only one of those ids together with a complete form, and the
 * story route then works on a character the user owns. Scripted detections, faces, stories and
 * forms are kept per user, while the new character goes to the user's character list and to the
 * creation catalogue that the chat routes read. Tests can queue detection results beforehand and
 * read back what was sent.
 */
import { randomUUID } from 'node:crypto';

import { fail, ok } from '../envelope.ts';
import type { RouteRequest, RouteResult } from '../http_app.ts';
import { makeWav } from '../media_gen.ts';
import type { RouteModule } from '../route_module.ts';
import { characterUsers, type CharacterUser } from '../shared/character_users.ts';
import { perUser, userIdForToken } from '../shared/chat_data.ts';
import { rememberCreated } from '../shared/creation_catalog.ts';
import { requireSignIn } from '../shared/tokens.ts';

// Creating characters: the form's settings and story templates, face detection on uploaded photos,
// the creation itself (finished by the character detail polls of the characters routes), retry and
// the story. Voice samples are tones the service makes itself.

const NAME_MAX = 20;
/**
 * The length limits count graphemes. The same constants are sent to the client and enforced on its
 * requests, so both sides follow one number.
 */
const INTRODUCTION_MAX = 300;
const BACKSTORY_MAX = 500;
const GREETING_MAX = 200;
const BAD_REQUEST = 400;

/** The detection's error codes, each with the text the service answers. */
export const FACE_ERRORS: Record<number, string> = {
  30001: 'No face was found in the photo',
  30002: 'More than one face was found in the photo, please use a photo of one face',
  30003: 'The face in the photo is too small',
  30004: 'The photo could not be read',
};

interface Feature {
  id: string;
  name: string;
  description?: string;
}
/**
 * With multiSelect false exactly one feature must be chosen, otherwise one or more.
 */
interface Category {
  categoryId: string;
  categoryName: string;
  features: Feature[];
  multiSelect: boolean;
  step: number;
}

/**
 * Ids come from the position, counted from 1: chips('g', ['Female', 'Male']) gives g_1 and g_2.
 * Inserting a name in the middle shifts the ids of those after it.
 */
const chips = (prefix: string, names: string[]): Feature[] =>
  names.map((name, i) => ({ id: `${prefix}_${String(i + 1)}`, name }));

/**
 * The order is part of the contract with the client: the creation form addresses categories by
 * index, and index 2 must remain the relationship, because the character's occupation is taken
 * from it.
 */
export const creationCategories: readonly Category[] = [
  {
    categoryId: 'gender',
    categoryName: 'Gender',
    features: chips('g', ['Female', 'Male', 'Non-binary']),
    multiSelect: false,
    step: 1,
  },
  {
    categoryId: 'style',
    categoryName: 'Style',
    features: chips('s', ['Realistic', 'Anime', 'Painted']),
    multiSelect: false,
    step: 1,
  },
  {
    categoryId: 'relation',
    categoryName: 'Relationship',
    features: [
      {
        id: 'r_1',
        name: 'Friend',
        description: 'Someone who listens, jokes along and remembers what you told them.',
      },
      {
        id: 'r_2',
        name: 'Mentor',
        description: 'A calm voice with advice, who asks the questions you avoid.',
      },
      { id: 'r_3', name: 'Partner', description: 'Warm, attentive and curious about your day.' },
      { id: 'r_4', name: 'Rival', description: 'Competitive and teasing, always one step ahead.' },
      { id: 'r_5', name: 'Stranger' },
      {
        id: 'r_6',
        name: 'Sidekick',
        description: 'Loyal, a little clumsy, and always ready for an adventure.',
      },
    ],
    multiSelect: false,
    step: 2,
  },
  {
    categoryId: 'personality',
    categoryName: 'Personality',
    features: chips('p', ['Cheerful', 'Shy', 'Witty', 'Calm', 'Bold', 'Romantic', 'Curious']),
    multiSelect: true,
    step: 3,
  },
  {
    categoryId: 'hobby',
    categoryName: 'Hobbies',
    features: chips('h', ['Music', 'Travel', 'Cooking', 'Games', 'Books']),
    multiSelect: true,
    step: 3,
  },
  // Shown on no step, yet preselected and sent with the creation.
  {
    categoryId: 'mood',
    categoryName: 'Mood',
    features: chips('m', ['Sunny', 'Moody']),
    multiSelect: false,
    step: 4,
  },
];

/**
 * The id appears in the sample's address and is what a creation must name; seconds sets the length
 * of the generated sample and is not sent to the client.
 */
const voices = [
  { id: 'v_aria', name: 'Aria', seconds: 1.2 },
  { id: 'v_bram', name: 'Bram', seconds: 1.6 },
  { id: 'v_cleo', name: 'Cleo', seconds: 0.9 },
];

const templates = {
  introductions: [
    'A night-shift baker who knows every cat on the street by name.',
    'A retired stage magician who still hides coins behind your ear.',
    'A marine biologist who talks to octopuses and expects answers.',
  ],
  backstories: [
    'You meet at the last tram of the night, both of you soaked by the rain.',
    'You are neighbours who keep getting each other’s letters by mistake.',
    'You joined the same pottery class and share one wobbly wheel.',
  ],
  greetings: [
    'Oh, hello! I was hoping you would come by today.',
    'There you are. I saved you the seat by the window.',
    'Hey! Guess what happened to me this morning?',
  ],
};

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/**
 * Counts what a reader sees as characters: an "e" followed by a combining accent is 1 here, though
 * its string length is 2.
 */
const graphemes = (text: string): number => [...segmenter.segment(text)].length;

interface StoredUpload {
  bytes: Buffer;
}

/**
 * What is remembered for one user between the steps. Scripted detections are used up from the
 * front of their list, while faces links a detection to the creation that follows it.
 */
interface CreationUser {
  /** What the next detection answers: faces found, or an error code. */
  nextDetections: (number | { faces: number; delayMs: number })[];
  /** Faces detected per uploaded file id. */
  faces: Map<string, string[]>;
  /**
   * Keyed by character id; sending a story again replaces the earlier one.
   */
  stories: Map<string, { backstory: string; greeting: string; introduction: string }>;
  created: { form: Record<string, unknown> }[];
}

/**
 * Keys are looked up literally, so 'features[0].categoryId' is one flat key of the body and not a
 * path into nested objects. A value that is not a string counts as missing.
 */
const field = (req: RouteRequest, key: string): string | undefined => {
  const v = req.body[key];
  return typeof v === 'string' ? v : undefined;
};

export const creation: RouteModule = ({ http, state, origin }) => {
  // The code here only looks uploads up in this table and adds none itself.
  const objects = state.table('uploads.objects', () => new Map<string, StoredUpload>());
  const characterUserOf = characterUsers(state);
  const userOf = perUser<CreationUser>(state, 'creation.users', () => ({
    nextDetections: [],
    faces: new Map(),
    stories: new Map(),
    created: [],
  }));
  const authed = (
    handler: (
      req: RouteRequest,
      user: CreationUser,
      own: CharacterUser,
      token: string,
    ) => RouteResult | Promise<RouteResult>,
  ) => requireSignIn(state, (req, token) => handler(req, userOf(token), characterUserOf(token), token));

  /** The stored object of an uploaded face photo of this user, by its file id. */
  const faceUpload = (token: string, fileId: string): [string, StoredUpload] | undefined => {
    const prefix = `face/${userIdForToken(token)}/${fileId}.`;
    // The first segment of the key is cut off before comparing: "b/face/u1/f7.png" becomes
    // "face/u1/f7.png" and matches the prefix "face/u1/f7.". The closing dot keeps file f7 from
    // matching f70.png, and the user id in the prefix limits the search to the user's own photos.
    for (const [key, o] of objects())
      if (key.split('/').slice(1).join('/').startsWith(prefix)) return [key, o];
    return undefined;
  };

  http.get(
    '/chat/settings/character-create',
    authed(() =>
      ok({
        // A phone photo cropped square is a PNG of well over 1 MB; the face upload takes up to 4 MiB.
        avatarFileMaxByteLen: 4_194_304,
        avatarFileMaxHeight: 1024,
        avatarFileMaxWidth: 1024,
        estimateMs: 6000,
        features: creationCategories,
        nameMaxLen: NAME_MAX,
        voices: voices.map((v) => ({
          fileUrl: `${origin()}/media/voices/${v.id}.wav`,
          id: v.id,
          name: v.name,
        })),
      }),
    ),
  );

  http.get(
    '/chat/characters/-/templates',
    authed(() =>
      ok({
        ...templates,
        backstoriesMaxLen: BACKSTORY_MAX,
        greetingsMaxLen: GREETING_MAX,
        introductionsMaxLen: INTRODUCTION_MAX,
      }),
    ),
  );

  http.get('/media/voices/:name', (req) => {
    // The whole file name has to match, extension included; anything else gets a 404.
    const voice = voices.find((v) => `${v.id}.wav` === req.params.name);
    if (!voice) return { status: 404, body: 'not found' };
    return {
      status: 200,
      headers: { 'content-type': 'audio/wav', 'cache-control': 'max-age=3600' },
      body: makeWav(voice.seconds),
    };
  });

  http.post(
    '/file/users/me/files/:fileId/face-detections',
    authed(async (req, user, _own, token) => {
      const fileId = req.params.fileId ?? '';
      // The value must be the string '0'; a number 0 counts as missing and is refused too.
      if (field(req, 'bizType') !== '0') return fail(BAD_REQUEST, 'Unknown bizType');
      const upload = faceUpload(token, fileId);
      // Both checks come before the queue is touched, so a request that fails here does not use up
      // a scripted answer.
      if (!upload) return fail(30004, FACE_ERRORS[30004]!);
      // With nothing scripted, one face is found without delay. A plain number taken from the
      // queue is answered as a failure with that code, an object as a successful detection.
      const next = user.nextDetections.shift() ?? { faces: 1, delayMs: 0 };
      if (typeof next !== 'number' && next.delayMs > 0)
        await new Promise((resolve) => setTimeout(resolve, next.delayMs));
      if (typeof next === 'number') return fail(next, FACE_ERRORS[next] ?? 'Face detection failed');
      // The index after the timestamp keeps the ids of one detection apart even within the same
      // millisecond. Zero faces give an empty list, which is still a success.
      const ids = Array.from({ length: next.faces }, (_, i) => `${String(Date.now())}${String(i)}`);
      // Replaces the ids of an earlier detection of the same file, so a creation must use a face
      // id from the latest one.
      user.faces.set(fileId, ids);
      const url = `${origin()}/storage/${upload[0]}`;
      return ok(ids.map((id) => ({ id, type: 0, url })));
    }),
  );

  // Every check runs before anything is stored, so a refused form leaves no trace in the user's
  // data. The first failing check decides the message.
  http.post(
    '/chat/v1/characters',
    authed((req, user, own, token) => {
      const avatarFileId = field(req, 'avatarFileId') ?? '';
      const faceId = field(req, 'faceId') ?? '';
      const name = (field(req, 'name') ?? '').trim();
      const voiceId = field(req, 'voiceId') ?? '';
      if (!faceUpload(token, avatarFileId)) return fail(BAD_REQUEST, 'The face photo was not uploaded');
      // A file without a detection has no ids and fails here as well, which enforces the order of
      // upload, detection and creation.
      if (!(user.faces.get(avatarFileId) ?? []).includes(faceId)) return fail(BAD_REQUEST, 'Unknown face');
      // The name is already trimmed, so one made of spaces is empty and refused.
      if (name === '' || graphemes(name) > NAME_MAX) return fail(BAD_REQUEST, 'Bad name');
      if (!voices.some((v) => v.id === voiceId)) return fail(BAD_REQUEST, 'Unknown voice');
      // Each category has to appear at its own index, including the mood one that no step shows.
      for (const [i, c] of creationCategories.entries()) {
        if (field(req, `features[${String(i)}].categoryId`) !== c.categoryId)
          return fail(BAD_REQUEST, `Category ${String(i)} missing`);
        const ids: string[] = [];
        // Reads ids[0], ids[1] and so on up to the first gap, so with ids[0] and ids[2] sent only
        // the first is seen.
        for (let j = 0; field(req, `features[${String(i)}].ids[${String(j)}]`) !== undefined; j++)
          ids.push(field(req, `features[${String(i)}].ids[${String(j)}]`)!);
        if (ids.length === 0 || (!c.multiSelect && ids.length > 1))
          return fail(BAD_REQUEST, `Bad choice for ${c.categoryId}`);
        // A feature has to belong to this very category: g_1 is refused under style.
        if (!ids.every((id) => c.features.some((f) => f.id === id)))
          return fail(BAD_REQUEST, `Unknown feature in ${c.categoryId}`);
      }
      user.created.push({ form: req.body });
      // A UUID without its dashes has 32 hex digits, of which the first 16 are kept after the mc_
      // prefix.
      const id = `mc_${randomUUID().replace(/-/g, '').slice(0, 16)}`;
      // A name asking for failure fails its first creation; the recreation succeeds.
      own.own.unshift({
        id,
        name,
        status: 0,
        nsfwCover: false,
        detailQueries: 0,
        failsFirst: /fail/i.test(name),
        occupation: creationCategories[2]!.features.find((f) => f.id === field(req, 'features[2].ids[0]'))
          ?.name,
        tags: ['New'],
      });
      // Puts the character into the catalogue where starting a conversation looks for a greeting.
      // There is none yet, so a chat started before the story is saved begins empty.
      rememberCreated({ id, name, enableAskPic: true, brief: '', occupation: '' });
      return ok({
        id,
        status: 0,
        isSystem: false,
        name,
        avatarUrl: `${origin()}/media/avatars/${id}.png`,
        enableAskPic: true,
      });
    }),
  );

  http.post(
    '/chat/characters/:characterId/settings',
    authed((req, user, own) => {
      const id = req.params.characterId ?? '';
      // Searches the user's own list, so the story of somebody else's character cannot be set.
      const character = own.own.find((c) => c.id === id);
      if (!character) return fail(1, 'The character does not exist');
      const backstory = (field(req, 'backstory') ?? '').trim();
      const greeting = (field(req, 'greeting') ?? '').trim();
      const introduction = (field(req, 'introduction') ?? '').trim();
      // The texts are trimmed above, so one of mere white space counts as missing.
      if (backstory === '' || greeting === '' || introduction === '')
        return fail(BAD_REQUEST, 'The story needs all three texts');
      if (
        graphemes(backstory) > BACKSTORY_MAX ||
        graphemes(greeting) > GREETING_MAX ||
        graphemes(introduction) > INTRODUCTION_MAX
      )
        return fail(BAD_REQUEST, 'A text of the story is too long');
      user.stories.set(id, { backstory, greeting, introduction });
      character.introduction = introduction;
      // Records the character again, now with its greeting. Only conversations started from here
      // on open with it, since the greeting is read when a conversation is first made.
      rememberCreated({ id, name: character.name, enableAskPic: true, brief: '', occupation: '', greeting });
      return ok();
    }),
  );

  // What the next face detections of this user answer: a number of faces, or an error code.
  http.post(
    '/__test/faces/next',
    authed((req, user) => {
      const answers = Array.isArray(req.body.answers) ? (req.body.answers as unknown[]) : [];
      // Replaces whatever was still queued, and a body without an answers list empties the queue.
      // An object may leave fields out: { faces: 2 } means two faces without delay, {} one face
      // without delay.
      user.nextDetections = answers.map((a) => {
        if (typeof a === 'number') return a;
        const o = a as { faces?: number; delayMs?: number };
        return { faces: Number(o.faces ?? 1), delayMs: Number(o.delayMs ?? 0) };
      });
      return ok();
    }),
  );

  // The stories and creation forms this user sent, for tests.
  http.get(
    '/__test/creation',
    authed((_req, user) => ok({ stories: Object.fromEntries(user.stories), created: user.created })),
  );
};
