/*
 * Drives a CharacterAlbumViewModel over a scripted character source while the test holds the
 * clock. A test fills album pages and query replies through the album helper, lets the first load
 * fetch a page and start the polling loop, then moves fake time forward and compares the cells,
 * the recorded source calls, the toasts and the log lines. Replies go in before the load, because
 * polling begins with it. Time has to be moved with the async form of advancing, so that promise
 * steps between two timers get to run.
 */
import { Level, Log } from 'kestrovani_log';
import { onDebugPrint, setDebugSink } from 'platform/native/logger';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CharacterAlbumViewModel, type AlbumWrap } from '../../src/model/character_album_view_model.ts';
import {
  FakeCharacterSource,
  done,
  failed,
  fakeRepository,
  processing,
  serviceError,
  toasts,
  unauthorized,
} from './fakes.ts';

/**
 * Both variables are shared by the tests and set afresh before each one, so a log line found in a
 * test was printed during that test.
 */
let lines: string[] = [];
let stopListening: () => void = () => undefined;
// The level has to be D and the console output on, since the tests look for lines that start with
// "D/". The sink is a no-op, and the lines are gathered through the onDebugPrint listener instead.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setDebugSink(() => undefined);
  Log.setLevel(Level.D);
  Log.setLogConsole(true);
  stopListening = onDebugPrint((l) => lines.push(l));
});
// Log level, console output and timers are global, so they are put back here. Otherwise the
// settings of this suite would carry over into whatever runs next in the same process.
afterEach(() => {
  stopListening();
  Log.setLogConsole(false);
  Log.setLevel(Level.I);
  vi.useRealTimers();
});

/**
 * The setup callback runs before the repository and view model are built, so scripted pages and
 * replies are in place from the start. The session is an object read through a closure at each
 * check, which lets a test sign out after the view model exists. Likewise polls() filters the call
 * record anew each time and never returns an outdated list.
 */
function album(setup: (s: FakeCharacterSource) => void = () => undefined) {
  const source = new FakeCharacterSource();
  setup(source);
  const { repository } = fakeRepository(source);
  const t = toasts();
  const session = { signedIn: true };
  const vm = new CharacterAlbumViewModel('ch_1', {
    repository,
    toast: t.toast,
    signedIn: () => session.signedIn,
    // setTimeout is looked up when the pause begins, by which time the fake one is installed. The
    // pause therefore ends when a test advances the clock, not when real time passes.
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  });
  const polls = () => source.calls.filter((c) => c.startsWith('poll'));
  return { vm, source, toasts: t.shown, session, polls };
}

/**
 * Flattens a cell to task, status and picture id, with a dash where there is no picture. A
 * finished task t2 with pictures a and b gives two entries, "t2:success:a" and "t2:success:b", so
 * order and count can be compared in one step.
 */
const shape = (cells: readonly AlbumWrap[]) =>
  cells.map((w) => `${w.taskId}:${w.status}:${w.picture?.id ?? '-'}`);

describe('the album state', () => {
  it('lays out a page as one cell per picture, one per processing or failed task, and starts polling at once', async () => {
    const { vm, polls } = album((s) =>
      s.albumPages.set('', [processing('t1'), done('t2', 'a', 'b'), failed('t3')]),
    );
    await vm.firstLoad();
    expect(shape(vm.state)).toEqual(['t1:processing:-', 't2:success:a', 't2:success:b', 't3:fail:-']);
    expect(vm.isPolling).toBe(true);
    expect(lines).toContain('D/CharacterAlbumTaskProcess: query processing task:{t1}');
    // No fake time has passed yet. The loop counts as polling while it is still in its first
    // pause, before a request has gone out.
    expect(polls()).toEqual([]);
    // t1 is still processing, so the loop has no reason to end by itself and is stopped by hand.
    vm.stopPolling();
  });

  it('pauses 2 seconds before each query and turns finished tasks into their cells in place', async () => {
    const { vm, source, polls } = album((s) => {
      s.albumPages.set('', [processing('t1'), done('t0', 'x'), processing('t2')]);
      // Replies are used in order, one per query: the first leaves both tasks running, the second
      // finishes both.
      s.processingReplies = [
        [processing('t1'), processing('t2')],
        [done('t1', 'a', 'b', 'c', 'd'), done('t2', 'e')],
      ];
    });
    await vm.firstLoad();
    // Stopping at 1999 ms and then adding 1 ms pins the pause to exactly 2000 ms; a shorter pause
    // would already show a query here.
    await vi.advanceTimersByTimeAsync(1999);
    expect(polls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toEqual(['poll ch_1 t1,t2']);
    // The second query falls at 4000 ms. t1's single cell grows into four at its own place, t0
    // stays behind them and t2 becomes one cell, so three cells turn into 4 + 1 + 1 = 6.
    await vi.advanceTimersByTimeAsync(2000);
    expect(shape(vm.state)).toEqual([
      't1:success:a',
      't1:success:b',
      't1:success:c',
      't1:success:d',
      't0:success:x',
      't2:success:e',
    ]);
    expect(vm.isPolling).toBe(false);
    // Ten more seconds would hold five further pauses, so a count that stays at two shows that the
    // loop really ended.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(source.calls.filter((c) => c.startsWith('poll'))).toHaveLength(2);
    // Signed picture addresses lose their signature in the log.
    const completed = lines.find((l) => l.startsWith('D/TaskCreate: task completed: '));
    expect(completed).toContain('url: https://cdn/a.png');
    expect(completed).not.toContain('sig=');
  });

  it('drops a task the service no longer reports, with its cell, and ends when nothing is pending', async () => {
    const { vm, polls } = album((s) => {
      s.albumPages.set('', [processing('t1'), processing('t2')]);
      // t1 is missing from the first reply, which counts as gone rather than as still running. The
      // second query must therefore ask for t2 alone.
      s.processingReplies = [[processing('t2')], [done('t2', 'a')]];
    });
    await vm.firstLoad();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shape(vm.state)).toEqual(['t2:processing:-']);
    expect(vm.pendingTaskIds).toEqual(['t2']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls()).toEqual(['poll ch_1 t1,t2', 'poll ch_1 t2']);
    expect(vm.isPolling).toBe(false);
  });

  it('drops exactly the cell of a task the service no longer reports', async () => {
    const { vm } = album((s) => {
      s.albumPages.set('', [processing('t1'), done('t0', 'x'), processing('t2')]);
      s.processingReplies = [[processing('t2')]];
    });
    await vm.firstLoad();
    await vi.advanceTimersByTimeAsync(2000);
    // The dropped cell is at index 0, ahead of a finished one. Removing by a wrong position would
    // take t0's photo or t2's cell instead.
    expect(shape(vm.state)).toEqual(['t0:success:x', 't2:processing:-']);
    expect(vm.pendingTaskIds).toEqual(['t2']);
    vm.stopPolling();
  });

  it('does not bring back a polled cell the user deleted when its task finishes, and keeps every other photo', async () => {
    const { vm } = album((s) => {
      s.albumPages.set('', [done('t0', 'x'), processing('t1'), done('t2', 'y')]);
      s.processingReplies = [[done('t1', 'a')]];
    });
    await vm.firstLoad();
    // Index 1 is t1's processing cell, and the deletion happens during the first pause, when t1
    // has already been picked up for polling. The test leaves open whether a query is still sent;
    // what counts is that a finished t1 finds no cell to fill and neither inserts one nor
    // overwrites a neighbour.
    await vm.deleteAlbum(vm.state[1]!);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shape(vm.state)).toEqual(['t0:success:x', 't2:success:y']);
  });

  it('keeps polling a task whose status it does not know', async () => {
    const { vm, polls } = album((s) => {
      s.albumPages.set('', [processing('t1')]);
      s.processingReplies = [() => [processing('t1')]];
    });
    await vm.firstLoad();
    // 6000 ms hold three whole pauses, with queries at 2000, 4000 and 6000 ms, as the scripted
    // replies take no time on the fake clock.
    await vi.advanceTimersByTimeAsync(6000);
    expect(polls()).toHaveLength(3);
    expect(vm.pendingTaskIds).toEqual(['t1']);
  });

  it('keeps going after a failed query, and ends after an unauthorized one with the state as it was', async () => {
    const { vm, polls } = album((s) => {
      s.albumPages.set('', [processing('t1')]);
      // The third reply is there to be left unused. If the loop went on after the unauthorized
      // answer, t1 would turn into a finished cell and the checks below would fail.
      s.processingReplies = [new Error('offline'), unauthorized(), [done('t1', 'a')]];
    });
    await vm.firstLoad();
    await vi.advanceTimersByTimeAsync(4000);
    expect(polls()).toHaveLength(2);
    expect(vm.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toHaveLength(2);
    // Ending this way removes neither the cell nor the pending id, unlike a reply that leaves the
    // task out.
    expect(shape(vm.state)).toEqual(['t1:processing:-']);
    expect(vm.pendingTaskIds).toEqual(['t1']);
  });

  it('does not poll while signed out', async () => {
    const { vm, session, polls } = album((s) => s.albumPages.set('', [processing('t1')]));
    // Signing out comes after the view model is built, so the loop has to ask for the current
    // state instead of remembering the one it was created with.
    session.signedIn = false;
    await vm.firstLoad();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toEqual([]);
    expect(lines).toContain('D/CharacterAlbumTaskProcess: Polling end because logout');
  });

  it('ends without another request when stopped during the pause, and resumes the pending tasks on the next start', async () => {
    const { vm, polls } = album((s) => {
      s.albumPages.set('', [processing('t1')]);
      s.processingReplies = [[processing('t1')]];
    });
    await vm.firstLoad();
    await vi.advanceTimersByTimeAsync(1000);
    vm.stopPolling();
    expect(lines).toContain('D/CharacterAlbumTaskProcess: stopPolling)');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toEqual([]);
    // Not awaited, because the clock moves only on the next line; waiting here for something that
    // needs the pause would never return.
    void vm.startPolling();
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls()).toEqual(['poll ch_1 t1']);
  });

  it('runs exactly one loop when a stop is followed by a start within the same pause', async () => {
    const { vm, polls } = album((s) => {
      s.albumPages.set('', [processing('t1')]);
      s.processingReplies = [[processing('t1')]];
    });
    await vm.firstLoad();
    // Stop and both starts happen at 500 ms, inside the pause that began at 0. The first query is
    // still due at 2000 ms, so the running pause is taken up again and not restarted. A second
    // loop begun at 500 ms would query at 2500 ms and leave three entries by 4000 ms instead of
    // two.
    await vi.advanceTimersByTimeAsync(500);
    vm.stopPolling();
    void vm.startPolling();
    void vm.startPolling();
    await vi.advanceTimersByTimeAsync(1500);
    expect(polls()).toEqual(['poll ch_1 t1']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls()).toEqual(['poll ch_1 t1', 'poll ch_1 t1']);
  });

  it('keeps a task created while a query is on its way', async () => {
    let release: (v: ReturnType<typeof done>[]) => void = () => undefined;
    const { vm, source } = album((s) => {
      s.albumPages.set('', [processing('t1')]);
      s.processingReplies = [() => new Promise((r) => (release = r)) as never];
    });
    source.processingReplies = [];
    // The query now hangs until the test calls release, which gives a window in which a request is
    // open and the album can change.
    source.queryProcessingTasks = () => new Promise((r) => (release = r));
    await vm.firstLoad();
    await vi.advanceTimersByTimeAsync(2000);
    // t9 is created after the query for t1 has left, so the reply cannot mention it. Comparing the
    // reply with the pending ids of that later moment, instead of with the ids asked for, would
    // drop t9 as no longer reported.
    source.createReply = processing('t9');
    await vm.createAlbumTask('a hat', 2);
    release([done('t1', 'a')]);
    // Advancing by 0 ms passes no time but lets the promise steps behind the released reply finish
    // before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(shape(vm.state)).toEqual(['t9:processing:-', 't1:success:a']);
    expect(vm.pendingTaskIds).toEqual(['t9']);
  });
});

describe('loading the album', () => {
  it('reads an empty album as a success with no cells and nothing to poll', async () => {
    const { vm } = album((s) => s.albumPages.set('', []));
    const first = await vm.firstLoad();
    expect([first.isSuccess, first.data, vm.state, vm.isPolling]).toEqual([true, [], [], false]);
  });

  it('does not double the album on a second first load', async () => {
    const { vm } = album((s) => s.albumPages.set('', [done('t0', 'x'), failed('t1')]));
    await vm.firstLoad();
    // The second load must replace the cells: appending the same page would give four instead of
    // two.
    await vm.firstLoad();
    expect(shape(vm.state)).toEqual(['t0:success:x', 't1:fail:-']);
  });

  it('asks after the last cell left when loading more after a deletion', async () => {
    const { vm, source } = album((s) => {
      s.albumPages.set('', [done('t0', 'x'), done('t1', 'y'), done('t2', 'z')]);
      s.albumPages.set('t1', []);
    });
    await vm.firstLoad();
    // Once t2 is removed, t1 is the last cell and its id becomes the cursor. A cursor remembered
    // from the loaded page would still ask for what follows t2.
    await vm.deleteAlbum(vm.state[2]!);
    await vm.loadMore();
    expect(source.calls.at(-1)).toBe('albums ch_1 t1');
  });
});

describe('changing the album', () => {
  // Each row gives a title, the reply to the recreation, the replies to later queries and the task
  // id the new cells should carry.
  it.each([
    ['a new task id that finishes later', processing('t7'), [[done('t7', 'a', 'b')]], 't7'],
    ['success at once', done('t1', 'a', 'b'), [], 't1'],
    ['success at once under a new task id', done('t8', 'a', 'b'), [], 't8'],
  ])('shows the photos of a recreation answering %s', async (_n, reply, polls, id) => {
    const { vm } = album((s) => {
      s.albumPages.set('', [done('t0', 'x'), failed('t1'), done('t2', 'y')]);
      s.recreateReply = reply;
      s.processingReplies = polls;
    });
    await vm.firstLoad();
    await vm.recreateAlbum(vm.state[1]!);
    // Gives the first row time for its one query. In the other two rows the recreation itself
    // already brought the photos.
    await vi.advanceTimersByTimeAsync(2000);
    // Both photos stand where the failed cell was, between t0 and t2, even when the service
    // answers under another task id.
    expect(shape(vm.state)).toEqual(['t0:success:x', `${id}:success:a`, `${id}:success:b`, 't2:success:y']);
    expect(vm.isPolling).toBe(false);
  });

  it('shows one toast for a failed recreation and leaves the cell', async () => {
    const { vm, toasts } = album((s) => {
      s.albumPages.set('', [done('t0', 'x'), failed('t1')]);
      s.recreateReply = serviceError('Not now');
    });
    await vm.firstLoad();
    const cells = vm.state;
    const result = await vm.recreateAlbum(cells[1]!);
    expect(result.isFailure).toBe(true);
    expect(toasts).toEqual(['Not now']);
    // Compares identity, not content: a failed recreation must leave the very same array in place.
    expect(vm.state).toBe(cells);
  });

  it('shows progress when the newest cell is recreated', async () => {
    const { vm } = album((s) => {
      s.albumPages.set('', [failed('t1'), done('t0', 'x')]);
      s.recreateReply = processing('t1');
      s.processingReplies = [[processing('t1')]];
    });
    await vm.firstLoad();
    // The cell sits at index 0, a position that a plain truth test would mistake for "not found".
    await vm.recreateAlbum(vm.state[0]!);
    expect(shape(vm.state)).toEqual(['t1:processing:-', 't0:success:x']);
    expect(vm.isPolling).toBe(true);
    vm.stopPolling();
  });

  it('puts a new task first and toasts a failed creation', async () => {
    const { vm, source, toasts } = album((s) => s.albumPages.set('', [done('t0', 'x')]));
    await vm.firstLoad();
    source.createReply = processing('t5');
    await vm.createAlbumTask(' a red hat', 4);
    // The double space is intended: the prompt starts with a blank and is passed on untrimmed.
    expect(source.calls).toContain('create ch_1  a red hat 4');
    expect(shape(vm.state)).toEqual(['t5:processing:-', 't0:success:x']);
    source.createReply = serviceError('No credits');
    await vm.createAlbumTask('more', 1);
    expect(toasts).toEqual(['No credits']);
    expect(vm.state).toHaveLength(2);
  });

  it('recreates a failed task in place as a processing cell that is polled', async () => {
    const { vm, source, polls } = album((s) => {
      s.albumPages.set('', [done('t0', 'x'), failed('t1')]);
      s.recreateReply = processing('t1');
      s.processingReplies = [[done('t1', 'a', 'b')]];
    });
    await vm.firstLoad();
    const failedCell = vm.state[1]!;
    await vm.recreateAlbum(failedCell);
    expect(shape(vm.state)).toEqual(['t0:success:x', 't1:processing:-']);
    // The loaded page had nothing to poll, so a query at this point shows that the recreation
    // itself set the loop going.
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls()).toEqual(['poll ch_1 t1']);
    expect(shape(vm.state)).toEqual(['t0:success:x', 't1:success:a', 't1:success:b']);
    expect(source.calls).toContain('recreate ch_1 t1');
  });

  it('deletes one picture or a whole failed task, and after the last cell pages from the start again', async () => {
    const { vm, source } = album((s) => {
      s.albumPages.set('', [done('t0', 'x'), failed('t1')]);
      s.albumPages.set('t1', []);
    });
    await vm.firstLoad();
    expect(await vm.loadMore()).toBe('noMore');
    expect(source.calls.at(-1)).toBe('albums ch_1 t1');
    // Index 1 goes first, because deleting index 0 would shift the other cell.
    await vm.deleteAlbum(vm.state[1]!);
    await vm.deleteAlbum(vm.state[0]!);
    // A failed task has no picture, so its deletion names the task with a dash, while a photo is
    // deleted by task and picture id.
    expect(source.calls).toContain('delete ch_1 t1 -');
    expect(source.calls).toContain('delete ch_1 t0 x');
    expect(vm.state).toEqual([]);
    await vm.loadMore();
    // With no cell left there is no last task id to ask after, and the request starts over. The
    // fake source still serves the deleted tasks, which is why both cells come back.
    expect(source.calls.at(-1)).toBe('albums ch_1 -');
    expect(shape(vm.state)).toEqual(['t0:success:x', 't1:fail:-']);
  });

  it('keeps the cell and shows the error when a deletion fails', async () => {
    const { vm, source, toasts } = album((s) => s.albumPages.set('', [done('t0', 'x')]));
    await vm.firstLoad();
    source.deleteReply = serviceError('Not now');
    await vm.deleteAlbum(vm.state[0]!);
    expect(toasts).toEqual(['Not now']);
    expect(vm.state).toHaveLength(1);
  });

  it('reports a page of 20 tasks as more to come, a shorter one as the end, a failure as failed', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => done(`t${String(i)}`, `p${String(i)}`));
    const { vm, source } = album((s) => s.albumPages.set('', twenty));
    await vm.firstLoad();
    // The last cell of the first page is t19, so the second page is stored under that id. It holds
    // 20 tasks as well, u0 to u19, which makes u19 the next cursor.
    source.albumPages.set(
      't19',
      twenty.slice(0, 20).map((t, i) => done(`u${String(i)}`, `q${String(i)}`)),
    );
    expect(await vm.loadMore()).toBe('success');
    source.albumPages.set('u19', new Error('offline'));
    expect(await vm.loadMore()).toBe('fail');
    // The failed third page adds nothing and removes nothing: 20 + 20 cells remain.
    expect(vm.state).toHaveLength(40);
  });
});
