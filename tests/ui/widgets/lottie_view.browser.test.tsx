import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { Assets } from '../../../src/assets/assets.gen.ts';
import { LottieView } from '../../../src/ui/widgets/lottie_view.tsx';

/** What the animation shows now: the attributes of its drawing, which change from frame to frame. */
function drawing(host: HTMLElement): string {
  const svg = host.querySelector('[data-lottie] svg');
  if (!svg) return '';
  return [...svg.querySelectorAll('*')]
    .map((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`).join(' '))
    .join('|');
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Whether the drawing changes within a few of the file's frames. */
async function moving(host: HTMLElement): Promise<boolean> {
  const before = drawing(host);
  for (let i = 0; i < 10; i++) {
    await wait(50);
    if (drawing(host) !== before) return true;
  }
  return false;
}

function Scroller({ offset }: { offset: number }) {
  return (
    <div data-testid="scroller" style={{ height: 100, overflow: 'auto' }}>
      <div style={{ height: offset }} />
      <LottieView path={Assets.lottie.voiceCallIcon} width={28} height={28} />
      <div style={{ height: 2000 }} />
    </div>
  );
}

describe('LottieView', () => {
  afterEach(cleanup);

  it('plays while in view, rests once scrolled off screen and plays again when back', async () => {
    const { container } = render(<Scroller offset={10} />);
    await expect.poll(() => drawing(container), { timeout: 5000 }).not.toBe('');
    expect(await moving(container)).toBe(true);

    const scroller = container.querySelector<HTMLElement>('[data-testid="scroller"]')!;
    scroller.scrollTop = 1000;
    await wait(100);
    expect(await moving(container)).toBe(false);

    scroller.scrollTop = 0;
    await expect.poll(() => moving(container), { timeout: 3000 }).toBe(true);
  });

  it('plays a one-time animation through once and then rests', async () => {
    // The loading circle is one second long.
    const { container } = render(
      <LottieView path={Assets.lottie.cycleLoading} width={40} height={40} repeat={false} />,
    );
    await expect.poll(() => drawing(container), { timeout: 5000 }).not.toBe('');
    expect(await moving(container)).toBe(true);
    await wait(1500);
    expect(await moving(container)).toBe(false);
  });

  it('starts at rest when drawn off screen', async () => {
    const { container } = render(<Scroller offset={1000} />);
    await expect.poll(() => drawing(container), { timeout: 5000 }).not.toBe('');
    await wait(100);
    expect(await moving(container)).toBe(false);
  });

  it.each([
    { case: 'the animation has loaded', path: Assets.lottie.voiceCallIcon, fallbackStays: false },
    // A path the bundle lacks fails the load before any drawing, as a file that cannot be fetched does.
    { case: 'the file cannot be loaded', path: 'assets/lottie/absent.json', fallbackStays: true },
  ])('shows its stand-in until $case: stays $fallbackStays', async ({ path, fallbackStays }) => {
    const { container } = render(
      <LottieView path={path} width={28} height={28} fallback={<span data-testid="still">call</span>} />,
    );
    const still = () => container.querySelector<HTMLElement>('[data-testid="still"]');
    expect(still()?.getBoundingClientRect().width).toBeGreaterThan(0);
    if (fallbackStays) {
      await wait(1500);
      expect(still()?.getBoundingClientRect().width).toBeGreaterThan(0);
    } else {
      await expect.poll(() => drawing(container), { timeout: 5000 }).not.toBe('');
      await expect.poll(() => still()).toBeNull();
    }
  });
});
