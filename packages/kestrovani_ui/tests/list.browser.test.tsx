/*
 * Drives the paging list, the pull-to-refresh header and footer, and the empty and error views
 * with made-up pointer and scroll events. A `LoadListDataControl` gets a fake loader whose result
 * each test picks, and the page is then judged by the text it shows. The header and footer are
 * also tested without that control, with outcomes passed straight to a `KvRefreshController`.
 * Events that change state are sent inside `act`, so the redraw is done before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import {
  KvRefreshController,
  KvRefreshFooter,
  KvRefreshHeader,
  ListProgressPage,
  LoadListDataControl,
  ViewStateEmptyWidget,
  ViewStateErrorWidget,
} from '../src/index.ts';
import { RefreshList } from 'platform/refresh';
import { expectNoSeriousA11yViolations, renderApp } from './harness.tsx';

/**
 * Labels count on from the offset: `rows(19, 3)` gives Row 19, Row 20 and Row 21, so a wrong
 * offset shows up as a wrong or repeated label.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => `Row ${String(from + i)}`);

/** Drags the list with a pointer from (200, 200) by `dy`, then lets go. */
function pull(el: Element, dy: number) {
  // One pointer id for the whole gesture, so its events read as a single finger.
  const at = (y: number) => ({
    pointerId: 7,
    clientX: 200,
    clientY: y,
    bubbles: true,
    button: 0,
    isPrimary: true,
  });
  el.dispatchEvent(new PointerEvent('pointerdown', at(200)));
  // Five even steps rather than one jump: for a `dy` of 140 the pointer passes 228, 256, 284, 312
  // and 340.
  for (let i = 1; i <= 5; i++) el.dispatchEvent(new PointerEvent('pointermove', at(200 + (dy * i) / 5)));
  el.dispatchEvent(new PointerEvent('pointerup', at(200 + dy)));
}

/**
 * The label is also the React key, so the loader must not return the same row twice.
 */
function Items({ control }: { control: LoadListDataControl<string> }) {
  return (
    <ul>
      {control.items.map((r) => (
        <li key={r} style={{ height: 60 }}>
          {r}
        </li>
      ))}
    </ul>
  );
}

function Page({ control }: { control: LoadListDataControl<string> }) {
  // A fixed height makes the list scroll: 19 rows of 60 are 1140 px in a 600 px box.
  return (
    <div style={{ height: 600 }}>
      <ListProgressPage
        control={control}
        emptyBuilder={() => <ViewStateEmptyWidget message="Nothing here yet" />}
        builder={(c) => <Items control={c} />}
      />
    </div>
  );
}

describe('paging list page', () => {
  it('shows the error view with Reload, then the list, loads more near the end and says Load end', async () => {
    let failFirst = true;
    const control = new LoadListDataControl<string>((offset) => {
      // Only the first request fails, so the Reload button's request is the one that brings the
      // rows.
      if (failFirst) {
        failFirst = false;
        return Promise.reject(new Error('The request failed. Please check the network connection'));
      }
      return Promise.resolve(offset === 0 ? rows(0, 19) : rows(offset, 3));
    });
    renderApp(<Page control={control} />);
    await expect
      .element(page.getByText('The request failed. Please check the network connection'))
      .toBeVisible();
    await expectNoSeriousA11yViolations();
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect.element(page.getByText('Row 18')).toBeInTheDocument();
    // 19 rows: the first page's flag is not kept, so loading more is still offered.
    const list = screen.getByText('Row 0').closest('ul')!.parentElement!.parentElement!;
    // The browser sends its own scroll event later; the one sent by hand makes the list react
    // inside `act`.
    act(() => {
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
    });
    // Proves that the second request started at offset 19: 19 + 3 rows end at Row 21.
    await expect.element(page.getByText('Row 21')).toBeInTheDocument();
    await expect.element(page.getByText('Load end')).toBeInTheDocument();
    await expectNoSeriousA11yViolations();
  });

  it('shows the empty view for an empty first page', async () => {
    const control = new LoadListDataControl<string>(() => Promise.resolve([]));
    renderApp(<Page control={control} />);
    await expect.element(page.getByText('Nothing here yet')).toBeVisible();
    // An empty result is not an error, so no Reload button is offered.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('keeps the items after a failed pull-to-refresh and shows "Failed to refresh" until it closes', async () => {
    // Read by the loader on each request, so the first load works and the pull after the switch
    // fails.
    let fail = false;
    const control = new LoadListDataControl<string>(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve(rows(0, 20)),
    );
    renderApp(<Page control={control} />);
    await expect.element(page.getByText('Row 0')).toBeVisible();
    fail = true;
    const list = screen.getByText('Row 0').closest('ul')!.parentElement!.parentElement!;
    act(() => {
      // Friction halves the pull, so 140 counts as 70, well past the trigger at 44.
      pull(list, 140);
    });
    await expect.element(page.getByText('Failed to refresh')).toBeVisible();
    // The message goes away by itself, so the check waits up to 3 seconds for it.
    await expect.element(page.getByText('Failed to refresh'), { timeout: 3000 }).not.toBeInTheDocument();
    // The last row of the first load is still there: the failure did not clear the list.
    expect(screen.getByText('Row 19')).toBeTruthy();
  });
});

describe('refresh header and footer', () => {
  function Harness({
    controller,
    onRefresh,
    onLoad,
  }: {
    controller: KvRefreshController;
    onRefresh: () => void;
    onLoad: () => void;
  }) {
    return (
      <div style={{ height: 400 }}>
        <RefreshList
          controller={controller}
          header={new KvRefreshHeader(<span>Refreshing now</span>)}
          footer={new KvRefreshFooter({ color: 0x7a1e1f22 })}
          onRefresh={onRefresh}
          onLoad={onLoad}
        >
          <div style={{ height: 1200 }}>content</div>
        </RefreshList>
      </div>
    );
  }

  it('refreshes only past 44, shows the loading view until told, and reports the outcomes it is given', async () => {
    const controller = new KvRefreshController();
    let refreshes = 0;
    let loads = 0;
    render(
      <Harness controller={controller} onRefresh={() => (refreshes += 1)} onLoad={() => (loads += 1)} />,
    );
    const list = screen.getByText('content').parentElement!.parentElement!;
    act(() => {
      pull(list, 80); // 40 after friction: short of the trigger
    });
    expect(refreshes).toBe(0);
    act(() => {
      // 60 after friction, past 44; the count is checked right after the finger lifts.
      pull(list, 120);
    });
    expect(refreshes).toBe(1);
    await expect.element(page.getByText('Refreshing now')).toBeVisible();
    act(() => {
      controller.finishRefresh('success');
    });
    await expect.element(page.getByText('Refreshing now')).not.toBeInTheDocument();

    act(() => {
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
    });
    expect(loads).toBe(1);
    await expect.element(page.getByText('Loading...')).toBeInTheDocument();
    act(() => {
      // A failed load leaves loading open: the next scroll to the end must ask again and bring the
      // count to 2.
      controller.finishLoad('failure');
    });
    await expect.element(page.getByText('Load failed')).toBeInTheDocument();
    act(() => {
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
    });
    expect(loads).toBe(2);
    act(() => {
      // After `noMore` the same scroll event must not start a load, so the count stays at 2.
      controller.finishLoad('noMore');
    });
    await expect.element(page.getByText('Load end')).toBeInTheDocument();
    act(() => {
      list.dispatchEvent(new Event('scroll'));
    });
    expect(loads).toBe(2);
  });
});

describe('state views', () => {
  it('without a theme show the error text form and no button without a retry', async () => {
    // Plain `render` installs no theme, and no retry is passed, so the view has nothing to put
    // behind a button.
    render(<ViewStateErrorWidget error={new Error('boom')} />);
    await expect.element(page.getByText('Error: boom')).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('cut a long message after two lines', async () => {
    render(
      <div style={{ width: 300 }}>
        <ViewStateEmptyWidget message={'A long message that goes on. '.repeat(12)} />
      </div>,
    );
    const p = page.getByText(/A long message/).element() as HTMLElement;
    // `lineHeight` can be the word `normal`, which parses to NaN; then 14 * 1.2 = 16.8 is used,
    // and the limit below becomes 35.
    const lineHeight = parseFloat(getComputedStyle(p).lineHeight) || 14 * 1.2;
    await expect.poll(() => p.clientHeight - 32).toBeLessThanOrEqual(Math.ceil(lineHeight * 2) + 1);
  });
});
