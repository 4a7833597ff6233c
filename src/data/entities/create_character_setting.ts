// What the service offers for creating a character: the form's limits, its feature categories and
// voices, and the story templates. Every field is required; a missing or mistyped one fails the read.
import { CharacterFeature, CharacterVoice } from './character.ts';
import {
  JsonReadError,
  ValueRecord,
  asObject,
  reqBool,
  reqInt,
  reqString,
  type JsonObject,
} from './value.ts';

function reqList<T>(o: JsonObject, key: string, read: (v: unknown) => T): readonly T[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new JsonReadError(`"${key}": expected a list`);
  return Object.freeze(v.map(read));
}

function text(key: string): (v: unknown) => string {
  return (v) => {
    if (typeof v !== 'string') throw new JsonReadError(`"${key}": expected texts`);
    return v;
  };
}

/** One group of features with the creation step that shows it. */
export class CharacterFeatureCategory extends ValueRecord {
  protected get recordName(): string {
    return 'CharacterFeatureCategory';
  }
  readonly features: readonly CharacterFeature[];
  constructor(
    readonly categoryId: string,
    readonly categoryName: string,
    features: readonly CharacterFeature[],
    readonly multiSelect: boolean,
    readonly step: number,
  ) {
    super();
    this.features = Object.freeze([...features]);
  }

  static fromJson(json: unknown): CharacterFeatureCategory {
    const o = asObject(json, 'CharacterFeatureCategory');
    return new CharacterFeatureCategory(
      reqString(o, 'categoryId'),
      reqString(o, 'categoryName'),
      reqList(o, 'features', (f) => CharacterFeature.fromJson(f)),
      reqBool(o, 'multiSelect'),
      reqInt(o, 'step'),
    );
  }

  toJson(): JsonObject {
    return {
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      features: this.features.map((f) => f.toJson()),
      multiSelect: this.multiSelect,
      step: this.step,
    };
  }

  protected fields(): [string, unknown][] {
    return [
      ['categoryId', this.categoryId],
      ['categoryName', this.categoryName],
      ['features', this.features],
      ['multiSelect', this.multiSelect],
      ['step', this.step],
    ];
  }
}

/** The limits, feature categories and voices of the creation form. */
export class CreateCharacterSetting extends ValueRecord {
  protected get recordName(): string {
    return 'CreateCharacterSetting';
  }
  readonly features: readonly CharacterFeatureCategory[];
  readonly voices: readonly CharacterVoice[];
  constructor(
    readonly avatarFileMaxByteLen: number,
    readonly avatarFileMaxHeight: number,
    readonly avatarFileMaxWidth: number,
    readonly estimateMs: number,
    features: readonly CharacterFeatureCategory[],
    readonly nameMaxLen: number,
    voices: readonly CharacterVoice[],
  ) {
    super();
    this.features = Object.freeze([...features]);
    this.voices = Object.freeze([...voices]);
  }

  static fromJson(json: unknown): CreateCharacterSetting {
    const o = asObject(json, 'CreateCharacterSetting');
    return new CreateCharacterSetting(
      reqInt(o, 'avatarFileMaxByteLen'),
      reqInt(o, 'avatarFileMaxHeight'),
      reqInt(o, 'avatarFileMaxWidth'),
      reqInt(o, 'estimateMs'),
      reqList(o, 'features', (c) => CharacterFeatureCategory.fromJson(c)),
      reqInt(o, 'nameMaxLen'),
      reqList(o, 'voices', (v) => CharacterVoice.fromJson(v)),
    );
  }

  /** Seconds the processing screen's simulated progress runs over. */
  get predictSeconds(): number {
    return Math.trunc(this.estimateMs / 1000);
  }

  toJson(): JsonObject {
    return {
      avatarFileMaxByteLen: this.avatarFileMaxByteLen,
      avatarFileMaxHeight: this.avatarFileMaxHeight,
      avatarFileMaxWidth: this.avatarFileMaxWidth,
      estimateMs: this.estimateMs,
      features: this.features.map((c) => c.toJson()),
      nameMaxLen: this.nameMaxLen,
      voices: this.voices.map((v) => v.toJson()),
    };
  }

  protected fields(): [string, unknown][] {
    return [
      ['avatarFileMaxByteLen', this.avatarFileMaxByteLen],
      ['avatarFileMaxHeight', this.avatarFileMaxHeight],
      ['avatarFileMaxWidth', this.avatarFileMaxWidth],
      ['estimateMs', this.estimateMs],
      ['features', this.features],
      ['nameMaxLen', this.nameMaxLen],
      ['voices', this.voices],
    ];
  }
}

/** Story templates with the longest text of each kind, in user-perceived characters. */
export class CreateCharacterAdvancedSetting extends ValueRecord {
  protected get recordName(): string {
    return 'CreateCharacterAdvancedSetting';
  }
  readonly backstories: readonly string[];
  readonly greetings: readonly string[];
  readonly introductions: readonly string[];
  constructor(
    backstories: readonly string[],
    readonly backstoriesMaxLen: number,
    greetings: readonly string[],
    readonly greetingsMaxLen: number,
    introductions: readonly string[],
    readonly introductionsMaxLen: number,
  ) {
    super();
    this.backstories = Object.freeze([...backstories]);
    this.greetings = Object.freeze([...greetings]);
    this.introductions = Object.freeze([...introductions]);
  }

  static fromJson(json: unknown): CreateCharacterAdvancedSetting {
    const o = asObject(json, 'CreateCharacterAdvancedSetting');
    return new CreateCharacterAdvancedSetting(
      reqList(o, 'backstories', text('backstories')),
      reqInt(o, 'backstoriesMaxLen'),
      reqList(o, 'greetings', text('greetings')),
      reqInt(o, 'greetingsMaxLen'),
      reqList(o, 'introductions', text('introductions')),
      reqInt(o, 'introductionsMaxLen'),
    );
  }

  toJson(): JsonObject {
    return {
      backstories: [...this.backstories],
      backstoriesMaxLen: this.backstoriesMaxLen,
      greetings: [...this.greetings],
      greetingsMaxLen: this.greetingsMaxLen,
      introductions: [...this.introductions],
      introductionsMaxLen: this.introductionsMaxLen,
    };
  }

  protected fields(): [string, unknown][] {
    return [
      ['backstories', this.backstories],
      ['backstoriesMaxLen', this.backstoriesMaxLen],
      ['greetings', this.greetings],
      ['greetingsMaxLen', this.greetingsMaxLen],
      ['introductions', this.introductions],
      ['introductionsMaxLen', this.introductionsMaxLen],
    ];
  }
}
