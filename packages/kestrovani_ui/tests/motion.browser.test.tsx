/*
 * Tests the parts of the kit that move or react to movement: the banner strip, the rating bar, the
 * floating tips, the visibility detector and the lazy scroll view. Gestures are pointer events
 * sent straight to the elements, and time is either faked for intervals or waited for. Where order
 * matters, the tests compare the full list of callback calls, so an extra report fails as surely
 * as a missing one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import {
  BannerSwiper,
  BubbleTip,
  GuideTip,
  KvFocusDetector,
  KvRatingBar,
  LazyLoadScrollView,
} from '../src/index.ts';

afterEach(() => {
  // Runs after failed tests too, so no test starts with the stopped clock of the one before.
  vi.useRealTimers();
  cleanup();
});

function pointer(el: Element, type: string, x: number, y = 10) {
  // The fixed pointer id ties separate calls together into one gesture, so a test must send down,
  // move and up in that order.
  el.dispatchEvent(
    new PointerEvent(type, {
      pointerId: 3,
      clientX: x,
      clientY: y,
      bubbles: true,
      button: 0,
      isPrimary: true,
    }),
  );
}

/** The slide in the middle of the strip. */
const centred = () =>
  document.querySelector('[aria-roledescription=slide]:not([aria-hidden])')?.getAttribute('data-slide');

describe('BannerSwiper', () => {
  const item = (i: number) => <div style={{ height: '100%' }}>{`Banner ${String(i)}`}</div>;

  it('loops: reports 0 at set-up and shows the last item one page back from the first', async () => {
    const changed = vi.fn();
    render(
      <BannerSwiper itemCount={3} itemBuilder={item} width={390} height={200} onIndexChanged={changed} />,
    );
    await expect.element(page.getByText('Banner 0')).toBeVisible();
    // The set-up report must come exactly once, before any gesture.
    expect(changed.mock.calls).toEqual([[0]]);
    const strip = screen.getByRole('region');
    act(() => {
      // Dragging right by 250 of the 390 px page goes one page back from 0, which wraps round to
      // 2.
      pointer(strip, 'pointerdown', 50);
      pointer(strip, 'pointermove', 150);
      pointer(strip, 'pointermove', 300);
      pointer(strip, 'pointerup', 300);
    });
    await expect.poll(centred).toBe('2');
    expect(changed).toHaveBeenLastCalledWith(2);
  });

  it('advances one page every 5 seconds with the configured duration', async () => {
    // Only the interval functions are faked. `setTimeout` stays real, so the polling below can
    // still wait for the slide to settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const changed = vi.fn();
    render(
      <BannerSwiper
        itemCount={3}
        itemBuilder={item}
        width={390}
        height={200}
        autoPlay
        animationDuration={800}
        onIndexChanged={changed}
      />,
    );
    act(() => {
      // One millisecond short of the 5 seconds, to show that no page turns early.
      vi.advanceTimersByTime(4999);
    });
    expect(changed.mock.calls).toEqual([[0]]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(changed).toHaveBeenLastCalledWith(1);
    await expect.poll(centred).toBe('1');
    const slide = document.querySelector<HTMLElement>('[data-slide="1"]')!;
    expect(slide.style.transition).toContain('800ms');
    act(() => {
      // Two more periods: the index goes to 2 and then wraps to 0.
      vi.advanceTimersByTime(10_000);
    });
    expect(changed.mock.calls.map((c) => c[0] as number)).toEqual([0, 1, 2, 0]);
  });

  it('with one item neither loops nor plays, and reports 0 once', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const changed = vi.fn();
    render(
      <BannerSwiper
        itemCount={1}
        itemBuilder={item}
        width={390}
        height={200}
        autoPlay
        onIndexChanged={changed}
      />,
    );
    const strip = screen.getByRole('region');
    act(() => {
      // A drag of 280 px and four autoplay periods, each of which would turn a page if there were
      // more than one item.
      pointer(strip, 'pointerdown', 300);
      pointer(strip, 'pointermove', 20);
      pointer(strip, 'pointerup', 20);
      vi.advanceTimersByTime(20_000);
    });
    expect(changed.mock.calls).toEqual([[0]]);
    // A loop needs copies of the slides around the current one; with a single item there must be
    // just the one.
    expect(document.querySelectorAll('[aria-roledescription=slide]')).toHaveLength(1);
  });

  it('shrinks the neighbours to the zoom scale and turns pages only with a back face', () => {
    // Five items: each real index appears once among the pages drawn around the current one.
    render(
      <BannerSwiper
        itemCount={5}
        itemBuilder={item}
        width={390}
        height={200}
        zoom
        customViewport
        viewportFraction={0.8}
        flip
      />,
    );
    const scaleOf = (real: number) =>
      document.querySelector<HTMLElement>(`[data-slide="${String(real)}"] > div`)!.style.transform;
    expect(scaleOf(0)).toBe('scale(1)');
    expect(scaleOf(1)).toBe('scale(0.92)');
    // No back face is passed here, so `flip` alone must add no rotation.
    expect(scaleOf(2)).not.toContain('rotateY');
  });

  // The page is the viewport less a margin on both sides. A viewport of 0 is raised to 0.01,
  // giving 3.9 px; 0.8 - 2 * 0.1 = 0.6 gives 234 px; a margin of 0.6 would make the width
  // negative, so it ends at 0.
  it.each([
    [0, 0, 390 * 0.01],
    [0.8, 0.1, 390 * 0.6],
    [0.8, 0.6, 0],
  ])('keeps viewport %s and margin %s within their limits', (vf, mf, pageWidth) => {
    render(
      <BannerSwiper
        itemCount={2}
        itemBuilder={item}
        width={390}
        height={200}
        customViewport
        viewportFraction={vf}
        itemMarginFraction={mf}
      />,
    );
    const slide = document.querySelector<HTMLElement>('[aria-roledescription=slide]')!;
    // Zero digits means within half a pixel, which still tells 3.9 from 0.
    expect(slide.getBoundingClientRect().width).toBeCloseTo(pageWidth, 0);
  });
});

describe('KvRatingBar', () => {
  const stars = { full: <span>★</span>, half: <span>½</span>, empty: <span>☆</span> };
  // Counts full stars only; a half star is not included.
  const lit = () => document.querySelectorAll('[data-star=full]').length;

  it('takes whole stars by tap; tapping the only lit star clears it', async () => {
    const update = vi.fn();
    render(<KvRatingBar onRatingUpdate={update} ratingWidget={stars} label="Rating" />);
    const slots = screen.getByRole('slider').children;
    // The order matters, as the rating carries over: slot 2 gives 3, slot 0 lowers it to 1, and
    // slot 0 again clears it to 0.
    for (const [slot, expected] of [
      [2, 3],
      [0, 1],
      [0, 0],
    ] as const) {
      act(() => {
        // Down and up share x 0, so this is a tap and not a drag, and the star comes from the slot
        // that was hit, not from the coordinate.
        pointer(slots[slot]!, 'pointerdown', 0);
        pointer(slots[slot]!, 'pointerup', 0);
      });
      expect(update).toHaveBeenLastCalledWith(expected);
      expect(lit()).toBe(expected);
    }
    await expect.element(page.getByRole('slider', { name: 'Rating' })).toHaveAttribute('aria-valuenow', '0');
  });

  // A drag beyond the bar stops at 5, and one that ends near the left edge gives 0. In
  // right-to-left the count starts from the right, so the left edge means 5.
  it.each([
    ['to the far right', 'ltr', 1000, 5],
    ['ending 10 px from the left edge', 'ltr', 10, 0],
    ['near the left edge in right-to-left', 'rtl', 5, 5],
  ])('reports the drag %s only when the finger lifts', (_name, dir, endX, expected) => {
    const update = vi.fn();
    render(
      <div dir={dir} style={{ paddingLeft: 0 }}>
        <KvRatingBar onRatingUpdate={update} ratingWidget={stars} />
      </div>,
    );
    const bar = screen.getByRole('slider');
    const left = bar.getBoundingClientRect().left;
    act(() => {
      // Starts on the third star and bubbles up to the bar, which gets the later events directly.
      pointer(bar.children[2]!, 'pointerdown', left + 100);
      pointer(bar, 'pointermove', left + (endX + 100) / 2);
      pointer(bar, 'pointermove', left + endX);
    });
    // The stars already follow the finger here, while the callback waits for the release.
    expect(update).not.toHaveBeenCalled();
    expect(lit()).toBe(expected);
    // The glow marks a drag in progress; it must be gone again after the release.
    expect(bar.querySelector<HTMLElement>('[data-star] > span')!.style.boxShadow).not.toBe('');
    act(() => {
      pointer(bar, 'pointerup', left + endX);
    });
    expect(update.mock.calls).toEqual([[expected]]);
    expect(bar.querySelector<HTMLElement>('[data-star] > span')!.style.boxShadow).toBe('');
  });
});

describe('tips', () => {
  it('BubbleTip sits at its anchor, runs its action on a tap and lets other taps through', async () => {
    const tap = vi.fn();
    const below = vi.fn();
    render(
      <>
        <button
          type="button"
          onClick={below}
          style={{ position: 'fixed', left: 0, top: 0, width: 60, height: 60 }}
        >
          below
        </button>
        <BubbleTip
          anchorY={300}
          right={72}
          direction="top"
          position={30}
          backgroundColor={0xff1e1f22}
          shadowColor={0x3dffffff}
          onTap={tap}
        >
          <span style={{ color: '#fff' }}>Touch and hold to talk</span>
        </BubbleTip>
      </>,
    );
    const bubble = screen.getByRole('tooltip');
    const r = bubble.getBoundingClientRect();
    // With `direction="top"` the bubble's bottom edge lies on `anchorY`, so its content extends
    // upwards from there.
    expect(r.bottom).toBeCloseTo(300, 0);
    expect(window.innerWidth - r.right).toBeCloseTo(72, 0);
    await page.getByText('Touch and hold to talk').click();
    expect(tap).toHaveBeenCalledTimes(1);
    // The button lies in the corner away from the bubble, so its click fails if the tip's layer
    // covers the rest of the page.
    await page.getByRole('button', { name: 'below' }).click();
    expect(below).toHaveBeenCalledTimes(1);
  });

  it('GuideTip bobs between 4 below and 4 above its anchor, 800 ms each way', () => {
    render(
      <GuideTip
        anchorY={200}
        right={72}
        direction="top"
        position={30}
        backgroundColor={0xff1e1f22}
        text="Click to initiate a voice call"
      />,
    );
    const [anim] = screen.getByRole('tooltip').getAnimations() as CSSAnimation[];
    const timing = anim!.effect!.getTiming();
    // `alternate` runs every second pass backwards, so one full bob takes 1600 ms.
    expect(timing).toMatchObject({ duration: 800, direction: 'alternate', iterations: Infinity });
    const frames = (anim!.effect as KeyframeEffect).getKeyframes().map((k) => k.transform);
    expect(frames).toEqual(['translateY(4px)', 'translateY(-4px)']);
  });
});

describe('KvFocusDetector', () => {
  let hidden = false;
  // An own property on `document` hides the browser's value. The getter reads `hidden` on each
  // access, so `setApp` can change the answer at any time.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  const setApp = (background: boolean) => {
    // Must change before the event goes out, since a listener reads the state while it handles it.
    hidden = background;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // Resolves in the second animation frame, when the browser has had one full frame to lay out and
  // report the new position.
  const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

  it('reports full visibility and hiding, and the app going away and back only while visible', async () => {
    const log: string[] = [];
    render(
      <div data-testid="scroller" style={{ height: 200, overflowY: 'auto' }}>
        <div style={{ height: 400 }} />
        <KvFocusDetector
          onFocusGained={() => log.push('gained')}
          onFocusLost={() => log.push('lost')}
          onVisibilityGained={() => log.push('visible')}
        >
          <div style={{ height: 100 }}>video</div>
        </KvFocusDetector>
        <div style={{ height: 400 }} />
      </div>,
    );
    const scroller = screen.getByTestId('scroller');
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top;
      await frames();
      await frames();
    };
    // The video lies at 400 to 500 in a 200 px window: scrolled to 299 the window ends at 499, one
    // pixel short of full visibility.
    await scrollTo(299); // 99 of 100 visible
    expect(log).toEqual([]);
    await scrollTo(350);
    expect(log).toEqual(['gained', 'visible']);
    // Losing half of the video reports nothing; only hiding it completely counts as lost.
    await scrollTo(450); // half visible
    expect(log).toEqual(['gained', 'visible']);
    // Half visible still counts as visible, so leaving the app reports a loss and coming back a
    // gain, without a second `visible`.
    setApp(true);
    setApp(false);
    expect(log).toEqual(['gained', 'visible', 'lost', 'gained']);
    await scrollTo(0);
    expect(log.at(-1)).toBe('lost');
    // Hidden: the app going away and back reports nothing; becoming visible in the background neither.
    setApp(true);
    await scrollTo(350);
    setApp(false);
    expect(log).toEqual(['gained', 'visible', 'lost', 'gained', 'lost']);
  });
});

describe('LazyLoadScrollView', () => {
  it('asks for more near the end once per pending load, and at the top on an overscroll', async () => {
    let finish!: () => void;
    // Stays pending until `finish` is called, which lets the test scroll again while a load is
    // running.
    const end = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const start = vi.fn(() => Promise.resolve());
    render(
      <LazyLoadScrollView onEndOfPage={end} onStartOfPage={start}>
        <div data-testid="list" style={{ height: 300, overflowY: 'auto' }}>
          <div style={{ height: 1000 }} />
        </div>
      </LazyLoadScrollView>,
    );
    const list = screen.getByTestId('list');
    const scroll = async (top: number) => {
      // The list is 300 high with 1000 of content, so it scrolls to at most 700.
      list.scrollTop = top;
      await expect.poll(() => list.scrollTop).toBe(top);
      await new Promise((r) => setTimeout(r, 30));
    };
    await scroll(550); // 150 to go
    expect(end).not.toHaveBeenCalled();
    // 90 px to go starts the load; at 650 there are only 50 left, but the pending load blocks a
    // second call.
    await scroll(610);
    await scroll(650);
    expect(end).toHaveBeenCalledTimes(1);
    finish();
    // Lets the promise's callbacks run, so the view knows the load has ended before the next
    // scroll.
    await new Promise((r) => setTimeout(r, 0));
    await scroll(660);
    expect(end).toHaveBeenCalledTimes(2);
    finish();
    await scroll(0);
    // Arriving at the top may itself have called `start`; clearing it leaves only the wheel event
    // to count.
    start.mockClear();
    // An upward wheel at the top moves nothing and so gives no scroll event; the wheel event
    // itself has to be the signal.
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: -40, bubbles: true }));
    expect(start).toHaveBeenCalledTimes(1);
  });
});
