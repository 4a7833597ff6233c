/*
 * Runs the creation-polling model and the list of the user's own characters against a scripted
 * source on a fake clock. A test queues detail answers per id, registers callbacks or loads the
 * list, then moves time by hand and compares what the callbacks received with the calls the source
 * recorded. The second group puts the list view model on top of the same process model, so a
 * loaded or retried character ends up in the same pending ids and followers that the first group
 * checks directly. Fake timers must be in place before polling starts, because the pause between
 * passes is a plain setTimeout.
 */
import { AppError, Result } from 'kestrovani_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { CharacterDetail } from '../../src/data/entities/character.ts';
import { CreateCharacterRepository } from '../../src/data/repository/create_character_repository.ts';
import { CreateCharacterProcessModel } from '../../src/model/create_character_process_model.ts';
import { MyCharacterListViewModel } from '../../src/model/my_character_list_view_model.ts';
import {
  FakeCharacterSource,
  character,
  done,
  fakeRepository,
  serviceError,
  toasts,
  unauthorized,
} from './fakes.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Setup runs before the repository is built, so the answers are in place for the first call.
 * Session is a shared object: changing session.signedIn later changes what the model's signedIn
 * callback reports.
 */
function world(setup: (s: FakeCharacterSource) => void = () => undefined) {
  const source = new FakeCharacterSource();
  setup(source);
  const { repository, container } = fakeRepository(source);
  const session = { signedIn: true };
  const model = new CreateCharacterProcessModel({
    repository: () => repository,
    signedIn: () => session.signedIn,
    // The global setTimeout is looked up at each call, so a pause created during a test belongs to
    // the fake clock and ends only when the test advances it.
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  });
  // Filters the shared call log, which also holds album and list requests. It is a function so
  // that each expectation reads the log as it stands then.
  const details = () => source.calls.filter((c) => c.startsWith('detail'));
  const knobs = { retryResult: () => Promise.resolve(Result.success(undefined) as Result<void>) };
  return {
    source,
    repository,
    container,
    model,
    session,
    details,
    get retryResult() {
      return knobs.retryResult;
    },
    // Writes through to the knobs object. A test must assign on the returned object itself; a
    // destructured retryResult would be a separate variable and change nothing.
    set retryResult(f: () => Promise<Result<void>>) {
      knobs.retryResult = f;
    },
  };
}

const resultFailure = (text: string) => Result.failure<void>(new AppError(serviceError(text)));

/**
 * Records each callback as id:status:album count, with '-' when the detail has no albums. For
 * example 'a:success:1' is a finished character that arrived with one album task.
 */
const seen = () => {
  const got: string[] = [];
  return {
    got,
    cb: (d: CharacterDetail) => got.push(`${d.id}:${d.status}:${String(d.albums?.length ?? '-')}`),
  };
};

describe('the creation polling', () => {
  it('asks every 2 seconds for all pending characters at once and drops each once it is no longer being created', async () => {
    const { model, details } = world((s) => {
      // Two queued answers: the pass at 2 s takes 'creating', the pass at 4 s takes 'success'.
      // Since b fails at 2 s, the second pass asks for a alone.
      s.details.set('a', [character('a', 'creating'), character('a', 'success')]);
      s.details.set('b', [character('b', 'fail')]);
      s.albumPages.set('', [done('t1', 'p1')]);
    });
    const a = seen();
    const b = seen();
    model.onChanged('a', a.cb);
    model.onChanged('b', b.cb);
    void model.startPolling();
    // One millisecond short of the pause, which shows that the loop sleeps before its first pass
    // rather than after it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(details()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(details()).toEqual(['detail a', 'detail b']);
    await vi.advanceTimersByTimeAsync(2000);
    // The finished one comes with its first album page; the failed one is told once.
    expect(a.got).toEqual(['a:creating:-', 'a:success:1']);
    expect(b.got).toEqual(['b:fail:-']);
    expect(model.isPolling).toBe(false);
    // Five more pauses' worth of time adds no call, because the loop ended when the last pending
    // id was dropped.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(details()).toEqual(['detail a', 'detail b', 'detail a']);
  });

  it('keeps an id pending after its callback is removed, and replaces a registrant’s earlier callback', async () => {
    const { model } = world((s) =>
      s.details.set('a', [character('a', 'creating'), character('a', 'success')]),
    );
    const first = seen();
    const second = seen();
    // No key is passed for either registration, so both count as the same registrant and the
    // second callback takes over.
    model.onChanged('a', first.cb);
    model.onChanged('a', second.cb);
    void model.startPolling();
    await vi.advanceTimersByTimeAsync(2000);
    expect(first.got).toEqual([]);
    expect(second.got).toEqual(['a:creating:-']);
    model.onChanged('a', null);
    // Removing the callback stops the telling, not the asking: the next pass still fetches the
    // detail, sees 'success' and clears the id with nobody listening.
    expect(model.pendingIds).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.got).toEqual(['a:creating:-']);
    expect(model.pendingIds).toEqual([]);
  });

  it('keeps one callback per id: a later registration replaces the earlier one, and only its maker removes it', async () => {
    const { model } = world((s) => s.details.set('a', [character('a', 'creating')]));
    const list = seen();
    const screen = seen();
    // Callbacks are owned by object identity, so two empty objects are enough to stand for two
    // different registrants.
    const listKey = {};
    const screenKey = {};
    model.onChanged('a', list.cb, listKey);
    model.onChanged('a', screen.cb, screenKey);
    void model.startPolling();
    await vi.advanceTimersByTimeAsync(2000);
    expect(list.got).toEqual([]);
    expect(screen.got).toEqual(['a:creating:-']);
    // The list going away leaves the screen's callback, which replaced its own.
    model.onChanged('a', null, listKey);
    expect(model.followers('a')).toBe(1);
    model.onChanged('a', null, screenKey);
    expect(model.followers('a')).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.got).toEqual(['a:creating:-']);
    expect(model.pendingIds).toEqual(['a']);
    // The single 'creating' answer repeats without end, so this loop would not finish by itself.
    model.stopPolling();
  });

  it('handles the other answers of a pass with an unauthorized one, then ends', async () => {
    const { model, details } = world((s) => {
      s.details.set('a', [character('a', 'creating')]);
      // The unauthorized answer sits between two good ones, so c is told only if the pass goes on
      // past b's failure.
      s.details.set('b', [unauthorized()]);
      s.details.set('c', [character('c', 'creating')]);
    });
    const a = seen();
    const c = seen();
    model.onChanged('a', a.cb);
    model.onChanged('b', () => undefined);
    model.onChanged('c', c.cb);
    void model.startPolling();
    await vi.advanceTimersByTimeAsync(2000);
    expect(a.got).toEqual(['a:creating:-']);
    expect(c.got).toEqual(['c:creating:-']);
    expect(model.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    // One pass over three ids gives three calls. Although a and c are still 'creating', the
    // unauthorized answer ended the loop and the next 10 s add none.
    expect(details()).toHaveLength(3);
  });

  it('runs one loop when stopped and started again within a pause, and nothing while signed out', async () => {
    const { model, session, details } = world((s) => s.details.set('a', [character('a', 'creating')]));
    model.onChanged('a', () => undefined);
    void model.startPolling();
    // Stop and restart fall at 1000 ms, in the middle of the first pause. At 2000 ms exactly one
    // request has gone out; a second loop running beside the first would show up as an extra one.
    await vi.advanceTimersByTimeAsync(1000);
    model.stopPolling();
    void model.startPolling();
    await vi.advanceTimersByTimeAsync(1000);
    expect(details()).toEqual(['detail a']);
    model.stopPolling();
    await vi.advanceTimersByTimeAsync(2000);
    session.signedIn = false;
    // This start can be awaited because, signed out, it settles without any pause; the fake clock
    // does not move during the await.
    await model.startPolling();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(details()).toEqual(['detail a']);
  });
});

describe('my characters', () => {
  function mine(setup: (s: FakeCharacterSource) => void) {
    const w = world(setup);
    const t = toasts();
    // Kept as the object, not as a copied function, so that a retryResult assigned after setup is
    // the one used when the retry is called.
    const knobs = w;
    const retried: string[] = [];
    const createRepository = new CreateCharacterRepository(w.container as never);
    // Replaces only the retry call on this instance. It notes the id before answering, so refused
    // retries are recorded too.
    createRepository.retryCreateCharacter = (id) => {
      retried.push(id);
      return knobs.retryResult();
    };
    const vm = new MyCharacterListViewModel({
      repository: w.repository,
      createRepository,
      process: w.model,
      toast: t.toast,
    });
    // Assigning onto w keeps its retryResult getter and setter working; spreading it into a new
    // object would freeze the value read at that moment.
    return Object.assign(w, { vm, toasts: t.shown, retried });
  }
  const statuses = (list: readonly CharacterDetail[]) => list.map((c) => `${c.id}:${c.status}`);

  it('follows a character being created until its card turns into the finished one', async () => {
    const { vm, model } = mine((s) => {
      s.mine.set(0, [character('a', 'creating', false), character('b', 'success', false)]);
      s.details.set('a', [character('a', 'creating', false), character('a', 'success', false)]);
    });
    await vm.firstLoad();
    expect(model.pendingIds).toEqual(['a']);
    // Two passes: 'creating' at 2 s leaves the card as it was, 'success' at 4 s replaces it.
    // Character b was already finished, so it was not followed.
    await vi.advanceTimersByTimeAsync(4000);
    expect(statuses(vm.state)).toEqual(['a:success', 'b:success']);
  });

  it('turns a recreated character to creating at once and polls it, also when it left the list; twice leaves one callback', async () => {
    const { vm, model, retried } = mine((s) => {
      s.mine.set(0, [character('f', 'fail', false)]);
      s.details.set('f', [character('f', 'creating', false)]);
    });
    await vm.firstLoad();
    await vm.retryCreateCharacter('f');
    await vm.retryCreateCharacter('f');
    expect(retried).toEqual(['f', 'f']);
    expect(statuses(vm.state)).toEqual(['f:creating']);
    expect(model.followers('f')).toBe(1);
    // The id 'gone' has no card to update, yet it must still be polled, because the service
    // accepted its recreation.
    await vm.retryCreateCharacter('gone');
    expect(model.pendingIds).toEqual(['f', 'gone']);
    model.stopPolling();
  });

  it('keeps a failed character failed and toasts when the service refuses the retry', async () => {
    const w = mine((s) => s.mine.set(0, [character('f', 'fail', false)]));
    // Set before the retry is made. The refusal is a failed Result, not a thrown error, and its
    // text is what the toast must show.
    w.retryResult = () => Promise.resolve(resultFailure('Try later'));
    await w.vm.firstLoad();
    await w.vm.retryCreateCharacter('f');
    expect(w.toasts).toEqual(['Try later']);
    expect(statuses(w.vm.state)).toEqual(['f:fail']);
  });

  it('removes its callbacks on a refresh and registers again those still creating', async () => {
    const { vm, model, source } = mine((s) => {
      s.mine.set(0, [character('a', 'creating', false), character('b', 'creating', false)]);
    });
    await vm.firstLoad();
    source.mine.set(0, [character('b', 'creating', false)]);
    expect(await vm.refresh()).toBe('success');
    expect(model.followers('a')).toBe(0);
    expect(model.followers('b')).toBe(1);
    // The refresh dropped the follower of a, but a stays pending in the model: leaving the list
    // does not mean that its creation has finished.
    expect(model.pendingIds).toEqual(['a', 'b']);
    vm.dispose();
    expect(model.followers('b')).toBe(0);
    expect(model.isPolling).toBe(false);
  });

  it('reports more after a page of 20, the end after 19, and removes a deleted character or toasts the failure', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => character(`c${String(i)}`, 'success', false));
    const { vm, source, toasts } = mine((s) => {
      s.mine.set(0, twenty);
      // The second page is keyed by offset 20 and holds 19 items with ids 'dc0' to 'dc18', so they
      // differ from the first page's and the total comes to 39.
      s.mine.set(
        20,
        twenty.slice(0, 19).map((c) => c.copyWith({ id: `d${c.id}` })),
      );
    });
    await vm.firstLoad();
    expect(await vm.loadMore()).toBe('noMore');
    expect(vm.state).toHaveLength(39);
    await vm.delete('c3');
    expect(vm.state.some((c) => c.id === 'c3')).toBe(false);
    // From here the delete call rejects, so c4 must stay in the list while c3, deleted before, is
    // gone.
    source.deleteReply = serviceError('Locked');
    expect((await vm.delete('c4')).isFailure).toBe(true);
    expect(toasts).toEqual(['Locked']);
    expect(vm.state.some((c) => c.id === 'c4')).toBe(true);
  });
});
