/*
 * Checks paging, refreshing and hiding in a Discover category list. Each test fills a table of
 * pages keyed by category and offset, drives the view model, and compares the visible ids with the
 * source's call log and an in-memory hidden list. Pages stay in the table after being read, so a
 * refresh gets the same characters again and shows whether the hidden ones are filtered out.
 */
import { describe, expect, it } from 'vitest';

import type { HiddenCharacters } from '../../src/data/local/character_preference.ts';
import { SystemCharacterListViewModel } from '../../src/model/character_list_view_model.ts';
import { FakeCharacterSource, character, fakeRepository } from './fakes.ts';

const page = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => character(`${prefix}${String(i)}`));

/** A hidden list in memory; `slow` keeps each write pending until released. */
class MemoryHidden implements HiddenCharacters {
  ids: string[] = [];
  /**
   * Returns a copy, so a caller holding the list does not see ids that are added later.
   */
  getHiddenCharactersList() {
    return Promise.resolve([...this.ids]);
  }
  /**
   * The id is added before the promise is returned, which lets a test read ids straight after a
   * block. A repeated id is stored once.
   */
  addHiddenCharacter(id: string) {
    if (!this.ids.includes(id)) this.ids.push(id);
    return Promise.resolve();
  }
}

/**
 * Passing null means signed out: the default applies only to an omitted argument, and null then
 * reaches the view model as undefined, that is, no hidden list.
 */
function discover(setup: (s: FakeCharacterSource) => void, hidden: MemoryHidden | null = new MemoryHidden()) {
  const source = new FakeCharacterSource();
  setup(source);
  const { repository } = fakeRepository(source);
  const vm = new SystemCharacterListViewModel(repository, () => hidden ?? undefined, 'cat_1');
  return { vm, source, hidden };
}
const ids = (vm: SystemCharacterListViewModel) => vm.state.map((c) => c.id);

describe('a Discover category list', () => {
  it('pages by the number loaded, hidden ones included: after hiding one of 20, the next offset is 20', async () => {
    const { vm, source } = discover((s) => {
      s.lists.set('cat_1@0', page('a', 20));
      s.lists.set('cat_1@20', []);
    });
    await vm.firstLoad();
    vm.block('a3');
    expect(ids(vm)).toHaveLength(19);
    // 19 are visible but 20 were loaded. Asking from offset 19 would fetch a19 a second time, so
    // the call log must show 20.
    expect(await vm.loadMore()).toBe('noMore');
    expect(source.calls).toEqual(['list cat_1 0', 'block a3', 'list cat_1 20']);
  });

  it('reports a page of exactly 20 as more to come and a short refresh as success', async () => {
    const { vm, source } = discover((s) => {
      s.lists.set('cat_1@0', page('a', 20));
      s.lists.set('cat_1@20', page('b', 20));
    });
    await vm.firstLoad();
    expect(await vm.loadMore()).toBe('success');
    source.lists.set('cat_1@0', page('c', 3));
    expect(await vm.refresh()).toBe('success');
    expect(ids(vm)).toEqual(['c0', 'c1', 'c2']);
    // An Error in the table makes the source reject. The failed refresh must keep the three
    // characters already shown.
    source.lists.set('cat_1@0', new Error('offline'));
    expect(await vm.refresh()).toBe('fail');
    expect(ids(vm)).toEqual(['c0', 'c1', 'c2']);
  });

  it('leaves out the signed-in user’s hidden characters and stores each block and report', async () => {
    const hidden = new MemoryHidden();
    hidden.ids = ['a1'];
    const { vm, source } = discover((s) => s.lists.set('cat_1@0', page('a', 5)), hidden);
    await vm.firstLoad();
    expect(ids(vm)).toEqual(['a0', 'a2', 'a3', 'a4']);
    // The report goes out without a text and its failure changes nothing.
    source.reportReply = new Error('down');
    vm.report('a2');
    vm.block('a4');
    expect(ids(vm)).toEqual(['a0', 'a3']);
    expect(hidden.ids).toEqual(['a1', 'a2', 'a4']);
    expect(source.calls).toContain('report a2 -');
    // The source sends all five again; a1, a2 and a4 are left out because the hidden list now
    // holds them.
    await vm.refresh();
    expect(ids(vm)).toEqual(['a0', 'a3']);
  });

  it('shows every character while signed out', async () => {
    const { vm } = discover((s) => s.lists.set('cat_1@0', page('a', 3)), null);
    await vm.firstLoad();
    vm.block('a1');
    expect(ids(vm)).toEqual(['a0', 'a2']);
    // With no hidden list the block touched only the loaded state, so reloading brings a1 back.
    await vm.refresh();
    expect(ids(vm)).toEqual(['a0', 'a1', 'a2']);
  });
});
