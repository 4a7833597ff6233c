/*
 * Checks the alert dialog in a real browser, through its buttons, the mask, the back action and
 * measured layout. Each test renders an empty app, starts a dialog without waiting for it, acts on
 * the page and then awaits the answer. The dialog runs both as a route dialog and as a pop-up
 * layer entry, since the two must answer alike. The last group reaches the same dialog through the
 * permission helpers' context.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { popupLayer } from 'platform/popup';

import { renderApp } from '../../../packages/kestrovani_ui/tests/harness.tsx';
import { TextButtonStyles } from '../../assets/button_styles.ts';
import {
  AppAlertDialog,
  AppAlertDialogButtonAlignment,
  permissionAlertContext,
} from './app_alert_dialog.tsx';

/**
 * Starts the dialog and hands back its pending answer. The callback has a block body so that it
 * returns nothing: given the promise, act would turn asynchronous and wait for an answer that
 * needs a click first.
 */
function open(
  dialog: AppAlertDialog,
  options?: { barrierDismissible?: boolean },
): Promise<boolean | undefined> {
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = dialog.show(options);
  });
  return answer;
}

describe('AppAlertDialog', () => {
  it.each([
    ['a route dialog', true],
    ['a pop-up layer entry', false],
  ])('as %s answers true on confirm, then runs the confirm action', async (_label, useRoute) => {
    renderApp(<main />);
    const onConfirm = vi.fn();
    const answer = open(
      new AppAlertDialog({
        content: 'Delete it?',
        showCancel: true,
        onConfirm,
        useRoute,
        tag: 'delete_alert',
      }),
    );
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(answer).resolves.toBe(true);
    // No polling is needed, because show calls onConfirm before its own promise resolves.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await expect.element(page.getByText('Delete it?')).not.toBeInTheDocument();
  });

  it.each([
    ['a route dialog', true],
    ['a pop-up layer entry', false],
  ])(
    'as %s answers false on cancel and nothing on back, without the confirm action',
    async (_l, useRoute) => {
      renderApp(<main />);
      const onConfirm = vi.fn();
      // One instance serves both rounds; it holds only its props, so showing it again starts
      // afresh.
      const dialog = new AppAlertDialog({
        content: 'Leave?',
        showCancel: true,
        onConfirm,
        useRoute,
        tag: 'leave',
      });
      const cancelled = open(dialog);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(cancelled).resolves.toBe(false);

      const dismissed = open(dialog);
      // Going back before the second dialog is up would act on whatever history entry came before
      // it.
      await expect.element(page.getByText('Leave?')).toBeVisible();
      history.back();
      await expect(dismissed).resolves.toBeUndefined();
      // Covers both rounds: neither false nor undefined may count as a confirmation.
      expect(onConfirm).not.toHaveBeenCalled();
    },
  );

  it('a tap on the mask closes it only when allowed', async () => {
    renderApp(<main />);
    const dialog = new AppAlertDialog({ content: 'Sure?' });
    void open(dialog);
    // A click lands on the centre of its target by default, and there the dialog covers the mask.
    // The point 5, 5 lies near the mask's corner, clear of the dialog.
    await userEvent.click(page.getByTestId('popup-mask'), { position: { x: 5, y: 5 } });
    await expect.element(page.getByText('Sure?')).toBeVisible();
    act(() => void popupLayer.dismiss());
    // Waits for the first dialog to leave, so that the next lookups by test id and text match a
    // single element.
    await expect.poll(() => popupLayer.getSnapshot().entries).toHaveLength(0);

    const dismissible = open(dialog, { barrierDismissible: true });
    await userEvent.click(page.getByTestId('popup-mask'), { position: { x: 5, y: 5 } });
    await expect(dismissible).resolves.toBeUndefined();
  });

  it('shows a single Confirm without the cancel flag, and Cancel beside Confirm with it', async () => {
    renderApp(<main />);
    void open(new AppAlertDialog({ content: 'Notice' }));
    await expect.element(page.getByRole('button', { name: 'Confirm' })).toBeVisible();
    // query gives null for a missing element, where element would throw.
    expect(page.getByRole('button', { name: 'Cancel' }).query()).toBeNull();
    act(() => void popupLayer.dismiss());

    void open(new AppAlertDialog({ content: 'Pick', showCancel: true }));
    const cancel = page.getByRole('button', { name: 'Cancel' }).element().getBoundingClientRect();
    const confirm = page.getByRole('button', { name: 'Confirm' }).element().getBoundingClientRect();
    expect(cancel.top).toBe(confirm.top);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for fractional
    // pixel widths. The 12 expected next is the gap of the button row.
    expect(cancel.width).toBeCloseTo(confirm.width, 0);
    expect(confirm.left - cancel.right).toBeCloseTo(12, 0);
    expect(confirm.height).toBe(56);
  });

  it('stacks cancel above confirm, and sizes the confirm label from its style', async () => {
    renderApp(<main />);
    void open(
      new AppAlertDialog({
        title: 'Delete the photo',
        content: 'It cannot be undone.',
        showCancel: true,
        buttonAlignment: AppAlertDialogButtonAlignment.vertical,
        confirmStyle: TextButtonStyles.danger.copyWith({ fontSize: 18 }),
      }),
    );
    const cancel = page.getByRole('button', { name: 'Cancel' });
    const confirm = page.getByRole('button', { name: 'Confirm' });
    await expect.element(confirm).toBeVisible();
    expect(cancel.element().getBoundingClientRect().bottom).toBeLessThan(
      confirm.element().getBoundingClientRect().top,
    );
    // Only the confirm label follows its style, here 18; the cancel label stays at 16. The
    // background checked last shows that copyWith kept the rest of the danger style.
    expect(getComputedStyle(confirm.element().querySelector('span')!).fontSize).toBe('18px');
    expect(getComputedStyle(cancel.element().querySelector('span')!).fontSize).toBe('16px');
    expect(getComputedStyle(confirm.element()).backgroundColor).toBe('rgb(255, 51, 62)');
  });

  it('a second show under the same tag reuses the open entry', async () => {
    renderApp(<main />);
    void open(new AppAlertDialog({ content: 'First', useRoute: false, tag: 'single' }));
    // The second call carries other content, so the test can tell that the open entry took it
    // over, while the count shows that no second entry was added.
    void open(new AppAlertDialog({ content: 'Second', useRoute: false, tag: 'single' }));
    await expect.element(page.getByText('Second')).toBeVisible();
    expect(popupLayer.getSnapshot().entries.filter((e) => e.tag === 'single')).toHaveLength(1);
  });
});

describe('the permission settings dialog', () => {
  it('offers Cancel beside Confirm and answers false on Cancel', async () => {
    renderApp(<main />);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = permissionAlertContext.showAlert({
        title: 'Warm alert',
        content: 'Voice call need【microphone】permission, please open the permissions',
        cancel: 'Cancel',
        confirm: 'Confirm',
      });
    });
    const cancel = page.getByRole('button', { name: 'Cancel' });
    const confirm = page.getByRole('button', { name: 'Confirm' });
    await expect.element(cancel).toBeVisible();
    // Both boxes are measured before the click, since the answer takes the buttons off the page.
    const [a, b] = [cancel.element().getBoundingClientRect(), confirm.element().getBoundingClientRect()];
    expect(a.top).toBe(b.top);
    expect(a.right).toBeLessThan(b.left);
    await cancel.click();
    await expect(answer).resolves.toBe(false);
  });
});
