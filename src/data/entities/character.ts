// The records in which the service describes characters and their albums, and in which screens pass
// characters to one another. Readers fail on a missing required key or a value of another JSON type,
// so the call that carried the object fails as a whole; absent optional keys take their defaults.
import {
  JsonReadError,
  asObject,
  optBool,
  optInt,
  optList,
  optString,
  pick,
  reqBool,
  reqInt,
  reqString,
  wireEnum,
  type JsonObject,
  type Patch,
  ValueRecord,
} from './value.ts';

/** Value records of this file: equality and text form from the base, a hash that agrees with both. */
abstract class CharacterRecord extends ValueRecord {
  get hashCode(): number {
    let h = 0;
    for (const ch of this.toString()) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) | 0;
    return h;
  }
}

function optObject<T>(o: JsonObject, key: string, read: (v: unknown) => T): T | undefined {
  const v = o[key];
  return v === undefined || v === null ? undefined : read(v);
}

function frozen<T>(list: readonly T[] | undefined): readonly T[] | undefined {
  return list && Object.freeze([...list]);
}

/** Where a character is in its creation. There is no unknown member: another value fails the reader. */
export const CharacterCreateStatus = wireEnum('CharacterCreateStatus', { creating: 0, success: 1, fail: 2 });
export type CharacterCreateStatus = (typeof CharacterCreateStatus.members)[number];

/** Where an album photo task is. Any value other than 1, 2 or 3 reads as processing. */
export const AlbumTaskStatus = wireEnum('AlbumTaskStatus', { processing: 1, success: 2, fail: 3 });
export type AlbumTaskStatus = (typeof AlbumTaskStatus.members)[number];

function readCreateStatus(o: JsonObject): CharacterCreateStatus {
  const v = reqInt(o, 'status');
  const member = CharacterCreateStatus.fromValue(v);
  if (member === undefined) throw new JsonReadError(`"status": not a CharacterCreateStatus: ${String(v)}`);
  return member;
}

function readAlbumTaskStatus(o: JsonObject): AlbumTaskStatus {
  const v = o.status;
  if (v === undefined || v === null) throw new JsonReadError('"status": missing');
  // An unknown status keeps the task pending, so the album goes on asking about it.
  return (
    (typeof v === 'number' && Number.isInteger(v) ? AlbumTaskStatus.fromValue(v) : undefined) ?? 'processing'
  );
}

function readTexts(o: JsonObject, key: string): string[] | undefined {
  return optList(o, key, (t) => {
    if (typeof t !== 'string') throw new JsonReadError(`"${key}": expected texts`);
    return t;
  });
}

/** The short reference to a character that conversations, the chat screen and calls carry. */
export class SimpleCharacter extends CharacterRecord {
  protected get recordName(): string {
    return 'SimpleCharacter';
  }
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarUrl: string | undefined,
    readonly enableAskPic: boolean,
  ) {
    super();
  }

  copyWith(
    patch: Patch<Pick<SimpleCharacter, 'id' | 'name' | 'avatarUrl' | 'enableAskPic'>>,
  ): SimpleCharacter {
    return new SimpleCharacter(
      patch.id ?? this.id,
      patch.name ?? this.name,
      pick(patch, 'avatarUrl', this.avatarUrl),
      patch.enableAskPic ?? this.enableAskPic,
    );
  }

  toJson(): JsonObject {
    const o: JsonObject = { id: this.id, name: this.name };
    if (this.avatarUrl !== undefined) o.avatarUrl = this.avatarUrl;
    o.enableAskPic = this.enableAskPic;
    return o;
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['name', this.name],
      ['avatarUrl', this.avatarUrl],
      ['enableAskPic', this.enableAskPic],
    ];
  }
}

/** A character's cover picture; nsfw marks sensitive content. */
export class CharacterCover extends CharacterRecord {
  protected get recordName(): string {
    return 'CharacterCover';
  }
  constructor(
    readonly coverUrl: string,
    readonly nsfw: boolean,
  ) {
    super();
  }

  static fromJson(json: unknown): CharacterCover {
    const o = asObject(json, 'CharacterCover');
    return new CharacterCover(reqString(o, 'coverUrl'), reqBool(o, 'nsfw'));
  }

  copyWith(patch: Patch<Pick<CharacterCover, 'coverUrl' | 'nsfw'>>): CharacterCover {
    return new CharacterCover(patch.coverUrl ?? this.coverUrl, patch.nsfw ?? this.nsfw);
  }

  toJson(): JsonObject {
    return { coverUrl: this.coverUrl, nsfw: this.nsfw };
  }

  protected fields(): [string, unknown][] {
    return [
      ['coverUrl', this.coverUrl],
      ['nsfw', this.nsfw],
    ];
  }
}

/** One feature of a character (also an item of the creation settings' feature categories). */
export class CharacterFeature extends CharacterRecord {
  protected get recordName(): string {
    return 'CharacterFeature';
  }
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description?: string,
  ) {
    super();
  }

  static fromJson(json: unknown): CharacterFeature {
    const o = asObject(json, 'CharacterFeature');
    return new CharacterFeature(reqString(o, 'id'), reqString(o, 'name'), optString(o, 'description'));
  }

  copyWith(patch: Patch<Pick<CharacterFeature, 'id' | 'name' | 'description'>>): CharacterFeature {
    return new CharacterFeature(
      patch.id ?? this.id,
      patch.name ?? this.name,
      pick(patch, 'description', this.description),
    );
  }

  toJson(): JsonObject {
    const o: JsonObject = { id: this.id, name: this.name };
    if (this.description !== undefined) o.description = this.description;
    return o;
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['name', this.name],
      ['description', this.description],
    ];
  }
}

/** One group of a character's appearance features. */
export class AppearanceCategory extends CharacterRecord {
  protected get recordName(): string {
    return 'AppearanceCategory';
  }
  readonly features: readonly CharacterFeature[] | undefined;

  constructor(
    readonly categoryId: string,
    readonly categoryName: string,
    features?: readonly CharacterFeature[],
  ) {
    super();
    this.features = frozen(features);
  }

  static fromJson(json: unknown): AppearanceCategory {
    const o = asObject(json, 'AppearanceCategory');
    return new AppearanceCategory(
      reqString(o, 'categoryId'),
      reqString(o, 'categoryName'),
      optList(o, 'features', (f) => CharacterFeature.fromJson(f)),
    );
  }

  copyWith(
    patch: Patch<Pick<AppearanceCategory, 'categoryId' | 'categoryName' | 'features'>>,
  ): AppearanceCategory {
    return new AppearanceCategory(
      patch.categoryId ?? this.categoryId,
      patch.categoryName ?? this.categoryName,
      pick(patch, 'features', this.features),
    );
  }

  toJson(): JsonObject {
    const o: JsonObject = { categoryId: this.categoryId, categoryName: this.categoryName };
    if (this.features !== undefined) o.features = this.features.map((f) => f.toJson());
    return o;
  }

  protected fields(): [string, unknown][] {
    return [
      ['categoryId', this.categoryId],
      ['categoryName', this.categoryName],
      ['features', this.features],
    ];
  }
}

/** One picture of an album task. */
export class AlbumsPic extends CharacterRecord {
  protected get recordName(): string {
    return 'AlbumsPic';
  }
  constructor(
    readonly fileId: string,
    readonly id: string,
    readonly isPlatform: boolean,
    readonly nsfw: boolean,
    readonly url: string,
  ) {
    super();
  }

  static fromJson(json: unknown): AlbumsPic {
    const o = asObject(json, 'AlbumsPic');
    return new AlbumsPic(
      reqString(o, 'fileId'),
      reqString(o, 'id'),
      reqBool(o, 'isPlatform'),
      reqBool(o, 'nsfw'),
      reqString(o, 'url'),
    );
  }

  copyWith(patch: Patch<Pick<AlbumsPic, 'fileId' | 'id' | 'isPlatform' | 'nsfw' | 'url'>>): AlbumsPic {
    return new AlbumsPic(
      patch.fileId ?? this.fileId,
      patch.id ?? this.id,
      patch.isPlatform ?? this.isPlatform,
      patch.nsfw ?? this.nsfw,
      patch.url ?? this.url,
    );
  }

  toJson(): JsonObject {
    return { fileId: this.fileId, id: this.id, isPlatform: this.isPlatform, nsfw: this.nsfw, url: this.url };
  }

  protected fields(): [string, unknown][] {
    return [
      ['fileId', this.fileId],
      ['id', this.id],
      ['isPlatform', this.isPlatform],
      ['nsfw', this.nsfw],
      ['url', this.url],
    ];
  }
}

/** One photo-generation task of a character's album; its id is also the album's paging cursor. */
export class AlbumTask extends CharacterRecord {
  protected get recordName(): string {
    return 'AlbumTask';
  }
  readonly pictures: readonly AlbumsPic[] | undefined;

  constructor(
    pictures: readonly AlbumsPic[] | undefined,
    readonly status: AlbumTaskStatus,
    readonly taskId: string,
  ) {
    super();
    this.pictures = frozen(pictures);
  }

  static fromJson(json: unknown): AlbumTask {
    const o = asObject(json, 'AlbumTask');
    return new AlbumTask(
      optList(o, 'pictures', (p) => AlbumsPic.fromJson(p)),
      readAlbumTaskStatus(o),
      reqString(o, 'taskId'),
    );
  }

  copyWith(patch: Patch<Pick<AlbumTask, 'pictures' | 'status' | 'taskId'>>): AlbumTask {
    return new AlbumTask(
      pick(patch, 'pictures', this.pictures),
      patch.status ?? this.status,
      patch.taskId ?? this.taskId,
    );
  }

  toJson(): JsonObject {
    const o: JsonObject = {};
    if (this.pictures !== undefined) o.pictures = this.pictures.map((p) => p.toJson());
    o.status = AlbumTaskStatus.value(this.status);
    o.taskId = this.taskId;
    return o;
  }

  protected fields(): [string, unknown][] {
    return [
      ['pictures', this.pictures],
      ['status', AlbumTaskStatus.text(this.status)],
      ['taskId', this.taskId],
    ];
  }
}

export interface CharacterDetailFields {
  id: string;
  status: CharacterCreateStatus;
  isSystem: boolean;
  name: string;
  avatarUrl: string;
  enableAskPic: boolean;
  brief?: string | undefined;
  cover?: CharacterCover | undefined;
  introduction?: string | undefined;
  occupation?: string | undefined;
  tags?: readonly string[] | undefined;
  appearance?: readonly AppearanceCategory[] | undefined;
  albums?: readonly AlbumTask[] | undefined;
}

/** A character as the service describes it. */
export class CharacterDetail extends CharacterRecord implements Readonly<CharacterDetailFields> {
  protected get recordName(): string {
    return 'CharacterDetail';
  }
  readonly id: string;
  readonly status: CharacterCreateStatus;
  /** True for the service's own characters, false for one a user created. */
  readonly isSystem: boolean;
  readonly name: string;
  readonly avatarUrl: string;
  readonly enableAskPic: boolean;
  readonly brief: string | undefined;
  readonly cover: CharacterCover | undefined;
  readonly introduction: string | undefined;
  readonly occupation: string | undefined;
  readonly tags: readonly string[] | undefined;
  readonly appearance: readonly AppearanceCategory[] | undefined;
  readonly albums: readonly AlbumTask[] | undefined;

  constructor(f: CharacterDetailFields) {
    super();
    this.id = f.id;
    this.status = f.status;
    this.isSystem = f.isSystem;
    this.name = f.name;
    this.avatarUrl = f.avatarUrl;
    this.enableAskPic = f.enableAskPic;
    this.brief = f.brief;
    this.cover = f.cover;
    this.introduction = f.introduction;
    this.occupation = f.occupation;
    this.tags = frozen(f.tags);
    this.appearance = frozen(f.appearance);
    this.albums = frozen(f.albums);
  }

  static fromJson(json: unknown): CharacterDetail {
    const o = asObject(json, 'CharacterDetail');
    return new CharacterDetail({
      id: reqString(o, 'id'),
      status: readCreateStatus(o),
      isSystem: reqBool(o, 'isSystem'),
      name: reqString(o, 'name'),
      avatarUrl: reqString(o, 'avatarUrl'),
      enableAskPic: optBool(o, 'enableAskPic') ?? true,
      brief: optString(o, 'brief'),
      cover: optObject(o, 'cover', (c) => CharacterCover.fromJson(c)),
      introduction: optString(o, 'introduction'),
      occupation: optString(o, 'occupation'),
      tags: readTexts(o, 'tags'),
      appearance: optList(o, 'appearance', (a) => AppearanceCategory.fromJson(a)),
      albums: optList(o, 'albums', (a) => AlbumTask.fromJson(a)),
    });
  }

  copyWith(patch: Patch<CharacterDetailFields>): CharacterDetail {
    return new CharacterDetail({
      id: patch.id ?? this.id,
      status: patch.status ?? this.status,
      isSystem: patch.isSystem ?? this.isSystem,
      name: patch.name ?? this.name,
      avatarUrl: patch.avatarUrl ?? this.avatarUrl,
      enableAskPic: patch.enableAskPic ?? this.enableAskPic,
      brief: pick(patch, 'brief', this.brief),
      cover: pick(patch, 'cover', this.cover),
      introduction: pick(patch, 'introduction', this.introduction),
      occupation: pick(patch, 'occupation', this.occupation),
      tags: pick(patch, 'tags', this.tags),
      appearance: pick(patch, 'appearance', this.appearance),
      albums: pick(patch, 'albums', this.albums),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      status: CharacterCreateStatus.value(this.status),
      isSystem: this.isSystem,
      name: this.name,
      avatarUrl: this.avatarUrl,
      enableAskPic: this.enableAskPic,
    };
    if (this.brief !== undefined) o.brief = this.brief;
    if (this.cover !== undefined) o.cover = this.cover.toJson();
    if (this.introduction !== undefined) o.introduction = this.introduction;
    if (this.occupation !== undefined) o.occupation = this.occupation;
    if (this.tags !== undefined) o.tags = [...this.tags];
    if (this.appearance !== undefined) o.appearance = this.appearance.map((a) => a.toJson());
    if (this.albums !== undefined) o.albums = this.albums.map((a) => a.toJson());
    return o;
  }

  toSimple(): SimpleCharacter {
    return new SimpleCharacter(this.id, this.name, this.avatarUrl, this.enableAskPic);
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['status', CharacterCreateStatus.text(this.status)],
      ['isSystem', this.isSystem],
      ['name', this.name],
      ['avatarUrl', this.avatarUrl],
      ['enableAskPic', this.enableAskPic],
      ['brief', this.brief],
      ['cover', this.cover],
      ['introduction', this.introduction],
      ['occupation', this.occupation],
      ['tags', this.tags],
      ['appearance', this.appearance],
      ['albums', this.albums],
    ];
  }
}

/** A voice a created character can speak with. */
export class CharacterVoice extends CharacterRecord {
  protected get recordName(): string {
    return 'CharacterVoice';
  }
  constructor(
    readonly fileUrl: string,
    readonly id: string,
    readonly name: string,
  ) {
    super();
  }

  static fromJson(json: unknown): CharacterVoice {
    const o = asObject(json, 'CharacterVoice');
    return new CharacterVoice(reqString(o, 'fileUrl'), reqString(o, 'id'), reqString(o, 'name'));
  }

  copyWith(patch: Patch<Pick<CharacterVoice, 'fileUrl' | 'id' | 'name'>>): CharacterVoice {
    return new CharacterVoice(patch.fileUrl ?? this.fileUrl, patch.id ?? this.id, patch.name ?? this.name);
  }

  toJson(): JsonObject {
    return { fileUrl: this.fileUrl, id: this.id, name: this.name };
  }

  protected fields(): [string, unknown][] {
    return [
      ['fileUrl', this.fileUrl],
      ['id', this.id],
      ['name', this.name],
    ];
  }
}

/** A discovery category of system characters; its name is the tab title. */
export class CharacterCategory extends CharacterRecord {
  protected get recordName(): string {
    return 'CharacterCategory';
  }
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
  }

  static fromJson(json: unknown): CharacterCategory {
    const o = asObject(json, 'CharacterCategory');
    return new CharacterCategory(reqString(o, 'id'), reqString(o, 'name'));
  }

  copyWith(patch: Patch<Pick<CharacterCategory, 'id' | 'name'>>): CharacterCategory {
    return new CharacterCategory(patch.id ?? this.id, patch.name ?? this.name);
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['name', this.name],
    ];
  }
}

/** An author credit from remote configuration, by the character's exact name. */
export class CharacterAuthor extends CharacterRecord {
  protected get recordName(): string {
    return 'CharacterAuthor';
  }
  constructor(
    readonly name: string,
    readonly author?: string,
  ) {
    super();
  }

  static fromJson(json: unknown): CharacterAuthor {
    const o = asObject(json, 'CharacterAuthor');
    return new CharacterAuthor(reqString(o, 'name'), optString(o, 'author'));
  }

  copyWith(patch: Patch<Pick<CharacterAuthor, 'name' | 'author'>>): CharacterAuthor {
    return new CharacterAuthor(patch.name ?? this.name, pick(patch, 'author', this.author));
  }

  toJson(): JsonObject {
    const o: JsonObject = { name: this.name };
    if (this.author !== undefined) o.author = this.author;
    return o;
  }

  protected fields(): [string, unknown][] {
    return [
      ['name', this.name],
      ['author', this.author],
    ];
  }
}

/** The credit of a character: the first entry with exactly its name (letter case counts). */
export function authorOf(list: readonly CharacterAuthor[], characterName: string): string | undefined {
  return list.find((a) => a.name === characterName)?.author;
}

/** The look of a picture-count option. */
export class CloudIcon extends CharacterRecord {
  protected get recordName(): string {
    return 'CloudIcon';
  }
  constructor(
    readonly iconUrl?: string,
    readonly backgroundUrl?: string,
  ) {
    super();
  }

  static fromJson(json: unknown): CloudIcon {
    const o = asObject(json, 'CloudIcon');
    return new CloudIcon(optString(o, 'iconUrl'), optString(o, 'backgroundUrl'));
  }

  copyWith(patch: Patch<Pick<CloudIcon, 'iconUrl' | 'backgroundUrl'>>): CloudIcon {
    return new CloudIcon(
      pick(patch, 'iconUrl', this.iconUrl),
      pick(patch, 'backgroundUrl', this.backgroundUrl),
    );
  }

  toJson(): JsonObject {
    const o: JsonObject = {};
    if (this.iconUrl !== undefined) o.iconUrl = this.iconUrl;
    if (this.backgroundUrl !== undefined) o.backgroundUrl = this.backgroundUrl;
    return o;
  }

  protected fields(): [string, unknown][] {
    return [
      ['iconUrl', this.iconUrl],
      ['backgroundUrl', this.backgroundUrl],
    ];
  }
}

/** One picture-count option of an album task. */
export class ResultCount extends CharacterRecord {
  protected get recordName(): string {
    return 'ResultCount';
  }
  constructor(
    readonly count: number,
    readonly style: CloudIcon | undefined,
    /** Expected generation time in seconds; carried, not shown. */
    readonly predictSeconds: number,
  ) {
    super();
  }

  static fromJson(json: unknown): ResultCount {
    const o = asObject(json, 'ResultCount');
    return new ResultCount(
      reqInt(o, 'count'),
      optObject(o, 'style', (s) => CloudIcon.fromJson(s)),
      optInt(o, 'predictTime') ?? 5,
    );
  }

  copyWith(patch: Patch<Pick<ResultCount, 'count' | 'style' | 'predictSeconds'>>): ResultCount {
    return new ResultCount(
      patch.count ?? this.count,
      pick(patch, 'style', this.style),
      patch.predictSeconds ?? this.predictSeconds,
    );
  }

  toJson(): JsonObject {
    const o: JsonObject = { count: this.count };
    if (this.style !== undefined) o.style = this.style.toJson();
    o.predictTime = this.predictSeconds;
    return o;
  }

  protected fields(): [string, unknown][] {
    return [
      ['count', this.count],
      ['style', this.style],
      ['predictSeconds', this.predictSeconds],
    ];
  }
}
