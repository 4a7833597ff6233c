import { asObject, textOr } from './json_read.ts';

/** An author credit for a character, by the character's name. */
export interface CharacterAuthor {
  name: string;
  author?: string;
}

export function characterAuthorFromJson(json: unknown): CharacterAuthor {
  const o = asObject(json, 'CharacterAuthor');
  if (typeof o.name !== 'string') throw new TypeError('CharacterAuthor: "name" must be a text');
  const author = textOr(o, 'author', undefined, 'CharacterAuthor');
  return author === undefined ? { name: o.name } : { name: o.name, author };
}
