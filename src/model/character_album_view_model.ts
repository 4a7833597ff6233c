import { AppErrorType, type Result } from 'kestrovani_core';
import { Log } from 'kestrovani_log';
import { StateNotifier, asyncFamily, notifierFamily } from 'platform/state';

import type { AlbumTask, AlbumTaskStatus, AlbumsPic } from '../data/entities/character.ts';
import { textOf } from '../data/entities/value.ts';
import { CHARACTER_PAGE_SIZE } from '../data/remote/character_remote_source.ts';
import { characterRepoProvider, type CharacterRepository } from '../data/repository/character_repository.ts';
import { toastProvider } from '../data/repository/toast_seam.ts';
import { withoutUrlQueries } from '../utils/log_text.ts';
import { PollingLoop, pollSleepProvider, setText } from './polling.ts';
import type { RefreshResult } from './recent_conversation_list_view_model.ts';
import { loginProvider } from './user_profile_view_model.ts';

const TAG = 'CharacterAlbumTaskProcess';

/** One cell of a character's album grid; compared by identity. */
export class AlbumWrap {
  constructor(
    readonly status: AlbumTaskStatus,
    readonly taskId: string,
    /** Present only in the cells of a successful task. */
    readonly picture?: AlbumsPic,
  ) {}
}

export interface AlbumDeps {
  repository: CharacterRepository;
  toast: (text: string) => void;
  signedIn: () => boolean;
  sleep: (ms: number) => Promise<void>;
}

/**
 * One character's album as grid cells: pages, creates, recreates and deletes photo tasks in place,
 * and polls the tasks still being processed, one loop at a time, while a screen asks for it.
 */
export class CharacterAlbumViewModel extends StateNotifier<readonly AlbumWrap[]> {
  private cursor: string | undefined;
  private readonly pending = new Set<string>();
  private readonly loop: PollingLoop;

  constructor(
    readonly characterId: string,
    private readonly deps: AlbumDeps,
  ) {
    super([]);
    this.loop = new PollingLoop(TAG, deps, this.pending, {
      describe: () => `query processing task:${setText(this.pending)}`,
      query: () => this.query(),
    });
  }

  /** The tasks the poll loop still asks about, in the order they were added. */
  get pendingTaskIds(): readonly string[] {
    return [...this.pending];
  }

  get isPolling(): boolean {
    return this.loop.isPolling;
  }

  firstLoad(): Promise<Result<AlbumTask[]>> {
    this.cursor = undefined;
    return this.getList();
  }

  async loadMore(): Promise<RefreshResult> {
    const page = (await this.getList()).data;
    if (!page) return 'fail';
    return page.length >= CHARACTER_PAGE_SIZE ? 'success' : 'noMore';
  }

  /** The cells of one task; a processing task joins the pending ids, and polling is asked for. */
  getAlbumWrapList(task: AlbumTask): AlbumWrap[] {
    let cells: AlbumWrap[];
    if (task.status === 'success') {
      cells = (task.pictures ?? []).map((p) => new AlbumWrap(task.status, task.taskId, p));
    } else {
      if (task.status === 'processing') this.pending.add(task.taskId);
      cells = [new AlbumWrap(task.status, task.taskId)];
    }
    void this.startPolling();
    return cells;
  }

  async createAlbumTask(prompt: string, count: number): Promise<void> {
    const result = await this.deps.repository.createAlbumTask(this.characterId, prompt, count);
    const task = result.data;
    if (!task) {
      this.deps.toast(result.message);
      return;
    }
    this.setState([...this.getAlbumWrapList(task), ...this.state]);
  }

  async recreateAlbum(wrap: AlbumWrap): Promise<Result<AlbumTask>> {
    const result = await this.deps.repository.recreateAlbumTask(this.characterId, wrap.taskId);
    const task = result.data;
    if (!task) {
      this.deps.toast(result.message);
      return result;
    }
    if (task.status === 'success') {
      // A success under a new task id still replaces the cell that was recreated.
      const same = this.state.findIndex((w) => w.taskId === task.taskId);
      const at = same >= 0 ? same : this.state.indexOf(wrap);
      if (at >= 0) this.replaceAt(at, this.getAlbumWrapList(task));
    } else {
      const at = this.state.indexOf(wrap);
      if (at >= 0) this.replaceAt(at, [new AlbumWrap(task.status, task.taskId)]);
    }
    if (task.status === 'processing') {
      this.pending.add(task.taskId);
      void this.startPolling();
    }
    return result;
  }

  async deleteAlbum(wrap: AlbumWrap): Promise<Result<void>> {
    const result = await this.deps.repository.deleteAlbum(this.characterId, wrap.taskId, wrap.picture?.id);
    if (result.isFailure) {
      this.deps.toast(result.message);
      return result;
    }
    if (this.state.includes(wrap)) {
      this.setState(this.state.filter((w) => w !== wrap));
      this.cursor = this.state.at(-1)?.taskId;
    }
    return result;
  }

  /** Polls the pending tasks until none is left or polling is stopped; completes when the loop ends. */
  startPolling(): Promise<void> {
    return this.loop.start();
  }

  stopPolling(): void {
    this.loop.stop();
  }

  override dispose(): void {
    // A loop still pausing ends when it wakes; nothing it asked for afterwards is applied.
    this.loop.end();
    super.dispose();
  }

  /** One query of the pending tasks, applied to the album. */
  private async query(): Promise<void> {
    const asked = [...this.pending];
    const result = await this.deps.repository.queryProcessingTasks(this.characterId, asked);
    const tasks = result.data;
    if (!tasks || !this.mounted) {
      if (result.error?.type === AppErrorType.unauthorized) this.loop.end();
      return;
    }
    // Applied to the album as it is now, so creations and deletions meanwhile are kept.
    const cells = [...this.state];
    for (const task of tasks) {
      const at = cells.findIndex((w) => w.taskId === task.taskId);
      if (at >= 0) cells.splice(at, 1, ...this.getAlbumWrapList(task));
      if (task.status !== 'processing') {
        Log.d('TaskCreate', `task completed: ${withoutUrlQueries(textOf(task.toJson()))}`);
        this.pending.delete(task.taskId);
      }
    }
    if (tasks.length < asked.length) {
      // A task the service no longer reports is gone: so is its cell.
      for (const id of asked) {
        if (tasks.some((t) => t.taskId === id)) continue;
        this.pending.delete(id);
        const at = cells.findIndex((w) => w.taskId === id);
        if (at >= 0) cells.splice(at, 1);
      }
    }
    this.setState(cells);
  }

  private async getList(): Promise<Result<AlbumTask[]>> {
    const result = await this.deps.repository.queryAlbumPic(this.characterId, this.cursor);
    const page = result.data;
    if (!page || !this.mounted) return result;
    const first = this.cursor === undefined;
    const cells = page.flatMap((task) => this.getAlbumWrapList(task));
    const next = first ? cells : [...this.state, ...cells];
    this.setState(next);
    this.cursor = next.at(-1)?.taskId;
    return result;
  }

  private replaceAt(at: number, cells: AlbumWrap[]): void {
    const next = [...this.state];
    next.splice(at, 1, ...cells);
    this.setState(next);
  }
}

export const characterAlbumProvider = notifierFamily<CharacterAlbumViewModel, readonly AlbumWrap[], string>(
  (ref, characterId) =>
    new CharacterAlbumViewModel(characterId, {
      repository: ref.watch(characterRepoProvider),
      toast: ref.read(toastProvider),
      signedIn: () => ref.container.read(loginProvider),
      sleep: ref.read(pollSleepProvider),
    }),
  { name: 'characterAlbumProvider', key: (id) => id },
);

/** The album's first page: completes when it is in, or fails with the failure's error. */
export const characterAlbumListLoadProvider = asyncFamily<true, string>(
  async (ref, characterId) => {
    const first = await ref.watch(characterAlbumProvider(characterId).notifier).firstLoad();
    if (first.error) throw first.error;
    return true;
  },
  { name: 'characterAlbumListLoadProvider', key: (id) => id },
);
