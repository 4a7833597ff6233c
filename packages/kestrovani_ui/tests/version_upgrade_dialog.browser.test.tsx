/*
 * Opens the version upgrade dialog from JSON data and checks how it can be closed, which texts it
 * falls back to and how it handles a long message. A shared helper shows the dialog and hands back
 * the two callbacks and the closing promise. The confirm callback does nothing and the close
 * callback dismisses the layer, so a test can tell what the dialog does by itself from what its
 * caller does.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { popupLayer } from 'platform/popup';

import { BorderRadius, TextButtonStyle, VersionUpgradeInfo, showVersionUpgradeDialog } from '../src/index.ts';
import { renderApp, sleep } from './harness.tsx';

const primary = new TextButtonStyle({
  backgroundColor: 0xff4626ff,
  textColor: 0xffffffff,
  fontSize: 16,
  shape: { borderRadius: BorderRadius.circular(20) },
});

function show(json: Record<string, unknown>) {
  const onConfirm = vi.fn();
  const onClose = vi.fn(() => popupLayer.dismiss());
  // Assigned inside act, which runs its callback at once, so the value is set by the time the
  // helper returns.
  let closed!: Promise<unknown>;
  act(() => {
    closed = showVersionUpgradeDialog({
      data: VersionUpgradeInfo.fromJson(json),
      image: <div style={{ height: 40 }} />,
      onConfirm,
      onClose,
      buttonStyle: primary,
      textColor: 0xff1e1f22,
    });
  });
  return { onConfirm, onClose, closed };
}

describe('VersionUpgradeDialog', () => {
  it('a forced upgrade shows no close button and stays through back and backdrop', async () => {
    renderApp(<main />);
    const { onConfirm } = show({ forced: true });
    await expect.element(page.getByRole('heading', { name: 'New version found' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Update immediately' })).toBeVisible();
    // query gives null for a missing element, where element would throw.
    expect(page.getByRole('button', { name: 'Close' }).query()).toBeNull();
    expect(page.getByTestId('upgrade-title').element().textContent).toBe('');

    history.back();
    await userEvent.keyboard('{Escape}');
    await userEvent.click(page.getByTestId('popup-mask'), { position: { x: 5, y: 5 } });
    // A closing dialog could still be visible right after the three attempts, so the check waits
    // 300 ms.
    await sleep(300);
    await expect.element(page.getByRole('heading', { name: 'New version found' })).toBeVisible();

    // The button runs its action and leaves closing to the caller.
    await page.getByRole('button', { name: 'Update immediately' }).click();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await expect.element(page.getByRole('heading', { name: 'New version found' })).toBeVisible();
  });

  it('an optional upgrade closes on back and through its close button', async () => {
    renderApp(<main />);
    // The empty buttonMessage falls back to the default button text, just as a missing one does in
    // the forced case.
    const first = show({ forced: false, title: 'Version 2', buttonMessage: '' });
    await expect.element(page.getByText('Version 2')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Update immediately' })).toBeVisible();
    history.back();
    await expect(first.closed).resolves.toBeUndefined();

    // With no forced field the upgrade counts as optional and has a close button.
    const second = show({ buttonMessage: 'Get it now' });
    await page.getByRole('button', { name: 'Close' }).click();
    expect(second.onClose).toHaveBeenCalledTimes(1);
    await expect(second.closed).resolves.toBeUndefined();
  });

  it('a long message scrolls inside its area while the button stays in view', async () => {
    renderApp(<main />);
    show({ message: Array.from({ length: 20 }, (_, i) => `Line ${i + 1}`).join('\n') });
    const message = page.getByTestId('upgrade-message').element();
    await expect.element(page.getByRole('button', { name: 'Update immediately' })).toBeInViewport();
    // The area stays within 105 pixels while its content is taller, so the 20 lines overflow
    // inside it and do not push the button out of view.
    expect(message.clientHeight).toBeLessThanOrEqual(105);
    expect(message.scrollHeight).toBeGreaterThan(message.clientHeight);
  });
});
