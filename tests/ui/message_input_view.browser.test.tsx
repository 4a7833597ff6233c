/*
 * Measures the message bar in a real browser at phone sizes, because wrapping, clipping and growth
 * exist only after layout. showBar draws the bar fixed to the foot of the page and gives back a
 * rerender that keeps the same state container. One group checks that label, chip and buttons fit;
 * the other follows the text field as its text or the screen width changes. Tests that change text
 * or width wait for a frame or poll before measuring, since the field takes its new height after
 * the change. Each test begins at 390 x 844, which the clean-up restores.
 */
import { act, cleanup, render } from '@testing-library/react';
import { popupLayer } from 'platform/popup';
import { ProviderContainer } from 'platform/state';
import { ProviderScope } from 'platform/state/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { S } from '../../src/l10n/l10n.ts';
import {
  MessageInputView,
  type MessageInputViewProps,
} from '../../src/ui/widgets/input/message_input_view.tsx';
import { askImageKeywordsProvider } from '../../src/ui/widgets/input/ask_image_keywords.ts';

// The input bar at the foot of a phone screen: its labels, its growing field and what it measures.
afterEach(async () => {
  cleanup();
  popupLayer.closeAll();
  // Tests below change the viewport, and the ones that set no size of their own count on this one.
  await page.viewport(390, 844);
});

function showBar(props: Partial<MessageInputViewProps> = {}) {
  // One container serves the first drawing and the later ones. The fixed keyword list keeps the
  // bar from depending on where the application gets its keywords.
  const container = new ProviderContainer({
    overrides: [askImageKeywordsProvider.overrideWithValue(() => ['show me'])],
  });
  const all: MessageInputViewProps = {
    onSendText: () => undefined,
    onSendVoice: () => undefined,
    onAskImageTap: () => Promise.resolve(),
    isShowAskImage: true,
    enableAskImage: true,
    enableInputText: true,
    ...props,
  };
  const view = render(
    <ProviderScope container={container}>
      <div data-testid="foot" style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}>
        <MessageInputView {...all} />
      </div>
    </ProviderScope>,
  );
  // Draws the same tree again, so React updates the bar and the typed text stays. The props build
  // on the first ones and not on the last call's: a callback passed in one rerender is gone in the
  // next unless it is passed again.
  const rerender = (next: Partial<MessageInputViewProps>) =>
    view.rerender(
      <ProviderScope container={container}>
        <div data-testid="foot" style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}>
          <MessageInputView {...all} {...next} />
        </div>
      </ProviderScope>,
    );
  return { rerender };
}

/**
 * Looked up anew at each call, so a test never measures a field that has since been replaced.
 */
const field = () => document.querySelector<HTMLTextAreaElement>('[data-testid="chat-input"] textarea')!;

/** The boxes of each line the text node takes, in the page. */
function lineBoxes(node: Node): DOMRect[] {
  // A range over a text node gives one box per line it wraps to, where the element's own box would
  // give a single one. Boxes without width hold no visible text and are dropped.
  const range = document.createRange();
  range.selectNodeContents(node);
  return [...range.getClientRects()].filter((r) => r.width > 0);
}

/** Whether any ancestor up to the bar clips this box. */
function clippedBy(el: Element, box: DOMRect): Element | undefined {
  for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
    const style = getComputedStyle(a);
    // An ancestor clips only if it has some overflow other than visible, so the rest are passed
    // over.
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const r = a.getBoundingClientRect();
    // Half a pixel of play lets fractional layout positions through without reporting them as
    // clipped.
    if (
      box.left < r.left - 0.5 ||
      box.right > r.right + 0.5 ||
      box.top < r.top - 0.5 ||
      box.bottom > r.bottom + 0.5
    ) {
      return a;
    }
  }
  return undefined;
}

describe('the input bar on a phone screen', () => {
  it.each([
    [390, 844],
    [360, 640],
    [320, 568],
  ])('shows the whole ask-for-picture label on one line at %i x %i, beside a field of room', async (w, h) => {
    // The size is set before drawing, so the bar's first layout already happens at this width.
    await page.viewport(w, h);
    showBar();
    const button = page.getByRole('button', { name: S.current.chatAskImage }).element();
    // Looks for the span whose whole text is the label, since the button may hold other spans. Its
    // first child must be the text node that lineBoxes measures.
    const label = [...button.querySelectorAll('span')].find((s) => s.textContent === S.current.chatAskImage)!;
    expect(label).toBeDefined();
    // The button holds its content: nothing spills over its width.
    expect(button.scrollWidth).toBeLessThanOrEqual(button.clientWidth);
    const lines = lineBoxes(label.firstChild!);
    expect(lines).toHaveLength(1);
    const text = lines[0]!;
    const inButton = button.getBoundingClientRect();
    // Compared with the button as well as with clipping ancestors: text can stick out of a box
    // that does not clip it and still be visible.
    expect(text.left).toBeGreaterThanOrEqual(inButton.left - 0.5);
    expect(text.right).toBeLessThanOrEqual(inButton.right + 0.5);
    expect(text.left).toBeGreaterThanOrEqual(0);
    expect(clippedBy(label, text)).toBeUndefined();
    // Nothing covers the label: its middle belongs to the button.
    const hit = document.elementFromPoint((text.left + text.right) / 2, (text.top + text.bottom) / 2);
    // The hit may be the label, another child or the button itself, and contains accepts all
    // three. Something lying on top would be found instead and fail.
    expect(button.contains(hit)).toBe(true);
    // The field keeps room to type beside it.
    expect(field().getBoundingClientRect().width).toBeGreaterThan(w / 2);
    await page.screenshot({ path: `../../test-results/screens/input-bar-${String(w)}x${String(h)}.png` });
  });

  it.each([
    [390, 844],
    [320, 568],
  ])('in ask-for-picture mode with a long text, chip, label and buttons fit at %i x %i', async (w, h) => {
    await page.viewport(w, h);
    showBar();
    // The tap switches the mode that brings up the chip, so it has to come before the chip is
    // looked for.
    await page.getByRole('button', { name: S.current.chatAskImage }).click();
    // The text is long enough to crowd the bar, which is when the chip and buttons would be pushed
    // out first.
    await userEvent.fill(field(), 'Show me the lighthouse at dusk, from the harbour wall, with the boats in');
    const chip = page.getByTestId('ask-image-chip').element();
    const bar = page.getByTestId('chat-input').element().getBoundingClientRect();
    for (const el of [
      chip,
      page.getByTestId('send').element(),
      page.getByTestId('record-button').element(),
    ]) {
      const r = el.getBoundingClientRect();
      expect(r.left).toBeGreaterThanOrEqual(bar.left);
      expect(r.right).toBeLessThanOrEqual(bar.right);
      // The top edge is not compared, so this checks the sides and the foot of the bar only.
      expect(r.bottom).toBeLessThanOrEqual(bar.bottom);
    }
    const label = [
      ...page.getByRole('button', { name: S.current.chatAskImage }).element().querySelectorAll('span'),
    ].find((s) => s.textContent === S.current.chatAskImage)!;
    expect(lineBoxes(label.firstChild!)).toHaveLength(1);
    await page.screenshot({ path: `../../test-results/screens/input-bar-ask-${String(w)}x${String(h)}.png` });
  });
});

/** Lines of text the field shows, from its height. */
const shownLines = () => (field().getBoundingClientRect().height - 24) / 24;
/**
 * The timeout is set from inside the frame callback, so it ends after that frame's layout, and a
 * height measured next is the new one.
 */
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

describe('the growing text field', () => {
  it.each([
    ['empty', '', 1],
    ['one short line', 'Hello there', 1],
    ['three lines', 'one\ntwo\nthree', 3],
    ['five lines', '1\n2\n3\n4\n5', 5],
    ['eight lines, shown five at a time', '1\n2\n3\n4\n5\n6\n7\n8', 5],
  ])('%s shows as that many lines', async (_name, value, lines) => {
    showBar();
    await userEvent.fill(field(), value);
    await nextFrame();
    // The height less a fixed 24 px is divided by 24 px a line: a field 96 px high gives 3, and
    // 144 px gives the limit of 5. A height between two lines gives a fraction and fails.
    expect(shownLines()).toBe(lines);
    // Under five lines the whole text is in view; beyond, the field scrolls.
    const f = field();
    // Both sides are booleans, so the field must scroll for eight lines and must not for five.
    expect(f.scrollHeight > f.clientHeight).toBe(value.split('\n').length > 5);
  });

  it('shrinks back to one line when the text is sent', async () => {
    const sent: string[] = [];
    showBar({ onSendText: (t) => sent.push(t) });
    await userEvent.fill(field(), 'one\ntwo\nthree');
    await nextFrame();
    // Checks that the field really grew, or the single line after sending would prove nothing.
    expect(shownLines()).toBe(3);
    await page.getByTestId('send').click();
    await nextFrame();
    expect(sent).toEqual(['one\ntwo\nthree']);
    expect(shownLines()).toBe(1);
  });

  it('takes more lines when the screen narrows and fewer when it widens', async () => {
    showBar();
    const long = 'A message long enough to wrap over several lines of the field on a narrow phone screen.';
    await userEvent.fill(field(), long);
    await nextFrame();
    const wide = shownLines();
    // The text must already wrap at the wider size, so that both directions change a field of
    // several lines.
    expect(wide).toBeGreaterThan(1);
    await page.viewport(320, 568);
    await nextFrame();
    const narrow = shownLines();
    expect(narrow).toBeGreaterThan(wide);
    // All the text is still in view at the narrow size, so the field has grown enough and has not
    // merely started to scroll.
    expect(field().scrollHeight).toBeLessThanOrEqual(field().clientHeight);
    await page.viewport(390, 844);
    await nextFrame();
    // Exactly the earlier count: a height that could only grow would stay at the narrow value.
    expect(shownLines()).toBe(wide);
  });

  it('moves the send buttons under a text that no longer fits beside them when the screen narrows', async () => {
    showBar();
    await userEvent.fill(field(), 'The harbour at dusk');
    await nextFrame();
    // True once the send button's top is at or below the foot of the field, meaning that it has
    // moved to a row of its own.
    const under = () =>
      page.getByTestId('send').element().getBoundingClientRect().top >=
      field().getBoundingClientRect().bottom;
    expect(under()).toBe(false);
    await page.viewport(320, 568);
    // Polled because the bar moves its buttons some time after the resize, not within the viewport
    // call.
    await expect.poll(under).toBe(true);
    await page.viewport(390, 844);
    await expect.poll(under).toBe(false);
  });

  it("reads the field's height only when its text or width changes", async () => {
    // The browser defines scrollHeight on Element. A getter on the textarea prototype hides it for
    // textareas alone, so other elements' reads are not counted.
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!;
    let reads = 0;
    Object.defineProperty(HTMLTextAreaElement.prototype, 'scrollHeight', {
      configurable: true,
      get(this: Element) {
        reads++;
        // Passes the real height on, so the field still sizes itself correctly while it is
        // counted.
        return own.get!.call(this) as number;
      },
    });
    try {
      const bar = showBar();
      await nextFrame();
      // Opening the bar with an empty field, and drawing it again, measure nothing.
      bar.rerender({ onSendText: () => undefined, enableAskImage: false });
      bar.rerender({ onSendText: () => undefined, enableAskImage: true });
      await nextFrame();
      expect(reads).toBe(0);
      await userEvent.fill(field(), 'one\ntwo');
      await nextFrame();
      expect(reads).toBeGreaterThan(0);
      // Filling the field has measured it, so the count starts again before the drawings that must
      // not.
      reads = 0;
      // Drawn again with the same text and width: nothing is measured.
      act(() => bar.rerender({ onSendVoice: () => undefined }));
      // act lets the effects of each drawing finish, so a measurement made in one would already be
      // counted below.
      act(() => bar.rerender({ onAskImageTap: () => Promise.resolve() }));
      await nextFrame();
      expect(reads).toBe(0);
      await page.viewport(320, 568);
      await nextFrame();
      expect(reads).toBeGreaterThan(0);
    } finally {
      // Deleting the counter uncovers the browser's own getter again; left in place, it would keep
      // counting in later tests.
      delete (HTMLTextAreaElement.prototype as { scrollHeight?: number }).scrollHeight;
    }
  });
});
