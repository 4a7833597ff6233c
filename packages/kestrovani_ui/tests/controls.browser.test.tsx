/*
 * Checks the kit's buttons, bars, gaps and tiles in a real browser, by measured boxes, computed
 * colours and real clicks rather than by markup. Tests that need theme values go through
 * `renderApp`; those that use plain `render` see the kit's own defaults. The last group feeds
 * several controls through one table, so each must meet the same double-tap rules: one run per
 * quick pair, none while work is pending, and another as soon as the work has ended.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import {
  EdgeInsets,
  ExpandTapWidget,
  KvAppBar,
  KvButton,
  KvDropdownButton,
  KvGap,
  KvTextButton,
  SettingListTile,
  TabBarIndicator,
  TextButtonStyle,
  useKestrovaniTheme,
  useTapGuard,
  BorderRadius,
} from '../src/index.ts';
import { appTheme, expectNoSeriousA11yViolations, renderApp } from './harness.tsx';

const style = new TextButtonStyle({
  backgroundColor: 0xff4626ff,
  textColor: 0xffffffff,
  fontSize: 16,
  shape: { borderRadius: BorderRadius.circular(28) },
});

describe('KvButton', () => {
  it('shows the disabled colours without an action and takes its height from the theme', async () => {
    renderApp(
      <>
        <KvTextButton text="Disabled" style={style} height={48} />
        <KvButton style={style} onPressed={() => {}}>
          Themed
        </KvButton>
      </>,
    );
    // This button has no `onPressed`, and that alone must disable it.
    const disabled = page.getByRole('button', { name: 'Disabled' });
    await expect.element(disabled).toBeDisabled();
    const css = getComputedStyle(disabled.element());
    // The fill is 0x1415162e: red 21, green 22, blue 46 and alpha 20/255, about 0.078. The pattern
    // also takes 0.08, since the alpha may be rounded when it is written out.
    expect(css.backgroundColor).toMatch(/^rgba\(21, 22, 46, 0\.0(78|8)\)$/);
    expect(css.color).toMatch(/^rgba\(30, 31, 34, 0\.24?\d*\)$/);
    expect(disabled.element().getBoundingClientRect().height).toBe(48);
    // No height is given here, so the 56 comes from the button theme in `appTheme`; the explicit
    // 48 above wins over it.
    expect(page.getByRole('button', { name: 'Themed' }).element().getBoundingClientRect().height).toBe(56);
    await expectNoSeriousA11yViolations();
  });

  it('falls back to its own defaults where no theme is installed', async () => {
    let taps = 0;
    render(
      <>
        <KvButton onPressed={() => (taps += 1)}>Plain</KvButton>
        <KvTextButton text="Tall" onPressed={() => {}} />
      </>,
    );
    await userEvent.click(page.getByRole('button', { name: 'Plain' }));
    expect(taps).toBe(1);
    // The two buttons have different defaults, 36 and 60, so one shared constant would not pass.
    expect(page.getByRole('button', { name: 'Plain' }).element().getBoundingClientRect().height).toBe(36);
    expect(page.getByRole('button', { name: 'Tall' }).element().getBoundingClientRect().height).toBe(60);
  });

  it('copyWith keeps the fill and puts the disabled colours back to their defaults', () => {
    // The disabled colours 1 and 2 differ from the defaults, so a copy that carried them over
    // would show in the check below.
    const custom = new TextButtonStyle({
      backgroundColor: 0xff4626ff,
      textColor: 0xffffffff,
      fontSize: 16,
      disabledBackgroundColor: 1,
      disabledTextColor: 2,
    });
    const copy = custom.copyWith({ fontSize: 20, textColor: 0xff000000 });
    expect(copy).toMatchObject({
      backgroundColor: 0xff4626ff,
      textColor: 0xff000000,
      fontSize: 20,
      disabledBackgroundColor: 0x1415162e,
      disabledTextColor: 0x3d1e1f22,
    });
  });
});

describe('theme record', () => {
  it('does not redraw its readers for an equal record, and does for a different one', () => {
    const renders = vi.fn();
    function Reader() {
      renders(useKestrovaniTheme());
      return null;
    }
    // The reader must not redraw because its parent does.
    class Stable extends Component<{ children: ReactNode }> {
      /**
       * Cuts off updates from above, which leaves the theme hook as the way a new record reaches
       * `Reader`.
       */
      override shouldComponentUpdate() {
        return false;
      }
      override render() {
        return this.props.children;
      }
    }
    // One element reused for all three renders, so nothing but the theme differs between them.
    const child = (
      <Stable>
        <Reader />
      </Stable>
    );
    const { rerenderApp } = renderApp(child, appTheme());
    // StrictMode calls each render twice: one draw is as many calls as the first took.
    const draw = renders.mock.calls.length;
    expect(draw).toBeGreaterThan(0);
    // `appTheme()` builds a new object with the same values, so this passes only if records are
    // compared by content and not by identity.
    rerenderApp(child, appTheme());
    expect(renders).toHaveBeenCalledTimes(draw);
    // One changed field must cause exactly one more draw: with two calls per draw the count goes
    // from 2 to 4.
    rerenderApp(child, appTheme({ placeholderColor: 0xff000000 }));
    expect(renders).toHaveBeenCalledTimes(2 * draw);
    expect(renders.mock.lastCall?.[0]).toMatchObject({ placeholderColor: 0xff000000 });
  });
});

describe('small controls', () => {
  it('ExpandTapWidget reaches 10 beyond the child and no further', () => {
    const onTap = vi.fn();
    render(
      <div style={{ padding: 50 }}>
        <ExpandTapWidget onTap={onTap} tapPadding={EdgeInsets.all(10)}>
          <span style={{ display: 'inline-block', width: 40, height: 40 }} data-testid="child" />
        </ExpandTapWidget>
      </div>,
    );
    const r = screen.getByTestId('child').getBoundingClientRect();
    // The 40 px child grows to a 60 px target that includes its left edge but not its right or
    // bottom one: `left - 10` hits and `right + 10` misses. The 50 px padding around it keeps the
    // missing points on the page, where another element receives them.
    const cases: [number, number, boolean][] = [
      [r.left - 10, r.top + 5, true],
      [r.left - 11, r.top + 5, false],
      [r.right + 9.5, r.bottom + 9.5, true],
      [r.right + 10, r.top + 5, false],
      [r.left + 5, r.bottom + 10, false],
      [r.left + 20, r.top + 20, true],
    ];
    for (const [x, y, hit] of cases) {
      // Each point is counted from zero, so an earlier hit cannot hide a miss.
      onTap.mockClear();
      // The browser's own hit test picks the element, so the enlarged area must really be there
      // for a click outside the child to count.
      const target = document.elementFromPoint(x, y);
      if (target instanceof HTMLElement) target.click();
      expect(onTap.mock.calls.length, `tap at ${x - r.left}, ${y - r.top}`).toBe(hit ? 1 : 0);
    }
  });

  it('KvGap spans its extent along a row or a column and fails outside a flex box', () => {
    render(
      <>
        <div style={{ display: 'flex' }} data-testid="row">
          <KvGap mainAxisExtent={12} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column' }} data-testid="col">
          <KvGap mainAxisExtent={12} />
        </div>
      </>,
    );
    const size = (id: string) => {
      const r = screen.getByTestId(id).firstElementChild!.getBoundingClientRect();
      return [r.width, r.height];
    };
    // The extent goes to the container's main axis and the other side stays 0, so the same `KvGap`
    // gives 12 by 0 in a row and 0 by 12 in a column.
    expect(size('row')).toEqual([12, 0]);
    expect(size('col')).toEqual([0, 12]);
    // Cancelling the event and muting `console.error` keep the expected throw from being reported
    // as a stray error.
    const onError = vi.fn((e: ErrorEvent) => e.preventDefault());
    window.addEventListener('error', onError);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let thrown: unknown;
    try {
      render(
        <div>
          <KvGap mainAxisExtent={12} />
        </div>,
      );
    } catch (e) {
      thrown = e;
    }
    // StrictMode runs the check on both mounts: each throw is gathered into one error.
    const errors: unknown[] = thrown instanceof AggregateError ? thrown.errors : [thrown];
    expect(errors.length).toBeGreaterThan(0);
    for (const e of errors) expect(String(e)).toMatch(/directly inside a flex container/);
    // Both must be undone, or later tests would have their own errors silenced.
    window.removeEventListener('error', onError);
    vi.restoreAllMocks();
  });

  it('KvAppBar claims 44 whatever its bottom and leads with a back button', async () => {
    const more = vi.fn();
    renderApp(
      <KvAppBar
        title="Settings"
        leading={undefined}
        bottom={<div style={{ height: 30 }}>tabs</div>}
        actions={[<KvButton key="a" onPressed={more} label="More" />]}
      />,
    );
    await expect.element(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(KvAppBar.preferredHeight).toBe(44);
    // The 30 px bottom is rendered but must not add to the bar's box: 44, not 74.
    expect(page.getByRole('banner').element().getBoundingClientRect().height).toBe(44);
    await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible();
    // The "More" button has no content, so its accessible name can come only from `label`.
    await expectNoSeriousA11yViolations();
  });

  it('KvDropdownButton turns its arrow while the action runs and back when it ends, also on failure', async () => {
    // Set inside the promise's executor, which runs during the tap, so it may be called only after
    // the first click.
    let finish!: () => void;
    let failNext = false;
    function Host() {
      const [, setN] = useState(0);
      return (
        <KvDropdownButton
          text={<span>Speaker</span>}
          arrow={<span>v</span>}
          label="Output"
          onTap={() =>
            failNext
              ? Promise.reject(new Error('no device'))
              : new Promise<void>((r) => {
                  // Ends the work and redraws the host together, so the control gets a new `onTap`
                  // function just as the old one's promise settles.
                  finish = () => {
                    r();
                    setN((n) => n + 1);
                  };
                })
          }
        />
      );
    }
    render(<Host />);
    const button = page.getByRole('button', { name: 'Output' });
    const arrow = () => screen.getByTestId('dropdown-arrow');
    // The angle the arrow is drawn at, in whole degrees, as the page paints it.
    const drawnAngle = () => {
      // In a rotation matrix `a` is the cosine and `b` the sine, so `atan2(b, a)` gives the angle
      // back: for 180 degrees a is -1 and b about 0. A transform of `none` parses as the identity
      // and gives 0.
      const m = new DOMMatrix(getComputedStyle(arrow()).transform);
      return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI);
    };
    expect(drawnAngle()).toBe(0);
    await userEvent.click(button);
    await expect.element(button).toHaveAttribute('aria-expanded', 'true');
    // The inline style holds the target angle at once, while the painted angle needs the 0.3 s
    // transition to get there; that is why the latter is polled.
    expect(arrow().style.transform).toBe('rotate(180deg)');
    expect(getComputedStyle(arrow()).transitionDuration).toBe('0.3s');
    await expect.poll(drawnAngle).toBe(180);
    act(() => {
      finish();
    });
    await expect.element(button).toHaveAttribute('aria-expanded', 'false');
    expect(arrow().style.transform).toBe('rotate(0deg)');
    await expect.poll(drawnAngle).toBe(0);
    // `Host` reads this at tap time, so the next click rejects. No host redraw happens on this
    // path, so the arrow must turn back through the control's own handling of the failure.
    failNext = true;
    await userEvent.click(button);
    await expect.element(button).toHaveAttribute('aria-expanded', 'false');
    expect(arrow().style.transform).toBe('rotate(0deg)');
    await expect.poll(drawnAngle).toBe(0);
  });

  it('TabBarIndicator draws a 12 long bar at the bottom centre and blends only with its own kind', () => {
    const ind = new TabBarIndicator({ color: 0xffffffff, width: 4 }, EdgeInsets.only({ bottom: 6 }));
    // The bottom inset of 6 leaves 34 of the 40 height. Centre x is 50, so left is 50 - 6 = 44;
    // the bar ends at 34 and is 4 high, so top is 30.
    expect(ind.barRect({ left: 0, top: 0, width: 100, height: 40 })).toEqual({
      left: 44,
      top: 30,
      width: 12,
      height: 4,
      radius: 4,
    });
    // The second indicator has zero insets by default. Halfway, the width goes from 4 to 2 and
    // gives 3, and the bottom inset from 6 to 0 and gives 3.
    const half = TabBarIndicator.lerp(ind, new TabBarIndicator({ color: 0xff000000, width: 2 }), 0.5);
    expect(half?.borderSide.width).toBe(3);
    expect(half?.insets.bottom).toBe(3);
    // A plain object fails the `instanceof` check, so nothing is blended.
    expect(TabBarIndicator.lerp(ind, {}, 0.5)).toBeUndefined();
  });

  it('SettingListTile runs its action on a tap', async () => {
    const onTap = vi.fn();
    render(<SettingListTile title="Clear cache" trailing={<span>12 MB</span>} onTap={onTap} />);
    await userEvent.click(page.getByText('Clear cache'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

/**
 * The barest control around the hook, so a failure here points at `useTapGuard` and not at a
 * widget.
 */
function GuardedButton({ onTap }: { onTap: () => unknown }) {
  const tap = useTapGuard(onTap);
  return (
    <button type="button" onClick={tap}>
      Open
    </button>
  );
}

// Each control that opens a page or sends a request, with a finger that taps twice.
const guarded: [string, (onTap: () => unknown) => ReactNode][] = [
  ['KvButton', (onTap) => <KvButton onPressed={onTap}>Open</KvButton>],
  ['SettingListTile', (onTap) => <SettingListTile title="Open" trailing={null} onTap={onTap} />],
  ['a control with useTapGuard', (onTap) => <GuardedButton onTap={onTap} />],
];

describe('a double tap', () => {
  const twice = () => {
    const el = page.getByRole('button', { name: 'Open' }).element() as HTMLElement;
    // Both taps before the page can draw again, as on a slow phone.
    el.click();
    // Comes in the same task as the first click, before a redraw could swap the handler. The guard
    // holds its state in a ref, so it can already refuse this one.
    el.click();
  };

  it.each(guarded)('on %s runs its action once, and a tap after a pause runs it again', async (_, make) => {
    // Returns no promise, so `useTapGuard` falls back to its time window.
    const onTap = vi.fn();
    render(<>{make(onTap)}</>);
    twice();
    expect(onTap).toHaveBeenCalledTimes(1);
    // 50 ms longer than `DOUBLE_TAP_MS`, so the window has surely closed.
    await new Promise((r) => setTimeout(r, 350));
    await userEvent.click(page.getByRole('button', { name: 'Open' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it.each(guarded)('on %s takes no tap while the work of the last one runs', async (_, make) => {
    let finish = () => {};
    const onTap = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    render(<>{make(onTap)}</>);
    twice();
    // Outlasts the 300 ms window, so only the pending promise can be what refuses the next tap.
    await new Promise((r) => setTimeout(r, 350));
    await userEvent.click(page.getByRole('button', { name: 'Open' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The guard clears its flag in a `finally` callback, which runs as a microtask. The await lets
    // it run before the next click.
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    await userEvent.click(page.getByRole('button', { name: 'Open' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // A returned promise replaces the time window: `until` is not set, so the second click counts
  // even within 300 ms of the first.
  it('on a control whose work ended quickly takes the next tap at once (a field put right, tapped again)', async () => {
    const onTap = vi.fn(() => Promise.resolve());
    render(<GuardedButton onTap={onTap} />);
    await userEvent.click(page.getByRole('button', { name: 'Open' }));
    await userEvent.click(page.getByRole('button', { name: 'Open' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
