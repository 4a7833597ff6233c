// The character records that conversations and chat settings carry. The characters' own screens
// read more of them; what is not used here is kept as the service sent it.
import {
  JsonReadError,
  asObject,
  optBool,
  optInt,
  optList,
  optString,
  recordText,
  reqBool,
  reqInt,
  reqString,
  type JsonObject,
  ValueRecord,
} from './value.ts';

/** The short reference to a character that conversations carry. */
export class SimpleCharacter extends ValueRecord {
  protected readonly recordName = 'SimpleCharacter';
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarUrl: string | undefined,
    readonly enableAskPic: boolean,
  ) {
    super();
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

export class CharacterCover {
  constructor(
    readonly coverUrl: string,
    readonly nsfw: boolean,
  ) {}

  static fromJson(json: unknown): CharacterCover {
    const o = asObject(json, 'CharacterCover');
    return new CharacterCover(reqString(o, 'coverUrl'), reqBool(o, 'nsfw'));
  }

  toJson(): JsonObject {
    return { coverUrl: this.coverUrl, nsfw: this.nsfw };
  }

  equals(other: unknown): boolean {
    return other instanceof CharacterCover && other.coverUrl === this.coverUrl && other.nsfw === this.nsfw;
  }

  toString(): string {
    return recordText('CharacterCover', [
      ['coverUrl', this.coverUrl],
      ['nsfw', this.nsfw],
    ]);
  }
}

export const CharacterCreateStatus = { creating: 0, success: 1, fail: 2 } as const;
export type CharacterCreateStatus = keyof typeof CharacterCreateStatus;

function readCreateStatus(o: JsonObject): CharacterCreateStatus {
  const v = reqInt(o, 'status');
  const member = (Object.keys(CharacterCreateStatus) as CharacterCreateStatus[]).find(
    (k) => CharacterCreateStatus[k] === v,
  );
  if (!member) throw new JsonReadError(`"status": not a CharacterCreateStatus: ${String(v)}`);
  return member;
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
  /** Appearance groups as the service sent them. */
  appearance?: readonly unknown[] | undefined;
  /** Album tasks as the service sent them. */
  albums?: readonly unknown[] | undefined;
}

/** A character as the service describes it. */
export class CharacterDetail extends ValueRecord implements Readonly<CharacterDetailFields> {
  protected readonly recordName = 'CharacterDetail';
  readonly id: string;
  readonly status: CharacterCreateStatus;
  readonly isSystem: boolean;
  readonly name: string;
  readonly avatarUrl: string;
  readonly enableAskPic: boolean;
  readonly brief: string | undefined;
  readonly cover: CharacterCover | undefined;
  readonly introduction: string | undefined;
  readonly occupation: string | undefined;
  readonly tags: readonly string[] | undefined;
  readonly appearance: readonly unknown[] | undefined;
  readonly albums: readonly unknown[] | undefined;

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
    this.tags = f.tags && Object.freeze([...f.tags]);
    this.appearance = f.appearance && Object.freeze([...f.appearance]);
    this.albums = f.albums && Object.freeze([...f.albums]);
  }

  static fromJson(json: unknown): CharacterDetail {
    const o = asObject(json, 'CharacterDetail');
    const cover = o.cover;
    return new CharacterDetail({
      id: reqString(o, 'id'),
      status: readCreateStatus(o),
      isSystem: reqBool(o, 'isSystem'),
      name: reqString(o, 'name'),
      avatarUrl: reqString(o, 'avatarUrl'),
      enableAskPic: optBool(o, 'enableAskPic') ?? true,
      brief: optString(o, 'brief'),
      cover: cover === undefined || cover === null ? undefined : CharacterCover.fromJson(cover),
      introduction: optString(o, 'introduction'),
      occupation: optString(o, 'occupation'),
      tags: optList(o, 'tags', (t) => {
        if (typeof t !== 'string') throw new JsonReadError('"tags": expected texts');
        return t;
      }),
      appearance: optList(o, 'appearance', (a) => asObject(a, 'AppearanceCategory')),
      albums: optList(o, 'albums', (a) => asObject(a, 'AlbumTask')),
    });
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      status: CharacterCreateStatus[this.status],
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
    if (this.appearance !== undefined) o.appearance = [...this.appearance];
    if (this.albums !== undefined) o.albums = [...this.albums];
    return o;
  }

  toSimple(): SimpleCharacter {
    return new SimpleCharacter(this.id, this.name, this.avatarUrl, this.enableAskPic);
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['status', `CharacterCreateStatus.${this.status}`],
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

/** The look of a picture-count option. */
export class CloudIcon {
  constructor(
    readonly iconUrl?: string,
    readonly backgroundUrl?: string,
  ) {}

  static fromJson(json: unknown): CloudIcon {
    const o = asObject(json, 'CloudIcon');
    return new CloudIcon(optString(o, 'iconUrl'), optString(o, 'backgroundUrl'));
  }

  toJson(): JsonObject {
    const o: JsonObject = {};
    if (this.iconUrl !== undefined) o.iconUrl = this.iconUrl;
    if (this.backgroundUrl !== undefined) o.backgroundUrl = this.backgroundUrl;
    return o;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CloudIcon &&
      other.iconUrl === this.iconUrl &&
      other.backgroundUrl === this.backgroundUrl
    );
  }

  toString(): string {
    return recordText('CloudIcon', [
      ['iconUrl', this.iconUrl],
      ['backgroundUrl', this.backgroundUrl],
    ]);
  }
}

/** One picture-count option of an album task. */
export class ResultCount extends ValueRecord {
  protected readonly recordName = 'ResultCount';
  constructor(
    readonly count: number,
    readonly style: CloudIcon | undefined,
    readonly predictSeconds: number,
  ) {
    super();
  }

  static fromJson(json: unknown): ResultCount {
    const o = asObject(json, 'ResultCount');
    const style = o.style;
    return new ResultCount(
      reqInt(o, 'count'),
      style === undefined || style === null ? undefined : CloudIcon.fromJson(style),
      optInt(o, 'predictTime') ?? 5,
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
