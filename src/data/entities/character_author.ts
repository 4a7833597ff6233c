import { asObject, reqText, textOr } from './json_read.ts';

/** An author credit for a character, by the character's name. */
export interface CharacterAuthor {
  name: string;
  author?: string;
}

export function characterAuthorFromJson(json: unknown): CharacterAuthor {
  const o = asObject(json, 'CharacterAuthor');
  const name = reqText(o, 'name', 'CharacterAuthor');
  const author = textOr(o, 'author', undefined, 'CharacterAuthor');
  return author === undefined ? { name } : { name, author };
}
