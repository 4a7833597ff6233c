import { AppErrorType } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import { provider } from 'platform/state';

import type { CharacterDetail } from '../data/entities/character.ts';
import { textOf } from '../data/entities/value.ts';
import { characterRepoProvider, type CharacterRepository } from '../data/repository/character_repository.ts';
import { withoutUrlQueries } from '../utils/log_text.ts';
import { PollingLoop, pollSleepProvider, setText } from './polling.ts';
import { loginProvider } from './user_profile_view_model.ts';

const TAG = 'CreateCharacterProcess';

export type CharacterChanged = (detail: CharacterDetail) => void;

export interface ProcessDeps {
  repository: () => CharacterRepository;
  signedIn: () => boolean;
  sleep: (ms: number) => Promise<void>;
}

/**
 * Follows characters being created: every 2 seconds it asks for each pending character at once,
 * hands each answer to the character's callback, and forgets a character once it is done.
 *
 * One callback per character, a later registration replacing the earlier one. A registrant that
 * goes away removes the callback only while it is still its own, so it never takes away the one
 * that replaced it.
 */
export class CreateCharacterProcessModel {
  private readonly pending = new Set<string>();
  private readonly callbacks = new Map<string, { callback: CharacterChanged; registrant: object }>();
  private readonly loop: PollingLoop;

  constructor(private readonly deps: ProcessDeps) {
    this.loop = new PollingLoop(TAG, deps, this.pending, {
      describe: () => `query processing character list:${setText(this.pending)}`,
      query: () => this.query(),
    });
  }

  get isPolling(): boolean {
    return this.loop.isPolling;
  }

  get pendingIds(): readonly string[] {
    return [...this.pending];
  }

  /**
   * With a callback: the id's callback (replacing any earlier one), and the id pending. Without:
   * removes the id's callback when the registrant made it; the id stays pending.
   */
  onChanged(characterId: string, callback: CharacterChanged | null, registrant: object = this): void {
    if (callback === null) {
      if (this.callbacks.get(characterId)?.registrant === registrant) this.callbacks.delete(characterId);
      return;
    }
    this.callbacks.set(characterId, { callback, registrant });
    this.pending.add(characterId);
  }

  /** How many callbacks follow the id: one or none. */
  followers(characterId: string): number {
    return this.callbacks.has(characterId) ? 1 : 0;
  }

  startPolling(): Promise<void> {
    return this.loop.start();
  }

  stopPolling(): void {
    this.loop.stop();
  }

  /** One query of every pending character, handed to the callbacks following each. */
  private async query(): Promise<void> {
    const repository = this.deps.repository();
    const ids = [...this.pending];
    const answers = await Promise.all(ids.map((id) => repository.queryCharacterDetail(id)));
    for (const [i, answer] of answers.entries()) {
      const id = ids[i] ?? '';
      let detail = answer.data;
      if (!detail) {
        if (answer.error?.type === AppErrorType.unauthorized) this.loop.end();
        continue;
      }
      if (detail.status === 'success') {
        const albums = (await repository.queryAlbumPic(detail.id)).data;
        if (albums) detail = detail.copyWith({ albums });
      }
      this.callbacks.get(id)?.callback(detail);
      if (detail.status === 'creating') continue;
      Log.d(TAG, `character completed: ${withoutUrlQueries(textOf(detail.toJson()))}`);
      this.pending.delete(id);
    }
  }
}

export const createCharacterProcessProvider = provider(
  (ref) => {
    // Held for the model's life, so the repository's own reads stay valid.
    const repository = ref.watch(characterRepoProvider);
    return new CreateCharacterProcessModel({
      repository: () => repository,
      signedIn: () => ref.container.read(loginProvider),
      sleep: ref.read(pollSleepProvider),
    });
  },
  { name: 'createCharacterProcessProvider' },
);
