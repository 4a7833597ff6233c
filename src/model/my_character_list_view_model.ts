/*
 * Holds the signed-in user's characters as a paged list and keeps entries still in creation up to
 * date through a shared polling model. Loading, refreshing and paging all go through one fetch
 * that either replaces the list or appends to it, and registers a polling callback for each
 * fetched character whose status is 'creating'. Polled details then replace the entry with the
 * same id. Callbacks are registered under this object as owner, so they are withdrawn with null
 * when an entry is deleted, the list is reloaded or the holder is disposed.
 */
import type { Result } from 'kestrovani_core';
import { StateNotifier, asyncProvider, notifierProvider } from 'platform/state';

import type { CharacterDetail } from '../data/entities/character.ts';
import { characterRepoProvider, type CharacterRepository } from '../data/repository/character_repository.ts';
import { toastProvider } from '../data/repository/toast_seam.ts';
import {
  createCharacterRepoProvider,
  type CreateCharacterRepository,
} from '../data/repository/create_character_repository.ts';
import {
  createCharacterProcessProvider,
  type CreateCharacterProcessModel,
} from './create_character_process_model.ts';
import type { RefreshResult } from './recent_conversation_list_view_model.ts';

export interface MyCharacterListDeps {
  repository: CharacterRepository;
  createRepository: CreateCharacterRepository;
  process: CreateCharacterProcessModel;
  toast: (text: string) => void;
}

/** The signed-in user's own characters, following the ones still being created. */
export class MyCharacterListViewModel extends StateNotifier<readonly CharacterDetail[]> {
  // This list's callbacks in the shared creation polling: one per character, never another screen's.
  private readonly onPolled = (detail: CharacterDetail) => {
    // A detail for an id the list doesn't hold is dropped, so a late poll can't bring back a
    // deleted character or publish an unchanged list.
    if (!this.state.some((c) => c.id === detail.id)) return;
    this.setState(this.state.map((c) => (c.id === detail.id ? detail : c)));
  };

  constructor(private readonly deps: MyCharacterListDeps) {
    super([]);
  }

  firstLoad(): Promise<Result<CharacterDetail[]>> {
    return this.getList(0);
  }

  async loadMore(): Promise<RefreshResult> {
    // The current length is the offset: with 20 entries held, the next request starts at 20. On an
    // empty list the offset is 0, which makes this a first load.
    const page = (await this.getList(this.state.length)).data;
    if (!page) return 'fail';
    // The page is already appended here; its size only tells whether to ask again: 20 entries give
    // 'success', 19 or none give 'noMore'.
    return page.length > 19 ? 'success' : 'noMore';
  }

  async refresh(): Promise<RefreshResult> {
    return (await this.getList(0)).isSuccess ? 'success' : 'fail';
  }

  async delete(characterId: string): Promise<Result<void>> {
    const result = await this.deps.repository.deleteCharacter(characterId);
    if (result.isFailure) {
      this.deps.toast(result.message);
      return result;
    }
    this.deps.process.onChanged(characterId, null, this);
    this.setState(this.state.filter((c) => c.id !== characterId));
    return result;
  }

  async retryCreateCharacter(characterId: string): Promise<void> {
    const result = await this.deps.createRepository.retryCreateCharacter(characterId);
    if (result.isFailure) {
      this.deps.toast(result.message);
      return;
    }
    if (this.state.some((c) => c.id === characterId)) {
      // Shows the retry at once, without waiting for the first polled detail.
      this.setState(this.state.map((c) => (c.id === characterId ? c.copyWith({ status: 'creating' }) : c)));
    }
    this.follow(characterId);
  }

  override dispose(): void {
    // Runs before the base class is disposed, while the list still tells which ids to withdraw.
    for (const c of this.state) this.deps.process.onChanged(c.id, null, this);
    this.deps.process.stopPolling();
    super.dispose();
  }

  private follow(characterId: string): void {
    this.deps.process.onChanged(characterId, this.onPolled, this);
    void this.deps.process.startPolling();
  }

  private async getList(offset: number): Promise<Result<CharacterDetail[]>> {
    const result = await this.deps.repository.getMyCharacterList(offset);
    const page = result.data;
    // A failed load leaves the list and its callbacks as they were; an answer that arrives after
    // disposal registers nothing.
    if (!page || !this.mounted) return result;
    // Read after the await, so deletions and polled updates made during the request are kept when
    // a page is appended.
    let list = this.state;
    if (offset === 0) {
      // The id stays pending in the shared polling until the service reports it finished.
      for (const c of list) this.deps.process.onChanged(c.id, null, this);
      list = [];
    }
    for (const c of page) if (c.status === 'creating') this.follow(c.id);
    this.setState([...list, ...page]);
    return result;
  }
}

export const myCharacterListProvider = notifierProvider<MyCharacterListViewModel, readonly CharacterDetail[]>(
  (ref) =>
    new MyCharacterListViewModel({
      repository: ref.watch(characterRepoProvider),
      createRepository: ref.watch(createCharacterRepoProvider),
      process: ref.watch(createCharacterProcessProvider),
      toast: ref.read(toastProvider),
    }),
  { name: 'myCharacterListProvider' },
);

/** The first page of the user's characters; fails with the failure's error. */
export const myCharacterListLoadProvider = asyncProvider<readonly CharacterDetail[]>(
  async (ref) => {
    // Watches the holder, not its list, so the state change made by this load doesn't start it
    // again.
    const first = await ref.watch(myCharacterListProvider.notifier).firstLoad();
    if (first.error) throw first.error;
    return first.data ?? [];
  },
  { name: 'myCharacterListLoadProvider' },
);
