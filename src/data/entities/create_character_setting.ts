// What the service offers for creating a character: the form's limits, its feature categories and
// voices, and the story templates. Every field is required; a missing or mistyped one fails the read.
import { CharacterFeature, CharacterVoice } from './character.ts';
import { flag, int, list, need, nested, record, text } from './record.ts';

/** One group of features with the creation step that shows it. */
export class CharacterFeatureCategory extends record('CharacterFeatureCategory', {
  categoryId: need(text),
  categoryName: need(text),
  features: need(list(nested(CharacterFeature))),
  multiSelect: need(flag),
  step: need(int),
}) {}

/** The limits, feature categories and voices of the creation form. */
export class CreateCharacterSetting extends record('CreateCharacterSetting', {
  avatarFileMaxByteLen: need(int),
  avatarFileMaxHeight: need(int),
  avatarFileMaxWidth: need(int),
  estimateMs: need(int),
  features: need(list(nested(CharacterFeatureCategory))),
  nameMaxLen: need(int),
  voices: need(list(nested(CharacterVoice))),
}) {
  /** Seconds the processing screen's simulated progress runs over. */
  get predictSeconds(): number {
    return Math.trunc(this.estimateMs / 1000);
  }
}

/** Story templates with the longest text of each kind, in user-perceived characters. */
export class CreateCharacterAdvancedSetting extends record('CreateCharacterAdvancedSetting', {
  backstories: need(list(text)),
  backstoriesMaxLen: need(int),
  greetings: need(list(text)),
  greetingsMaxLen: need(int),
  introductions: need(list(text)),
  introductionsMaxLen: need(int),
}) {}
