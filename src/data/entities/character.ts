// The records in which the service describes characters and their albums, and in which screens pass
// characters to one another. Readers fail on a missing required key or a value of another JSON type,
// so the call that carried the object fails as a whole; absent optional keys take their defaults.
import { flag, int, list, maybe, member, need, nested, or, record, text, type Init } from './record.ts';
import { wireEnum } from './value.ts';

/** Where a character is in its creation. There is no unknown member: another value fails the reader. */
export const CharacterCreateStatus = wireEnum('CharacterCreateStatus', { creating: 0, success: 1, fail: 2 });
export type CharacterCreateStatus = (typeof CharacterCreateStatus.members)[number];

/** Where an album photo task is. Any value other than 1, 2 or 3 reads as processing. */
export const AlbumTaskStatus = wireEnum('AlbumTaskStatus', { processing: 1, success: 2, fail: 3 });
export type AlbumTaskStatus = (typeof AlbumTaskStatus.members)[number];

/** The short reference to a character that conversations, the chat screen and calls carry. */
export class SimpleCharacter extends record('SimpleCharacter', {
  id: need(text),
  name: need(text),
  avatarUrl: maybe(text),
  enableAskPic: need(flag),
}) {
  constructor(id: string, name: string, avatarUrl: string | undefined, enableAskPic: boolean) {
    super({ id, name, avatarUrl, enableAskPic });
  }
}

/** A character's cover picture; nsfw marks sensitive content. */
export class CharacterCover extends record('CharacterCover', { coverUrl: need(text), nsfw: need(flag) }) {}

/** One feature of a character (also an item of the creation settings' feature categories). */
export class CharacterFeature extends record('CharacterFeature', {
  id: need(text),
  name: need(text),
  description: maybe(text),
}) {}

/** One group of a character's appearance features. */
export class AppearanceCategory extends record('AppearanceCategory', {
  categoryId: need(text),
  categoryName: need(text),
  features: maybe(list(nested(CharacterFeature))),
}) {}

/** One picture of an album task. */
export class AlbumsPic extends record('AlbumsPic', {
  fileId: need(text),
  id: need(text),
  isPlatform: need(flag),
  nsfw: need(flag),
  url: need(text),
}) {
  constructor(fileId: string, id: string, isPlatform: boolean, nsfw: boolean, url: string) {
    super({ fileId, id, isPlatform, nsfw, url });
  }
}

/** One photo-generation task of a character's album; its id is also the album's paging cursor. */
export class AlbumTask extends record('AlbumTask', {
  pictures: maybe(list(nested(AlbumsPic))),
  // An unknown status keeps the task pending, so the album goes on asking about it.
  status: need(member(AlbumTaskStatus, { unknown: 'processing', anyValue: true })),
  taskId: need(text),
}) {
  constructor(pictures: readonly AlbumsPic[] | undefined, status: AlbumTaskStatus, taskId: string) {
    super({ pictures, status, taskId });
  }
}

/** A character as the service describes it. */
export class CharacterDetail extends record('CharacterDetail', {
  id: need(text),
  status: need(member(CharacterCreateStatus)),
  /** True for the service's own characters, false for one a user created. */
  isSystem: need(flag),
  name: need(text),
  avatarUrl: need(text),
  enableAskPic: or(flag, true),
  brief: maybe(text),
  cover: maybe(nested(CharacterCover)),
  introduction: maybe(text),
  occupation: maybe(text),
  tags: maybe(list(text)),
  appearance: maybe(list(nested(AppearanceCategory))),
  albums: maybe(list(nested(AlbumTask))),
}) {
  toSimple(): SimpleCharacter {
    return new SimpleCharacter(this.id, this.name, this.avatarUrl, this.enableAskPic);
  }
}
export type CharacterDetailFields = Init<typeof CharacterDetail.spec>;

/** A voice a created character can speak with. */
export class CharacterVoice extends record('CharacterVoice', {
  fileUrl: need(text),
  id: need(text),
  name: need(text),
}) {}

/** A discovery category of system characters; its name is the tab title. */
export class CharacterCategory extends record('CharacterCategory', { id: need(text), name: need(text) }) {}

/** An author credit from remote configuration, by the character's exact name. */
export class CharacterAuthor extends record('CharacterAuthor', { name: need(text), author: maybe(text) }) {}

/** The credit of a character: the first entry with exactly its name (letter case counts). */
export function authorOf(list: readonly CharacterAuthor[], characterName: string): string | undefined {
  return list.find((a) => a.name === characterName)?.author;
}

/** The look of a picture-count option. */
export class CloudIcon extends record('CloudIcon', { iconUrl: maybe(text), backgroundUrl: maybe(text) }) {}

/** One picture-count option of an album task. */
export class ResultCount extends record('ResultCount', {
  count: need(int),
  style: maybe(nested(CloudIcon)),
  /** Expected generation time in seconds; carried, not shown. */
  predictSeconds: or(int, 5, 'predictTime'),
}) {}
