import type { SeedCharacter } from './character_catalog.ts';

/** Characters users created here, by id, so that conversations with them can start. */
export interface CreatedCharacter extends SeedCharacter {
  greeting?: string;
}

// Ids are random and never reused, so a created character needs no reset between tests.
const created = new Map<string, CreatedCharacter>();

export function rememberCreated(character: CreatedCharacter): void {
  created.set(character.id, character);
}

export function createdCharacter(id: string): CreatedCharacter | undefined {
  return created.get(id);
}
