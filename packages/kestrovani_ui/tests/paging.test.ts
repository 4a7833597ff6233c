/*
 * Drives a paging list control with scripted page loaders and no user interface. Each test awaits
 * a refresh or a further load, then compares the items, the view state and the header and footer
 * results of the refresh controller. Failures are switched on between calls through a captured
 * variable, so one control goes through both good and bad answers.
 */
import { describe, expect, it } from 'vitest';

import { LoadListDataControl } from '../src/state/paging.tsx';

/**
 * Each item equals its own offset, so page(5, 3) is [5, 6, 7] and joined pages can be compared
 * with one long page.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('paging list control', () => {
  it('compares each page with its own page size', async () => {
    // Two full pages of 5 and a last one of 2: only the short page, 2 being less than 5, sets
    // noMore.
    const pages = [page(0, 5), page(5, 5), page(10, 2)];
    const c = new LoadListDataControl((offset, size) => {
      expect(size).toBe(5);
      return Promise.resolve(pages[offset / 5] ?? []);
    }, 5);
    await c.refresh({ init: true });
    expect(c.noMore).toBe(false);
    await c.loadMore();
    expect(c.noMore).toBe(false);
    await c.loadMore();
    expect(c.noMore).toBe(true);
    expect(c.items).toEqual(page(0, 12));
    expect(c.refreshController.getSnapshot().footer.result).toBe('noMore');
  });

  it('goes loading -> error on a failed first load and keeps items through later failures', async () => {
    let fail = true;
    const states: string[] = [];
    const c = new LoadListDataControl((offset) =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve(page(offset, 20)),
    );
    c.addListener(() => states.push(c.viewState));
    await c.refresh({ init: true });
    await Promise.resolve();
    expect(c.viewState).toBe('error');
    expect(String(c.viewStateError)).toBe('Error: offline');
    fail = false;
    await c.refresh({ init: true });
    expect(c.items).toHaveLength(20);
    fail = true;
    c.refreshController.callRefresh();
    await c.refresh();
    c.refreshController.callLoad();
    await c.loadMore();
    await Promise.resolve();
    // With items on show, a failed refresh or load leaves the list and the completed state alone;
    // the failure appears only in the header or footer result.
    expect(c.items).toHaveLength(20);
    expect(c.viewState).toBe('completed');
    expect(c.refreshController.getSnapshot().header.result).toBe('failure');
    expect(c.refreshController.getSnapshot().footer.result).toBe('failure');
    expect(states).toContain('error');
  });

  it('a pull-to-refresh after no-more offers loading more again', async () => {
    const c = new LoadListDataControl((offset) => Promise.resolve(offset === 0 ? page(0, 20) : page(20, 3)));
    await c.refresh({ init: true });
    c.refreshController.callLoad();
    await c.loadMore();
    expect(c.refreshController.getSnapshot().footer.result).toBe('noMore');
    c.refreshController.callRefresh();
    await c.refresh();
    // The refresh drops the 3 items of the second page, going from 23 back to 20, and clears the
    // noMore footer.
    expect(c.refreshController.getSnapshot().footer.result).toBe('none');
    expect(c.items).toHaveLength(20);
  });
});
