/*
 * Drives the review and consent dialogs in a real browser and checks what they answer and what
 * they store. A PopupHost is mounted first in each test, because the show functions open their
 * dialog through the popup layer. The consent tests replace the model's session with one in
 * memory, whose stamps array records the writes. The popup layer is shared between tests, so it is
 * emptied after each.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { PopupHost, popupLayer } from 'platform/popup';
import { ProviderContainer } from 'platform/state';

import {
  nsfwSessionProvider,
  showNsfwContentProvider,
  type NsfwSession,
} from '../../model/nsfw_view_model.ts';
import { showNsfwAlertDialog } from './nsfw_alert_dialog.tsx';
import { showReviewDialog } from './review_dialog.tsx';

// Popups are closed while their host is still mounted; the 250 ms pause lets work left over from
// the close end before the next test.
afterEach(async () => {
  popupLayer.closeAll();
  cleanup();
  await new Promise((r) => setTimeout(r, 250));
});

function host() {
  render(<PopupHost />);
}

describe('review dialog', () => {
  it('hands on one rating and closes once, 500 ms after the tap', async () => {
    host();
    let ratedAt = 0;
    let secondTapLanded = false;
    // The second tap comes right after the first rating, in the page itself: a tap sent from the test
    // runner could arrive after the 500 ms close on a busy machine and find the dialog gone.
    const tapFirstStar = () => {
      // bar is declared further down, which works because this function first runs after the click
      // that follows that declaration.
      const rect = bar.element().getBoundingClientRect();
      const x = rect.left + rect.width * 0.1;
      const y = rect.top + rect.height / 2;
      const target = document.elementFromPoint(x, y);
      // Leaves secondTapLanded false when the bar is not under the point, so the poll below fails
      // instead of the test passing without a second tap.
      if (!target || !bar.element().contains(target)) return;
      const init = { bubbles: true, pointerId: 7, button: 0, clientX: x, clientY: y, isPrimary: true };
      target.dispatchEvent(new PointerEvent('pointerdown', init));
      target.dispatchEvent(new PointerEvent('pointerup', init));
      secondTapLanded = true;
    };
    const onRating = vi.fn((_rating: number) => {
      // Has to precede the next line, which makes ratedAt non-zero. The timer lets the first
      // rating's handler finish before the second tap.
      if (ratedAt === 0) setTimeout(tapFirstStar, 0);
      ratedAt ||= performance.now();
    });
    let closed = 0;
    let closedAt = 0;
    void showReviewDialog('Zorvel', onRating).then(() => {
      closed++;
      closedAt = performance.now();
    });
    await expect.element(page.getByText('Enjoy Zorvel?')).toBeVisible();
    const bar = page.getByLabelText('Rating');
    const box = bar.element().getBoundingClientRect();
    // Nine tenths of the width is the middle of the last of five equal stars (0.8 to 1.0), hence
    // the rating 5 expected below.
    await userEvent.click(bar, { position: { x: box.width * 0.9, y: box.height / 2 } });
    await expect.poll(() => secondTapLanded).toBe(true);
    expect(onRating).toHaveBeenCalledTimes(1);
    expect(onRating.mock.calls[0]![0]).toBe(5);
    await expect.poll(() => closed).toBe(1);
    // The dialog starts its 500 ms timer just before it calls onRating, so the span measured from
    // ratedAt can fall slightly short of 500.
    expect(closedAt - ratedAt).toBeGreaterThanOrEqual(490);
    await new Promise((r) => setTimeout(r, 100));
    expect(closed).toBe(1);
  });

  it('"Not now" closes without a rating', async () => {
    host();
    const onRating = vi.fn();
    const done = showReviewDialog('Zorvel', onRating);
    await userEvent.click(page.getByText('Not now'));
    await done;
    expect(onRating).not.toHaveBeenCalled();
  });
});

describe('consent dialog', () => {
  function session(): { container: ProviderContainer; stamps: number[] } {
    const stamps: number[] = [];
    const s: NsfwSession = {
      signedIn: () => true,
      userDb: () => ({
        // Reads back the latest stamp, so the model sees what a confirm has just written.
        getValue: (k) => Promise.resolve(k === 'nsfw_dont_ask_again_time' ? stamps.at(-1) : undefined),
        setValue: (_k, v) => {
          stamps.push(v as number);
          return Promise.resolve();
        },
        deleteValue: () => Promise.resolve(),
      }),
      onSignInChange: () => () => undefined,
      // A fixed clock lets the test compare the stored stamp exactly.
      now: () => 1_800_000_000_000,
    };
    return {
      container: new ProviderContainer({ overrides: [nsfwSessionProvider.overrideWithValue(s)] }),
      stamps,
    };
  }

  it('confirming with the box checked allows everything for 30 days; unchecked only answers true', async () => {
    host();
    const a = session();
    // Not awaited yet: the promise settles only once the clicks below have answered the dialog.
    const checked = showNsfwAlertDialog(a.container);
    await userEvent.click(page.getByRole('checkbox'));
    await userEvent.click(page.getByText('I understand'));
    await expect(checked).resolves.toBe(true);
    expect(a.stamps).toEqual([1_800_000_000_000]);
    expect(a.container.read(showNsfwContentProvider)).toBe(true);
    // Waits until the first dialog is gone, since the next one has a button with the same text.
    await expect.element(page.getByText('I understand')).not.toBeInTheDocument();

    const b = session();
    const unchecked = showNsfwAlertDialog(b.container);
    await userEvent.click(page.getByText('I understand'));
    await expect(unchecked).resolves.toBe(true);
    expect(b.stamps).toEqual([]);
  });

  it('the close button answers nothing and stores nothing', async () => {
    host();
    const c = session();
    const closed = showNsfwAlertDialog(c.container);
    await userEvent.click(page.getByTestId('nsfw-alert').getByRole('button', { name: 'Close' }));
    await expect(closed).resolves.toBeUndefined();
    expect(c.stamps).toEqual([]);
  });
});
