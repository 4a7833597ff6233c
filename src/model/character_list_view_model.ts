import type { Result } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import { StateNotifier, asyncFamily, asyncProvider, notifierFamily, provider } from 'platform/state';

import type { CharacterAuthor, CharacterCategory, CharacterDetail } from '../data/entities/character.ts';
import { AppRemoteConfig, appRemoteConfigChangeProvider } from '../data/remote/app_remote_config.ts';
import type { HiddenCharacters } from '../data/local/character_preference.ts';
import { CHARACTER_PAGE_SIZE } from '../data/remote/character_remote_source.ts';
import {
  characterRepoProvider,
  hiddenCharactersProvider,
  type CharacterRepository,
} from '../data/repository/character_repository.ts';
import type { RefreshResult } from './recent_conversation_list_view_model.ts';

const TAG = 'SystemCharacterListViewModel';

/** The system characters of one Discover category (undefined: all), without the hidden ones. */
export class SystemCharacterListViewModel extends StateNotifier<readonly CharacterDetail[]> {
  /** Every character loaded so far, hidden ones included: the paging offset is its length. */
  private allLoaded: CharacterDetail[] = [];

  constructor(
    private readonly repository: CharacterRepository,
    private readonly hidden: () => HiddenCharacters | undefined,
    readonly categoryId: string | undefined,
  ) {
    super([]);
  }

  firstLoad(): Promise<Result<CharacterDetail[]>> {
    return this.getList(0);
  }

  async refresh(): Promise<RefreshResult> {
    return (await this.getList(0)).isSuccess ? 'success' : 'fail';
  }

  async loadMore(): Promise<RefreshResult> {
    const result = await this.getList(this.allLoaded.length);
    const page = result.data;
    if (!page) return 'fail';
    return page.length >= CHARACTER_PAGE_SIZE ? 'success' : 'noMore';
  }

  /** Blocks on the service in the background (its outcome ignored) and hides the character at once. */
  block(characterId: string): void {
    void this.repository.blockCharacter(characterId);
    this.internalHidden(characterId);
  }

  /** Reports without a text in the background (its outcome ignored) and hides the character at once. */
  report(characterId: string): void {
    void this.repository.reportCharacter(characterId);
    this.internalHidden(characterId);
  }

  private async getList(offset: number): Promise<Result<CharacterDetail[]>> {
    const result = await this.repository.getCharacterList(this.categoryId, offset);
    const page = result.data;
    if (!page || !this.mounted) return result;
    const hiddenIds = await this.hiddenIds();
    if (offset === 0) this.allLoaded = [];
    this.allLoaded = [...this.allLoaded, ...page];
    this.setState(this.allLoaded.filter((c) => !hiddenIds.has(c.id)));
    return result;
  }

  private async hiddenIds(): Promise<Set<string>> {
    const store = this.hidden();
    if (!store) return new Set();
    try {
      return new Set(await store.getHiddenCharactersList());
    } catch (e) {
      Log.w(TAG, `hidden characters unreadable: ${String(e)}`);
      return new Set();
    }
  }

  private internalHidden(characterId: string): void {
    const store = this.hidden();
    if (store) {
      store.addHiddenCharacter(characterId).catch((e: unknown) => {
        Log.w(TAG, `hiding ${characterId} was not stored: ${String(e)}`);
      });
    }
    // The all-loaded list keeps it, so the paging offset stays where the service is.
    this.setState(this.state.filter((c) => c.id !== characterId));
  }
}

const categoryKey = (id: string | undefined) => id ?? '';

export const systemCharacterListProvider = notifierFamily<
  SystemCharacterListViewModel,
  readonly CharacterDetail[],
  string | undefined
>(
  (ref, categoryId) =>
    new SystemCharacterListViewModel(
      ref.watch(characterRepoProvider),
      ref.read(hiddenCharactersProvider),
      categoryId,
    ),
  { name: 'systemCharacterListProvider', key: categoryKey },
);

/** The first page of a category's list; fails with the failure's error. */
export const systemCharacterListLoadProvider = asyncFamily<readonly CharacterDetail[], string | undefined>(
  async (ref, categoryId) => {
    const holder = ref.watch(systemCharacterListProvider(categoryId).notifier);
    const first = await holder.firstLoad();
    if (first.error) throw first.error;
    return holder.state;
  },
  { name: 'systemCharacterListLoadProvider', key: categoryKey },
);

/** The Discover categories; fails with the failure's error. */
export const characterCategoryProvider = asyncProvider<readonly CharacterCategory[]>(
  async (ref) => (await ref.watch(characterRepoProvider).getCharacterCategoryList()).dataOrThrow,
  { name: 'characterCategoryProvider' },
);

/** The recommended characters of the first-run page, kept for the life of the application. */
export const recommendCharacterProvider = asyncProvider<readonly CharacterDetail[]>(
  async (ref) => (await ref.watch(characterRepoProvider).getRecommendList()).dataOrThrow,
  { name: 'recommendCharacterProvider', keepAlive: true },
);

/** The author credits of remote configuration, read once per configuration update for every card. */
export const characterAuthorListProvider = provider<readonly CharacterAuthor[]>(
  (ref) => {
    ref.watch(appRemoteConfigChangeProvider);
    return AppRemoteConfig.instance.characterAuthorList;
  },
  { name: 'characterAuthorListProvider' },
);
