/*
 * Draws kit controls, popups and texts inside the application's own layer and reads the computed
 * styles, sizes and words that come out in a real browser. The first group checks what the theme
 * record gives the kit, the second which message table answers for a key. Both go through
 * showInApp, so a change in the layer shows here as it would in the application. Popups are opened
 * through static calls instead of the drawn tree, so a test must first draw a screen and
 * afterwards have the shared popup layer emptied.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { NotSuccessException } from 'kestrovani_core';
import {
  DialogMixin,
  KvAlertDialog,
  KvBackButton,
  KvButton,
  KvImage,
  LoadingDialog,
  PageLoadingIndicator,
  showToast,
  useKitS,
  ViewStateErrorWidget,
} from 'kestrovani_ui';
import { message, messageLookup, useMaybeLocalizations, type MessageTable } from 'platform/intl';
import { popupLayer } from 'platform/popup';

import { Assets } from '../../src/assets/assets.gen.ts';
import { S } from '../../src/l10n/l10n.ts';
import { appLayer } from '../../src/ui/app_theme.tsx';

/** Renders as the root application does, with its theme, light theme, catalogues and layer. */
function showInApp(ui: ReactNode) {
  // appLayer is called in two steps: first with a builder that adds nothing of its own, then with
  // the screen to wrap.
  return render(<>{appLayer((child) => <>{child}</>)(ui)}</>);
}

afterEach(() => {
  // The popup layer outlives a single test, so a toast or dialog left open would be found by the
  // next one's queries.
  popupLayer.closeAll();
  cleanup();
});

const rgb = (el: Element, prop: 'backgroundColor' | 'color') => getComputedStyle(el)[prop];

describe("the application's theme record", () => {
  it('gives kit controls the button height, back icon, placeholder colour and page loading animation', async () => {
    showInApp(
      <>
        <KvButton onPressed={() => undefined}>Go</KvButton>
        <KvBackButton />
        <KvImage url="http://127.0.0.1:9/never.png" width={20} height={20} />
        <PageLoadingIndicator />
      </>,
    );
    expect(page.getByRole('button', { name: 'Go' }).element().getBoundingClientRect().height).toBe(56);
    const back = page.getByRole('button', { name: 'Back' }).element();
    expect(back.querySelector('img')?.getAttribute('src')).toBe(Assets.icons.back.url);
    const icon = screen.getByTestId('app-back-icon');
    expect([getComputedStyle(icon).paddingTop, getComputedStyle(icon).paddingBottom]).toEqual([
      '10px',
      '10px',
    ]);
    const fill = screen.getByTestId('image-placeholder');
    // Two forms are accepted because an alpha of 0.08 may be kept in eight bits: 0.08 × 255 rounds
    // to 20, and 20 / 255 reads back as 0.078.
    expect(rgb(fill, 'backgroundColor')).toMatch(/^rgba\(21, 22, 46, 0\.0(78|8)\)$/);
    // The animation follows once the wait has lasted a moment; until then a box of its size holds its place.
    const status = page.getByRole('status').element();
    expect(status.firstElementChild!.getBoundingClientRect().width).toBe(32);
    await expect.poll(() => status.querySelector('[data-lottie]'), { timeout: 3000 }).not.toBeNull();
    const animation = status.querySelector('[data-lottie]')!;
    expect(animation.getAttribute('data-lottie')).toContain('cycle_loading');
    expect(animation.getBoundingClientRect().width).toBe(32);
  });

  it("shows the service's message in the error view, not the error's text form", async () => {
    showInApp(<ViewStateErrorWidget error={new NotSuccessException({ code: 5, message: 'Try later' })} />);
    // With exact, a longer text that merely contains the message, such as one with the code in
    // front, does not match.
    await expect.element(page.getByText('Try later', { exact: true })).toBeVisible();
  });

  it('shows toasts in its colours and the loading indicator with its animation', async () => {
    showInApp(<p>screen</p>);
    act(() => {
      void showToast('Saved');
    });
    await expect.element(page.getByText('Saved')).toBeVisible();
    const box = page.getByText('Saved').element();
    // Browsers write an eight-bit alpha with two decimals only if these lead back to the same
    // byte. 0.95 leads to 242, so a background alpha of 243 reads as 0.953.
    expect([rgb(box, 'backgroundColor'), rgb(box, 'color')]).toEqual([
      'rgba(0, 0, 0, 0.953)',
      'rgba(255, 255, 255, 0.95)',
    ]);

    // The task's promise hands its resolver out, so the test decides when loading ends. finish has
    // no value until the dialog has run the task, which is why it is called last.
    let finish!: () => void;
    act(() => {
      void LoadingDialog.show({ task: () => new Promise<void>((r) => (finish = r)) });
    });
    const loading = page.getByTestId('app-loading');
    await expect.element(loading).toBeVisible();
    await expect.poll(() => loading.element().querySelector('[data-lottie]')).not.toBeNull();
    const animation = loading.element().querySelector('[data-lottie]')!;
    expect(animation.getAttribute('data-lottie')).toContain('cycle_loading');
    // The loading dialog draws the same animation at 40 px that the page indicator draws at 32.
    expect(animation.getBoundingClientRect().width).toBe(40);
    expect(getComputedStyle(loading.element()).borderRadius).toBe('20px');
    act(() => finish());
    await expect.element(loading).not.toBeInTheDocument();
  });

  it('rounds dialogs by 20 and draws the alert buttons in the primary colour', async () => {
    showInApp(<p>screen</p>);
    act(() => {
      void DialogMixin.show(<p>Boxed</p>, { label: 'Boxed' });
    });
    await expect.element(page.getByText('Boxed')).toBeVisible();
    // The rounded box is the direct parent of the content, so an extra wrapper between them would
    // make this read the wrong element.
    expect(getComputedStyle(page.getByText('Boxed').element().parentElement!).borderRadius).toBe('20px');
    // Clears the first dialog away before the alert opens, so that the button queries below see
    // the alert alone.
    act(() => popupLayer.closeAll());

    act(() => {
      void KvAlertDialog.show({
        title: 'Developer Mode',
        content: 'On?',
        confirmText: 'OK',
        cancelText: 'No',
      });
    });
    for (const name of ['OK', 'No']) {
      await expect.element(page.getByRole('button', { name })).toBeVisible();
      expect(rgb(page.getByRole('button', { name }).element(), 'color')).toBe('rgb(70, 38, 255)');
    }
  });
});

describe("the root's catalogues", () => {
  function Texts() {
    const loaded = useMaybeLocalizations();
    const kit = useKitS();
    // Each part has another source: the application's table, the kit's table, and a message with
    // its own text to fall back on when no table knows the key.
    return (
      <p data-testid="texts">
        {loaded ? S.of(loaded).cancel : 'not loaded'}|{kit.loadEnd}|{message('own text', 'lateOnly')}
      </p>
    );
  }

  it('load at the root for a Japanese device in English, the application table first, then the libraries', async () => {
    // The getter lives on the prototype; defining a property on navigator itself hides it without
    // changing the prototype.
    const language = Object.getOwnPropertyDescriptor(Navigator.prototype, 'language')!;
    Object.defineProperty(navigator, 'language', { configurable: true, get: () => 'ja-JP' });
    try {
      const view = showInApp(<Texts />);
      // Nothing knows lateOnly yet, so message falls back to the text it was given.
      await expect.element(page.getByTestId('texts')).toHaveTextContent('Cancel|Load end|own text');
      // A library registered after the root's ones disagrees with all of them: it answers only for its own key.
      const late: MessageTable = {
        localeName: 'en',
        messages: { cancel: 'Abort', loadEnd: 'Late end', lateOnly: 'from the late library' },
      };
      messageLookup().addLocale('en', (name) => (name === 'en' ? late : null));
      // The lookup changed outside React, so the tree has to be drawn again before message is
      // asked anew.
      view.rerender(<>{appLayer((child) => <>{child}</>)(<Texts />)}</>);
      await expect
        .element(page.getByTestId('texts'))
        .toHaveTextContent('Cancel|Load end|from the late library');
    } finally {
      // Gives navigator the prototype's own getter, so later reads yield the real language even if
      // an expectation above has failed.
      Object.defineProperty(navigator, 'language', language);
    }
  });
});
