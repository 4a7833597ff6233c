import type { CDPSession, Locator, Page } from 'playwright-core';

// A finger on the touch screen of a `hasTouch` page, through the browser's own touch input: the page sees
// touch and pointer events and the click the browser makes of a tap, as it would on a phone.

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

/** The centre of an element, once it has stopped moving (a list may still be settling). */
export async function centreOf(target: Locator): Promise<Point> {
  let box = await target.boundingBox();
  for (let i = 0; i < 20; i++) {
    await target.page().waitForTimeout(50);
    const again = await target.boundingBox();
    if (again && box && again.x === box.x && again.y === box.y) break;
    box = again;
  }
  if (!box) throw new Error('nothing to touch');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const at = (p: Point | Locator): Promise<Point> => ('x' in p ? Promise.resolve(p) : centreOf(p));

/** A quick tap: down and up at one place. */
export async function tap(page: Page, where: Point | Locator): Promise<void> {
  const p = await at(where);
  await touch(page, 'touchStart', [p]);
  await touch(page, 'touchEnd', []);
}

/** Two taps at one place, as quick as a finger's double tap. */
export async function doubleTap(page: Page, where: Point | Locator): Promise<void> {
  const p = await at(where);
  await tap(page, p);
  await page.waitForTimeout(60);
  await tap(page, p);
}

export interface PressOptions {
  /** How long the finger stays down in all, in milliseconds. */
  holdMs?: number;
  /** Where it slides on the way (relative to where it went down), halfway through the hold. */
  move?: Point;
  /** Moves the slide is made of. */
  steps?: number;
  /** Runs once the slide is done, before the finger lifts (a screenshot of the held state). */
  whileHeld?: () => Promise<void>;
}

/**
 * A finger that goes down, is held (and slides, if asked) and lifts: a long press, a hold on the
 * microphone or a drag. Resolves when the finger is up.
 */
export async function press(page: Page, where: Point | Locator, options: PressOptions = {}): Promise<void> {
  const { holdMs = 700, move, steps = 10, whileHeld } = options;
  const p = await at(where);
  await touch(page, 'touchStart', [p]);
  if (!move) {
    await page.waitForTimeout(holdMs);
    await whileHeld?.();
    await touch(page, 'touchEnd', []);
    return;
  }
  await page.waitForTimeout(holdMs / 2);
  const pause = holdMs / 2 / (steps + 1);
  for (let i = 1; i <= steps; i++) {
    await touch(page, 'touchMove', [{ x: p.x + (move.x * i) / steps, y: p.y + (move.y * i) / steps }]);
    await page.waitForTimeout(pause);
  }
  await page.waitForTimeout(pause);
  await whileHeld?.();
  await touch(page, 'touchEnd', []);
}

/** A swipe: down, a steady slide by (dx, dy) over `ms`, up at once. */
export async function swipe(
  page: Page,
  from: Point | Locator,
  dx: number,
  dy: number,
  { ms = 300, steps = 10, restMs = 0 }: { ms?: number; steps?: number; restMs?: number } = {},
): Promise<void> {
  const p = await at(from);
  await touch(page, 'touchStart', [p]);
  for (let i = 1; i <= steps; i++) {
    await touch(page, 'touchMove', [{ x: p.x + (dx * i) / steps, y: p.y + (dy * i) / steps }]);
    await page.waitForTimeout(ms / steps);
  }
  // A rest before lifting makes the release a slow one (no fling).
  if (restMs > 0) await page.waitForTimeout(restMs);
  await touch(page, 'touchEnd', []);
}

/** Two fingers around a centre, moving from `fromGap` apart to `toGap` apart along the x axis. */
export async function pinch(
  page: Page,
  centre: Point | Locator,
  fromGap: number,
  toGap: number,
  steps = 10,
): Promise<void> {
  const c = await at(centre);
  const pair = (gap: number): Point[] => [
    { x: c.x - gap / 2, y: c.y },
    { x: c.x + gap / 2, y: c.y },
  ];
  await touch(page, 'touchStart', pair(fromGap));
  for (let i = 1; i <= steps; i++) {
    await touch(page, 'touchMove', pair(fromGap + ((toGap - fromGap) * i) / steps));
    await page.waitForTimeout(20);
  }
  await touch(page, 'touchEnd', []);
}
