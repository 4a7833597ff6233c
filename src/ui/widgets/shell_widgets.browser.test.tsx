/*
 * Checks in a real browser how pop-up HTML is turned into React nodes and how the notification
 * banner answers taps and swipes. The HTML case plants script hooks that would change a window
 * flag, then reads the flag after a click. The banner cases count callbacks only after the slide
 * has had time to finish, so late or repeated calls are counted too.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { htmlToReact } from './html_text.tsx';
import { LocalNotificationDialog, bannerSlideMs } from './local_notification_dialog.tsx';

// Without unmounting, the first banner would still be in the page when the next test looks up the
// same test id.
afterEach(cleanup);

describe('pop-up HTML as styled text', () => {
  it('keeps text and its look, runs no script, handler or outside address', async () => {
    // The link, the image's error handler, the script and the click handler below would write 1,
    // 2, 3 and 4 here, so a value other than 0 also tells which one ran.
    (window as unknown as { hit?: number }).hit = 0;
    const html =
      '<p style="color: red; background-image: url(https://evil.example/x.png); position: fixed">Hello <b>bold</b> ' +
      '<a href="javascript:window.hit=1">link</a><img src="https://evil.example/p.png" onerror="window.hit=2">' +
      '<script>window.hit=3</script><font color="#4626ff">blue</font></p><div onclick="window.hit=4">tap</div>' +
      '<iframe src="https://evil.example"></iframe><style>body{display:none}</style>';
    const { container } = render(<div data-testid="html">{htmlToReact(html)}</div>);
    await expect.element(page.getByText('bold')).toBeVisible();
    const p = container.querySelector('p')!;
    expect(p.style.color).toBe('red');
    // The colour from the same style attribute survives while this property is dropped, so styles
    // are filtered one by one.
    expect(p.style.backgroundImage).toBe('');
    expect(p.style.position).toBe('');
    expect(container.querySelector('b')?.textContent).toBe('bold');
    // The link's text stays, the link does not.
    expect(container.textContent).toContain('link');
    expect(container.querySelectorAll('a, img, script, iframe, style, [onclick], [onerror]')).toHaveLength(0);
    // The font element's colour arrives as a span's inline style: 0x46 = 70, 0x26 = 38, 0xff =
    // 255.
    expect(container.querySelector('span')?.style.color).toBe('rgb(70, 38, 255)');
    await userEvent.click(page.getByText('tap'));
    // Leaves time for a delayed handler, such as an image's load error, to run before the flag is
    // read.
    await new Promise((r) => setTimeout(r, 50));
    expect((window as unknown as { hit?: number }).hit).toBe(0);
  });
});

describe('notification banner', () => {
  const base = { appName: 'Zorvel', nowText: 'now' };

  it('shows the app name without a title and no picture without an icon; a tap opens and dismisses once', async () => {
    const onTap = vi.fn();
    const onDismiss = vi.fn();
    render(
      <LocalNotificationDialog {...base} message={'x'.repeat(300)} onTap={onTap} onDismiss={onDismiss} />,
    );
    const banner = page.getByTestId('push-banner');
    await expect.element(banner).toHaveTextContent('Zorvel');
    expect(banner.element().querySelector('img')).toBeNull();
    await userEvent.click(banner);
    // A second tap while it slides away changes nothing.
    (banner.element() as HTMLElement).click();
    await new Promise((r) => setTimeout(r, bannerSlideMs + 100));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // A long body stays on one line.
    const body = [...banner.element().querySelectorAll('div')].find(
      (d) => d.textContent === 'x'.repeat(300),
    )!;
    // Content wider than its box means the 300 characters overflowed instead of wrapping.
    expect(body.scrollWidth).toBeGreaterThan(body.clientWidth);
  });

  it('a vertical swipe hides it without opening it', async () => {
    const onTap = vi.fn();
    const onDismiss = vi.fn();
    render(
      <LocalNotificationDialog
        {...base}
        title="Mira"
        icon="/assets/images/app_logo.webp"
        message="hi"
        onTap={onTap}
        onDismiss={onDismiss}
      />,
    );
    const el = page.getByTestId('push-banner').element() as HTMLElement;
    await expect.element(page.getByText('Mira')).toBeVisible();
    expect(el.querySelector('img')).not.toBeNull();
    const r = el.getBoundingClientRect();
    // Events must bubble, because React listens at its root and not on the element. The shared
    // pointer id makes them one gesture.
    const at = (y: number) => ({ clientX: r.x + 20, clientY: y, bubbles: true, pointerId: 1 });
    // The pointer goes from 20 px below the banner's top edge to 40 px above it, 60 px upward with
    // x unchanged. No pointerup follows, so the moves alone must dismiss it.
    el.dispatchEvent(new PointerEvent('pointerdown', at(r.y + 20)));
    el.dispatchEvent(new PointerEvent('pointermove', at(r.y - 10)));
    el.dispatchEvent(new PointerEvent('pointermove', at(r.y - 40)));
    await new Promise((r) => setTimeout(r, bannerSlideMs + 100));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});
