import { CharacterAuthor } from './character.ts';

export { CharacterAuthor, authorOf } from './character.ts';

/** Reads one author credit; a wrong type fails the reading. */
export function characterAuthorFromJson(json: unknown): CharacterAuthor {
  return CharacterAuthor.fromJson(json);
}
