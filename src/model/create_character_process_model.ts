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
 * hands each answer to the callbacks following it, and forgets a character once it is done.
 *
 * Each registrant (a screen or list) keeps at most one callback per character, a later registration
 * replacing its own earlier one; so two screens following one character never remove each other's.
 */
export class CreateCharacterProcessModel {
  private readonly pending = new Set<string>();
  private readonly callbacks = new Map<string, Map<object, CharacterChanged>>();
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
   * With a callback: the registrant's callback for the id (replacing its earlier one), and the id
   * pending. Without: removes only the registrant's callback; the id stays pending.
   */
  onChanged(characterId: string, callback: CharacterChanged | null, registrant: object = this): void {
    let byRegistrant = this.callbacks.get(characterId);
    if (callback === null) {
      byRegistrant?.delete(registrant);
      if (byRegistrant?.size === 0) this.callbacks.delete(characterId);
      return;
    }
    if (!byRegistrant) {
      byRegistrant = new Map();
      this.callbacks.set(characterId, byRegistrant);
    }
    byRegistrant.set(registrant, callback);
    this.pending.add(characterId);
  }

  /** How many callbacks follow the id. */
  followers(characterId: string): number {
    return this.callbacks.get(characterId)?.size ?? 0;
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
      for (const callback of [...(this.callbacks.get(id)?.values() ?? [])]) callback(detail);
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
