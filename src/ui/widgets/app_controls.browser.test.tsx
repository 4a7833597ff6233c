/*
 * Runs the small controls in a real browser, because focus, computed styles, pointer events and
 * real timers decide the results. Each test renders a control through the shared harness, acts on
 * it as a user would, then checks both the page and what the control reported to its controller or
 * callbacks. The cache tests work on an in-memory file system whose listings wait for a signal
 * from the test.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { MemoryFileSystem } from 'platform/files/memory';
import type { StackNavigator } from 'platform/navigation';

import { renderApp } from '../../../packages/kestrovani_ui/tests/harness.tsx';
import type { DiskCacheDeps } from '../logic/disk_cache.ts';
import { memoryCacheDeps } from '../logic/tests/disk_cache_fixture.ts';
import { installAppRouter, type WebViewRoute } from '../router/index.ts';
import { CacheWidget, type CacheWidgetHandle } from './cache_widget.tsx';
import { CircleProgressBar } from './circle_progress_bar.tsx';
import { PromptInputTextField } from './counter_edit_text.tsx';
import { AgreementRichText, CustomCheckBox } from './custom_check_box.tsx';
import { CustomGestureDetector } from './custom_gesture_detector.tsx';
import { DelayedDisplay } from './delayed_display.tsx';
import { SelectableBox } from './selectable_box.tsx';
import { TextEditingController } from './text_editing_controller.ts';

describe('PromptInputTextField', () => {
  it('counts user-perceived characters while focused and clears with its icon', async () => {
    const controller = new TextEditingController();
    renderApp(
      <PromptInputTextField controller={controller} hintText="Describe the problem" maxLength={300} />,
    );
    const field = page.getByRole('textbox', { name: 'Describe the problem' });
    // Nothing is focused yet, so no counter is drawn.
    expect(page.getByTestId('counter').query()).toBeNull();

    await field.click();
    // An empty field shows the bare maximum; the form with a slash appears from the first
    // character on.
    await expect.element(page.getByTestId('counter')).toHaveTextContent(/^300$/);
    expect(page.getByRole('button', { name: 'Clear' }).query()).toBeNull();

    await userEvent.keyboard('ab');
    await expect.element(page.getByTestId('counter')).toHaveTextContent('2/300');
    // One emoji of several code points is one character.
    await field.fill('ab👨‍👩‍👧');
    // The family emoji is five code points and eight UTF-16 units but one grapheme, so the count
    // is 2 + 1 = 3, where `length` would give 10.
    await expect.element(page.getByTestId('counter')).toHaveTextContent('3/300');
    expect(controller.text).toBe('ab👨‍👩‍👧');

    await page.getByRole('button', { name: 'Clear' }).click();
    expect(controller.text).toBe('');
    await expect.element(page.getByTestId('counter')).toHaveTextContent(/^300$/);
    // Focus must survive the tap on the icon, otherwise the counter would vanish and the next
    // keystroke would be lost.
    expect(document.activeElement).toBe(field.element());

    await userEvent.keyboard('x');
    // The field holds "x" at this point, so the clear button can only disappear because of the
    // lost focus, not because the text is empty.
    (field.element() as HTMLElement).blur();
    await expect.element(page.getByTestId('counter')).not.toBeInTheDocument();
    expect(page.getByRole('button', { name: 'Clear' }).query()).toBeNull();
  });

  it('keeps at most the maximum of characters', async () => {
    const controller = new TextEditingController();
    renderApp(<PromptInputTextField controller={controller} hintText="Prompt" maxLength={3} />);
    // Fills in five graphemes at once: a, b, two flags and z. Each flag is a pair of code points,
    // so a cut by code units could split one.
    await page.getByRole('textbox', { name: 'Prompt' }).fill('ab🇯🇵🇫🇷z');
    // Three graphemes remain: a, b and the whole first flag, which is six UTF-16 units.
    expect(controller.text).toBe('ab🇯🇵');
    await expect.element(page.getByTestId('counter')).toHaveTextContent('3/3');
  });
});

describe('CacheWidget', () => {
  const MB = 1024 * 1024;

  // Prepares 3 MB of downloads and 1 MB of pictures, 4 MB in all, and renders the widget while its
  // measurement is still held back. The caller must call `release` before a size can appear;
  // `over` replaces single dependencies, such as the picture clearing.
  async function setUp(over: Partial<DiskCacheDeps> = {}) {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/support/Download/clip.mp4', new Uint8Array(3 * MB));
    await fs.writeBytes('/tmp/cacheimage/a', new Uint8Array(MB));
    // The assertion holds because a promise runs its executor at once, so `release` is set before
    // anything uses it.
    let release!: () => void;
    // Once resolved, the gate stays open, so later listings, such as the measurement after a
    // failed clearing, don't wait.
    const gate = new Promise<void>((r) => (release = r));
    // The first listing waits, so the unknown size can be seen.
    const gated = Object.assign(Object.create(fs) as MemoryFileSystem, {
      list: async (p: string) => {
        await gate;
        return fs.list(p);
      },
    });
    // `over` is spread last, so a test's own `clearImageCache` wins over the one that deletes the
    // pictures.
    const deps = memoryCacheDeps(gated, {
      clearImageCache: async () => {
        await fs.delete('/tmp/cacheimage', { recursive: true });
        return true;
      },
      ...over,
    });
    const ref: { current: CacheWidgetHandle | null } = { current: null };
    renderApp(<CacheWidget ref={ref} deps={deps} />);
    return { fs, release, ref };
  }

  it('shows "--", then the size, then "0 M" once cleared', async () => {
    const { release, ref } = await setUp();
    const line = page.getByTestId('cache-size');
    await expect.element(line).toHaveTextContent('--');
    release();
    await expect.element(line).toHaveTextContent('4 M');
    let ok: boolean | undefined;
    // The clearing is started through the handle and not by a user event, so `act` lets React
    // apply the resulting updates before the checks.
    await act(async () => {
      ok = await ref.current!.onTapClearDiskCache();
    });
    expect(ok).toBe(true);
    await expect.element(line).toHaveTextContent('0 M');
  });

  it('a failed clearing says so and keeps showing what is left', async () => {
    // This replacement reports failure and deletes nothing, so the 1 MB of pictures stays in
    // place.
    const { release, ref } = await setUp({ clearImageCache: () => Promise.resolve(false) });
    release();
    const line = page.getByTestId('cache-size');
    await expect.element(line).toHaveTextContent('4 M');
    let ok: boolean | undefined;
    await act(async () => {
      ok = await ref.current!.onTapClearDiskCache();
    });
    expect(ok).toBe(false);
    // Only the 3 MB of downloads went, so the new measurement gives 4 - 3 = 1.
    await expect.element(line).toHaveTextContent('1 M');
    await expect.element(page.getByText('The picture cache could not be cleared')).toBeVisible();
  });
});

describe('small controls', () => {
  it('the check box reports true, false, true from unchecked', async () => {
    const changes: boolean[] = [];
    renderApp(<CustomCheckBox initialValue={false} onChanged={(v) => changes.push(v)} label="Agree" />);
    const box = page.getByRole('checkbox', { name: 'Agree' });
    // `initialValue` is only the starting point: the parent never passes a new value, so the box
    // itself must remember its state between clicks.
    for (let i = 0; i < 3; i++) await box.click();
    expect(changes).toEqual([true, false, true]);
  });

  it('a selectable box reports its value, also when already selected', async () => {
    const onTap = vi.fn();
    renderApp(
      <>
        {[1, 2, 4].map((n) => (
          <SelectableBox key={n} value={n} groupValue={2} onTap={onTap} label={`${n}`} builder={() => n} />
        ))}
      </>,
    );
    const selected = page.getByRole('button', { name: '2' });
    // Confirms that box 2 is drawn as selected before it is clicked; without this the click
    // wouldn't prove anything about a selected box.
    expect(getComputedStyle(selected.element()).backgroundColor).toBe('rgb(30, 31, 34)');
    await selected.click();
    await page.getByRole('button', { name: '4' }).click();
    // `groupValue` stays at 2 throughout, as the callback is a mock, so the calls cover one
    // selected and one unselected box.
    expect(onTap.mock.calls).toEqual([[2], [4]]);
  });
});

describe('gesture, progress, entrance and agreement', () => {
  it('a short press is a tap; a long press reports start, moves and end', async () => {
    const calls: string[] = [];
    renderApp(
      <CustomGestureDetector
        label="Record"
        longPressDelay={250}
        onTap={() => calls.push('tap')}
        onLongPressStart={() => calls.push('start')}
        onLongPressMoveUpdate={(d) => calls.push(`move ${Math.round(d.offsetY)}`)}
        onLongPressEnd={() => calls.push('end')}
      >
        <span style={{ display: 'block', width: 60, height: 60 }} />
      </CustomGestureDetector>,
    );
    const el = page.getByRole('button', { name: 'Record' }).element();
    const r = el.getBoundingClientRect();
    // Dispatches straight on the element at the middle of its 60 px content. All events share one
    // `pointerId`, so they count as one finger, and `dy` shifts only the vertical position.
    const fire = (type: string, dy = 0) =>
      el.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 3,
          clientX: r.left + 30,
          clientY: r.top + 30 + dy,
          bubbles: true,
        }),
      );
    // Down and up follow each other without a wait, well within the 250 ms long-press delay.
    fire('pointerdown');
    fire('pointerup');
    expect(calls).toEqual(['tap']);

    fire('pointerdown');
    // 320 ms is past the 250 ms delay, so the long press has begun before the move is sent; a
    // shorter wait would turn this into a second tap.
    await new Promise((res) => setTimeout(res, 320));
    // Lands 10 px above the element (30 - 40), yet the movement must still be reported, measured
    // from where the press began.
    fire('pointermove', -40);
    fire('pointerup', -40);
    // No second "tap" may follow, since a release after a long press only ends it.
    expect(calls).toEqual(['tap', 'start', 'move -40', 'end']);
  });

  it('the progress ring draws only the grey circle at 0 and a quarter arc at 0.25', () => {
    const { rerenderApp } = renderApp(<CircleProgressBar progress={0} child={<span />} />);
    expect(document.querySelectorAll('svg circle')).toHaveLength(1);
    rerenderApp(<CircleProgressBar progress={0.25} size={24} child={<span />} />);
    const arc = document.querySelector('[data-part="arc"]')!;
    // The dash pattern holds the drawn length, then the full circumference. For size 24 the radius
    // is 11, giving about 17.3 and 69.1.
    const [drawn, total] = arc.getAttribute('stroke-dasharray')!.split(' ').map(Number);
    expect(drawn! / total!).toBeCloseTo(0.25, 5);
    // An SVG circle starts at three o'clock; turning it back by 90 degrees around the centre (12,
    // 12) moves the start to the top.
    expect(arc.getAttribute('transform')).toBe('rotate(-90 12 12)');
  });

  it('a delayed entrance removed within its delay is never shown', async () => {
    const { rerenderApp } = renderApp(
      <DelayedDisplay delay={500} fadingDuration={300}>
        <span>Sending</span>
      </DelayedDisplay>,
    );
    const box = page.getByText('Sending').element().parentElement!;
    // The child is in the page from the start and only transparent, so its presence alone doesn't
    // mean it is shown.
    expect(getComputedStyle(box).opacity).toBe('0');
    // Removal comes at 200 ms of the 500 ms delay. The second wait goes on to about 700 ms, past
    // the moment when the entrance would have begun.
    await new Promise((res) => setTimeout(res, 200));
    rerenderApp(<div />);
    await new Promise((res) => setTimeout(res, 500));
    expect(page.getByText('Sending').query()).toBeNull();
  });

  it('the agreement line opens the two documents in the web page', async () => {
    const pushed: unknown[] = [];
    installAppRouter({
      push: (r: unknown) => Promise.resolve(void pushed.push(r)),
    } as unknown as StackNavigator);
    try {
      renderApp(<AgreementRichText />);
      await page.getByRole('button', { name: 'Terms of service' }).click();
      await page.getByRole('button', { name: 'Privacy policy' }).click();
      expect(pushed.map((r) => (r as WebViewRoute).args)).toMatchObject([
        { title: 'Terms of service', url: '/terms-of-service' },
        { title: 'Privacy policy', url: '/privacy-policy' },
      ]);
    } finally {
      // The router is installed for the whole module, so it is taken out even when a check fails;
      // otherwise later tests would push into this one's list.
      installAppRouter(undefined);
    }
  });
});
