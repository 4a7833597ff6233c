import { AppErrorType } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import { provider } from 'platform/state';

import type { CharacterDetail } from '../data/entities/character.ts';
import { textOf } from '../data/entities/value.ts';
import { characterRepoProvider, type CharacterRepository } from '../data/repository/character_repository.ts';
import { withoutUrlQueries } from '../utils/log_text.ts';
import { POLL_PAUSE_MS, pollSleepProvider, setText } from './polling.ts';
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
  private polling = false;
  private loopRunning = false;
  private readonly pending = new Set<string>();
  private readonly callbacks = new Map<string, Map<object, CharacterChanged>>();

  constructor(private readonly deps: ProcessDeps) {}

  get isPolling(): boolean {
    return this.polling;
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

  async startPolling(): Promise<void> {
    Log.d(TAG, `startPolling isPolling: ${String(this.polling)}, ${setText(this.pending)}`);
    if (!this.deps.signedIn()) {
      Log.d(TAG, 'Polling end because logout');
      return;
    }
    if (this.polling || this.pending.size === 0) return;
    this.polling = true;
    // A stopped loop still waiting carries on as the one loop.
    if (this.loopRunning) return;
    this.loopRunning = true;
    try {
      while (await this.pass());
    } finally {
      this.polling = false;
      this.loopRunning = false;
    }
  }

  stopPolling(): void {
    Log.d(TAG, 'stopPolling)');
    this.polling = false;
  }

  private async pass(): Promise<boolean> {
    Log.d(TAG, `query processing character list:${setText(this.pending)}`);
    await this.deps.sleep(POLL_PAUSE_MS);
    if (!this.polling || this.pending.size === 0) return false;
    const repository = this.deps.repository();
    const ids = [...this.pending];
    const answers = await Promise.all(ids.map((id) => repository.queryCharacterDetail(id)));
    for (const [i, answer] of answers.entries()) {
      const id = ids[i] ?? '';
      let detail = answer.data;
      if (!detail) {
        if (answer.error?.type === AppErrorType.unauthorized) this.polling = false;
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
    return this.polling && this.pending.size > 0;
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
