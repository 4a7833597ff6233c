/*
 * Exercises toasts, the loading indicator, tagged pop-ups and dialogs in a real browser page,
 * including back navigation and taps on the backdrop. Calls made inside act put content into the
 * one shared popupLayer, which the rendered host draws. The tests then wait on the DOM through
 * locators, read the layer's snapshot where the DOM is not enough, and await the promise a dialog
 * returned to learn its result. Because the layer is shared, a test that opens a second pop-up
 * first waits for the earlier one to go.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { popupLayer } from 'platform/popup';

import {
  DialogMixin,
  KvAlertDialog,
  LoadingDialog,
  showBottomDialog,
  showCustomDialog,
  showCustomToast,
  showToast,
  SmartLoadingDialog,
  useDialogClose,
} from '../src/index.ts';
import { appTheme, expectNoSeriousA11yViolations, renderApp } from './harness.tsx';
import { ToastThemeData } from '../src/index.ts';

function Screen() {
  return (
    <main>
      <h1>Screen beneath</h1>
      <button type="button">Beneath</button>
    </main>
  );
}

describe('toasts', () => {
  it('shows toasts requested at once one after another, each for about 2 seconds', async () => {
    renderApp(<Screen />);
    const shownAt = new Map<string, number>();
    // Notes the moment each toast first enters the DOM. The has check keeps the first time, since
    // later mutations run this callback again while the toast is still there.
    const observer = new MutationObserver(() => {
      for (const t of ['one', 'two', 'three']) {
        if (!shownAt.has(t) && document.querySelector(`[role=status][aria-label="${t}"]`))
          shownAt.set(t, Date.now());
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const start = Date.now();
    // The three awaits finish while the first toast is still up, as the next checks show, so the
    // promise of showToast does not wait for the toast to end.
    await act(async () => {
      await showToast('one');
      await showToast('two');
      await showToast('three');
    });
    await expect.element(page.getByText('one')).toBeVisible();
    expect(screen.queryByText('two')).toBeNull();
    await expect.element(page.getByText('two'), { timeout: 4000 }).toBeVisible();
    expect(screen.queryByText('one')).toBeNull();
    await expect.element(page.getByText('three'), { timeout: 4000 }).toBeVisible();
    observer.disconnect();
    // Measured from the request and not from the first toast's appearance, so this gap also
    // includes the short time the first toast took to appear.
    const gap1 = shownAt.get('two')! - start;
    const gap2 = shownAt.get('three')! - shownAt.get('two')!;
    expect(gap1).toBeGreaterThanOrEqual(2000);
    expect(gap2).toBeGreaterThanOrEqual(2000);
  });

  it('shows no toast for an empty text, but a custom toast whose text is empty', async () => {
    renderApp(<Screen />);
    await act(() => showToast(''));
    // The snapshot is read because an absent element could also mean a toast that is queued but
    // not drawn yet.
    expect(popupLayer.getSnapshot().toast).toBeNull();
    act(() => {
      showCustomToast(<span>custom view</span>);
    });
    await expect.element(page.getByText('custom view')).toBeVisible();
  });

  it('lets touches pass through a toast to the screen beneath', async () => {
    let taps = 0;
    renderApp(
      <button type="button" style={{ width: 390, height: 844 }} onClick={() => (taps += 1)}>
        Under the toast
      </button>,
    );
    await act(() => showToast('over the button'));
    await expect.element(page.getByText('over the button')).toBeVisible();
    // The click lands where the toast is drawn; the button beneath must be what receives it.
    await userEvent.click(page.getByRole('button', { name: 'Under the toast' }));
    expect(taps).toBe(1);
  });
});

describe('loading indicator', () => {
  it('is shared by overlapping callers and closed by back, leaving the screen in place', async () => {
    renderApp(<Screen />);
    act(() => {
      SmartLoadingDialog.show();
      SmartLoadingDialog.show();
    });
    await expect.element(page.getByRole('status', { name: 'loading...' })).toBeVisible();
    // The two show calls above share one indicator, and the single Escape below is enough to close
    // it: the calls are not counted.
    expect(screen.getAllByRole('status', { name: 'loading...' })).toHaveLength(1);
    // A tap on the backdrop does nothing while loading.
    await userEvent.click(page.getByTestId('loading-mask'), { force: true });
    // The phase comes from the layer, so an indicator already on its way out would not pass as
    // open.
    expect(popupLayer.getSnapshot().loading?.phase).toBe('open');
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('status', { name: 'loading...' })).not.toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: 'Screen beneath' })).toBeVisible();
  });

  it('closes on the history back action', async () => {
    renderApp(<Screen />);
    act(() => {
      SmartLoadingDialog.show();
    });
    await expect.element(page.getByRole('status', { name: 'loading...' })).toBeVisible();
    // The browser handles history.back later and not within this call, so the check after it has
    // to wait for the indicator to go.
    history.back();
    await expect.element(page.getByRole('status', { name: 'loading...' })).not.toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: 'Screen beneath' })).toBeVisible();
  });

  it('leaves to the navigator a back from a page pushed above the open indicator', async () => {
    renderApp(<Screen />);
    // Gives the current history entry the kind of state a navigator keeps, so the test can tell
    // which entry each later back lands on.
    history.replaceState({ navDepth: 3, navKey: 'p' }, '');
    const heard: unknown[] = [];
    const listener = (e: PopStateEvent) => heard.push(e.state);
    window.addEventListener('popstate', listener);
    act(() => {
      SmartLoadingDialog.show();
    });
    await expect.element(page.getByRole('status', { name: 'loading...' })).toBeVisible();
    // Opening the indicator must leave the page's depth readable in the current state.
    // toMatchObject allows further fields beside it.
    expect(history.state).toMatchObject({ navDepth: 3 });
    // The listener is in place before the back starts, and awaiting it shows that the traversal is
    // over. pushState fires no popstate, so the one event heard comes from the back.
    const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    history.pushState({ navDepth: 4, navKey: 'q' }, '');
    history.back();
    await popped;
    // The navigator hears it, with the page beneath; the indicator stays.
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ navDepth: 3, navKey: 'p' });
    expect(popupLayer.getSnapshot().loading?.phase).toBe('open');
    // This back is the layer's: it closes the indicator, nobody else hears it, the page's entry is back.
    history.back();
    await expect.element(page.getByRole('status', { name: 'loading...' })).not.toBeInTheDocument();
    // Polled, because the entry of the page may return a moment after the indicator has left the
    // DOM.
    await expect.poll(() => (history.state as { navKey?: string } | null)?.navKey).toBe('p');
    expect(heard).toHaveLength(1);
    window.removeEventListener('popstate', listener);
  });

  it('closes when the task fails and hands the failure to the caller', async () => {
    renderApp(<Screen />);
    // Receives the task's reject function, so the test decides when the task fails. It is unset
    // until the task has started, which is why the indicator is awaited before it is called.
    let fail!: (e: Error) => void;
    let outcome: unknown;
    act(() => {
      // The catch is attached in the same step as the call, so the rejection never counts as
      // unhandled.
      LoadingDialog.show({ task: () => new Promise<number>((_, reject) => (fail = reject)) }).catch(
        (e: unknown) => {
          outcome = e;
        },
      );
    });
    await expect.element(page.getByRole('status', { name: 'loading...' })).toBeVisible();
    act(() => {
      fail(new Error('task failed'));
    });
    await expect.element(page.getByRole('status', { name: 'loading...' })).not.toBeInTheDocument();
    expect(outcome).toEqual(new Error('task failed'));
  });

  it('answers with the task result and shows a caller view instead of the theme one', async () => {
    renderApp(<Screen />);
    let finish!: (v: number) => void;
    // Kept outside act and not awaited there: the promise stays pending until finish is called, so
    // waiting inside would hang.
    let result: Promise<number> | undefined;
    act(() => {
      result = LoadingDialog.show({
        task: () => new Promise<number>((r) => (finish = r)),
        builder: () => <span>Working</span>,
      });
    });
    await expect.element(page.getByText('Working')).toBeVisible();
    act(() => {
      finish(42);
    });
    await expect(result).resolves.toBe(42);
    // queryByText does not retry, so the view has to be gone by the time the result has arrived.
    expect(screen.queryByText('Working')).toBeNull();
  });
});

describe('tagged pop-ups', () => {
  it('keeps a single pop-up per tag, showing the newest content', async () => {
    renderApp(<Screen />);
    act(() => {
      // Both calls use the same tag with keepSingle, so the second takes the place of the first
      // and does not stack above it.
      void popupLayer.show(<p>first content</p>, {
        tag: 'voice_call_full_dialog',
        keepSingle: true,
        label: 'Call',
      });
      void popupLayer.show(<p>second content</p>, {
        tag: 'voice_call_full_dialog',
        keepSingle: true,
        label: 'Call',
      });
    });
    await expect.element(page.getByText('second content')).toBeVisible();
    expect(screen.queryByText('first content')).toBeNull();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('dialogs', () => {
  it('answers true on confirm and false on cancel', async () => {
    renderApp(<Screen />);
    const props = {
      title: 'Developer Mode',
      content: 'Switch it on?',
      confirmText: 'Confirm',
      cancelText: 'Cancel',
    };
    // The type includes undefined because a dialog can also close without a choice.
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = KvAlertDialog.show(props);
    });
    await expectNoSeriousA11yViolations();
    await userEvent.click(page.getByRole('button', { name: 'Confirm' }));
    await expect(answer).resolves.toBe(true);
    // The first dialog has to leave before the same one opens again, since a locator that matches
    // two Cancel buttons fails.
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    act(() => {
      answer = KvAlertDialog.show(props);
    });
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe(false);
  });

  it('with an empty confirm text has only the cancel button, spanning the row', async () => {
    renderApp(<Screen />);
    act(() => {
      void KvAlertDialog.show({ title: 'T', content: 'C', confirmText: '', cancelText: 'Cancel' });
    });
    const dialog = page.getByRole('dialog', { name: 'T' });
    await expect.element(dialog).toBeVisible();
    const buttons = dialog.getByRole('button').elements();
    expect(buttons).toHaveLength(1);
    const row = buttons[0]!.parentElement!;
    // The lone button fills its row but for 40 pixels, so a row of 300 needs a button of 260.
    // Precision 0 accepts a difference below half a pixel.
    expect(buttons[0]!.getBoundingClientRect().width).toBeCloseTo(row.getBoundingClientRect().width - 40, 0);
  });

  it('DialogMixin ignores a backdrop tap by default; showCustomDialog closes on it with no result', async () => {
    renderApp(<Screen />);
    act(() => {
      void DialogMixin.show(<p>Mixin dialog</p>, { label: 'Mixin' });
    });
    await expect.element(page.getByText('Mixin dialog')).toBeVisible();
    // Clicks near the corner of the mask, because its centre lies under the dialog and a click
    // there would not reach the mask.
    await userEvent.click(page.getByTestId('popup-mask'), { position: { x: 5, y: 5 } });
    await expect.element(page.getByText('Mixin dialog')).toBeVisible();
    act(() => {
      popupLayer.dismiss();
    });
    // Waits until the layer is empty, so that the next popup-mask lookup finds only the mask of
    // the new dialog.
    await expect.poll(() => popupLayer.getSnapshot().entries).toHaveLength(0);

    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = showCustomDialog(() => <p>Custom dialog</p>, { label: 'Custom' });
    });
    await expect.element(page.getByText('Custom dialog')).toBeVisible();
    await userEvent.click(page.getByTestId('popup-mask'), { position: { x: 5, y: 5 } });
    await expect(answer).resolves.toBeUndefined();
  });

  it('closes on a tap of the backdrop, not on the lift of the finger that opened it or the second tap of a double tap', async () => {
    renderApp(<Screen />);
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = showCustomDialog(() => <p>Outside taps</p>, { label: 'Outside' });
    });
    await expect.element(page.getByText('Outside taps')).toBeVisible();
    // The raw element is needed to send single events. A real click would bring its own
    // pointerdown and hide the difference between the cases below.
    const mask = page.getByTestId('popup-mask').element();
    // The finger went down on the screen beneath and lifts over the mask: only the click arrives.
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    // The second tap of a double tap whose first one opened the dialog.
    mask.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    // The detail field is the browser's click count, so 2 marks the second click of a double
    // click. It is ignored even though a pointerdown on the mask came before it.
    mask.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }));
    // Gives a wrongly started close time to empty the layer before the count is checked. The real
    // click that follows has both its press and a click count of 1 on the mask, and it does close.
    await new Promise((r) => setTimeout(r, 300));
    expect(popupLayer.getSnapshot().entries).toHaveLength(1);
    await userEvent.click(page.getByTestId('popup-mask'), { position: { x: 5, y: 5 } });
    await expect(answer).resolves.toBeUndefined();
  });

  it('uses the theme backdrop, inset and shape, and closes a sheet with its value', async () => {
    renderApp(<Screen />);
    act(() => {
      // The paragraph is wider than the box may become, so the box grows to its limit and its left
      // edge shows the inset, 24 pixels with this theme.
      void showCustomDialog(() => <p style={{ width: 1000 }}>Boxed</p>, { label: 'Boxed' });
    });
    await expect.element(page.getByText('Boxed')).toBeVisible();
    const box = page.getByText('Boxed').element().parentElement!;
    expect(getComputedStyle(box).borderRadius).toBe('16px');
    expect(box.getBoundingClientRect().left).toBe(24);
    const mask = page.getByTestId('popup-mask').element();
    expect(getComputedStyle(mask).backgroundColor).toBe('rgba(0, 0, 0, 0.8)');
    act(() => {
      popupLayer.dismiss();
    });
    await expect.poll(() => popupLayer.getSnapshot().entries).toHaveLength(0);

    // A component of its own, because useDialogClose is a hook and has to run while rendering
    // inside the sheet. The value passed to close becomes the result of showBottomDialog.
    function Sheet() {
      const close = useDialogClose();
      return (
        <button type="button" onClick={() => close('picked')}>
          Pick
        </button>
      );
    }
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = showBottomDialog(() => <Sheet />, { label: 'Sheet' });
    });
    await userEvent.click(page.getByRole('button', { name: 'Pick' }));
    await expect(answer).resolves.toBe('picked');
  });

  it('gives a dialog without a kit theme the toolkit defaults', async () => {
    const { render } = await import('@testing-library/react');
    const { PopupHost } = await import('platform/popup');
    // Rendered under a bare PopupHost and not through renderApp, so no kit theme is present and
    // the inset is 40 pixels where the themed dialog had 24.
    render(
      <PopupHost>
        <Screen />
      </PopupHost>,
    );
    act(() => {
      void showCustomDialog(() => <p style={{ width: 1000 }}>Plain</p>, { label: 'Plain' });
    });
    await expect.element(page.getByText('Plain')).toBeVisible();
    const box = page.getByText('Plain').element().parentElement!;
    expect(box.getBoundingClientRect().left).toBe(40);
  });
});

describe('theme through the layer', () => {
  it('gives the loading indicator and toasts the look of the installed record', async () => {
    renderApp(
      <Screen />,
      appTheme({
        loadingDialogBuilder: () => <span>Themed loading</span>,
        toast: new ToastThemeData({
          backgroundColor: 0xff112233,
          textColor: 0xffffffff,
          alignment: 'bottomCenter',
        }),
      }),
    );
    act(() => {
      SmartLoadingDialog.show();
    });
    await expect.element(page.getByText('Themed loading')).toBeVisible();
    await expectNoSeriousA11yViolations();
    // The indicator is dismissed before the toast is requested, so the two looks are checked one
    // at a time.
    await act(() => SmartLoadingDialog.dismiss());
    await act(() => showToast('Saved'));
    const text = page.getByText('Saved').element() as HTMLElement;
    await expect.element(page.getByText('Saved')).toBeVisible();
    // The color is packed as alpha, red, green, blue: 0xff112233 is opaque with 0x11 = 17, 0x22 =
    // 34 and 0x33 = 51.
    expect(getComputedStyle(text).backgroundColor).toBe('rgb(17, 34, 51)');
    // The bottom edge has to lie within the last 60 pixels of the window, or below 784 in a window
    // 844 high.
    expect(text.getBoundingClientRect().bottom).toBeGreaterThan(window.innerHeight - 60);
  });
});
