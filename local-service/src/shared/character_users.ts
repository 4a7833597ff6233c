import type { ServiceState } from '../state.ts';
import { ownCharacterId, ownSeeds } from './character_catalog.ts';
import { perUser } from './chat_data.ts';

// Per signed-in user, what the character routes keep: blocks, reports, albums and own characters.
// The creation routes add the characters they make to it.

export interface Picture {
  fileId: string;
  id: string;
  isPlatform: boolean;
  nsfw: boolean;
  /** Which scene of the character's portraits. */
  variant: number;
}

export interface Task {
  taskId: string;
  /** 1 processing, 2 success, 3 fail. */
  status: number;
  pictures?: Picture[];
  prompt: string;
  resultCount: number;
  polls: number;
  /** A prompt asking for failure fails once; its recreation succeeds. */
  doomed: boolean;
}

export interface OwnCharacter {
  id: string;
  name: string;
  status: number;
  nsfwCover: boolean;
  occupation?: string | undefined;
  tags?: string[] | undefined;
  detailQueries: number;
  /** Fails on its first creation; a retry succeeds. */
  failsFirst: boolean;
  introduction?: string | undefined;
}

export interface CharacterUser {
  blocked: string[];
  reports: { characterId: string; content: string | null }[];
  albums: Map<string, Task[]>;
  own: OwnCharacter[];
  nextTask: number;
}

function seedUser(userId: string): CharacterUser {
  return {
    blocked: [],
    reports: [],
    albums: new Map(),
    own: ownSeeds.map((s) => ({
      id: ownCharacterId(userId, s.key),
      name: s.name,
      status: s.status,
      nsfwCover: s.nsfwCover,
      occupation: s.occupation,
      tags: s.tags,
      detailQueries: 0,
      failsFirst: false,
    })),
    nextTask: 1,
  };
}

/** The per-user memory of this module; the creation routes add the characters they make to it. */
export function characterUsers(state: ServiceState): (token: string) => CharacterUser {
  return perUser(state, 'characters.users', seedUser);
}
