/*
 * Operates the microphone of the message input bar with synthetic touch events and checks what is
 * recorded, shown and handed on. setup mounts the bar with a watched set of media devices and an
 * engine that is installed at once or on its first call; hold then plays the finger. Recording
 * runs in real time, so the waits are tied to the length of the hold, and a hold is left running
 * while the screen is inspected. Each test leaves undo steps in teardown, which run after the bar
 * is unmounted.
 */
import { cleanup, render } from '@testing-library/react';
import { fileSystem } from 'platform/files';
import { installCallEngine } from 'platform/native/call_engine';
import { setLazyPlatformHandler } from 'platform/native/channel';
import { PopupHost, popupLayer } from 'platform/popup';
import { ProviderContainer } from 'platform/state';
import { ProviderScope } from 'platform/state/react';
import { CALL_ENGINE_CHANNEL } from 'tavimel_call_engine';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { MessageInputView } from '../../src/ui/widgets/input/message_input_view.tsx';
import { voiceRecordEnvProvider } from '../../src/ui/widgets/input/voice_record_env.ts';

// The input bar's microphone in Chromium with the fake microphone (a spoken sentence) and the
// browser side of the call engine: hold, slide and tap as a finger would.
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const teardown: (() => void)[] = [];
afterEach(() => {
  cleanup();
  popupLayer.closeAll();
  // Splicing empties the list as it is read, so no undo step runs again after a later test.
  for (const t of teardown.splice(0)) t();
});

/**
 * Wraps the browser's devices so that the streams handed out can be inspected. The real method is
 * called on the real object, as the browser rejects a call on a mere copy.
 */
function watchedDevices() {
  const streams: MediaStream[] = [];
  const real = navigator.mediaDevices;
  const devices = Object.create(real) as MediaDevices;
  devices.getUserMedia = async (c) => {
    const s = await real.getUserMedia(c);
    streams.push(s);
    return s;
  };
  // A stopped track reports "ended", so zero means that the microphone has been let go.
  const live = () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length;
  return { devices, streams, live };
}

/**
 * The bar over the browser side of the call engine. With `loadMs` the engine's code comes with its
 * first call, as in the application, each fetch of it taking that long more than the one before.
 */
function setup(options: { loadMs?: number } = {}) {
  const watched = watchedDevices();
  // installCallEngine returns its own undo step, which goes straight into the teardown list, even
  // when the installation happens later from the lazy handler.
  const install = () => teardown.push(installCallEngine({ mediaDevices: () => watched.devices }));
  const { loadMs } = options;
  if (loadMs === undefined) {
    install();
  } else {
    let loads = 0;
    setLazyPlatformHandler(CALL_ENGINE_CHANNEL, async () => {
      // The counter rises before the wait, so with 400 the first fetch takes 400 ms and a second
      // 800 ms. Two fetches begun together would therefore finish apart and expose calls split
      // between two engines.
      await sleep(loadMs * ++loads);
      install();
    });
  }
  const sent: { path: string; ms: number }[] = [];
  const container = new ProviderContainer({
    overrides: [
      voiceRecordEnvProvider.overrideWith((ref) => {
        // The application's environment, with the permission answered and the hint kept in memory.
        const env = voiceRecordEnvProvider.build(ref, () => undefined);
        let tipShown = false;
        return {
          ...env,
          requestPermission: () => Promise.resolve(true),
          isLanguageTipShown: () => Promise.resolve(tipShown),
          setLanguageTipShown: () => {
            tipShown = true;
            return Promise.resolve();
          },
        };
      }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}>
        <MessageInputView
          onSendText={() => undefined}
          onSendVoice={(path, ms) => sent.push({ path, ms })}
          onAskImageTap={() => Promise.resolve()}
          isShowAskImage
          enableAskImage
          enableInputText
        />
      </div>
      <PopupHost />
    </ProviderScope>,
  );
  return { watched, sent };
}

/** A finger on the microphone: down, optional slides, up after the hold. */
async function hold(ms: number, slideX = 0): Promise<void> {
  const target = document.querySelector('[data-testid="record-button"] [aria-label]')!;
  const box = target.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  // All events share one pointer id, so the bar sees a single finger from down to up.
  const at = (type: string, dx: number) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 7,
        pointerType: 'touch',
        clientX: x + dx,
        clientY: y,
      }),
    );
  at('pointerdown', 0);
  await sleep(ms / 2);
  if (slideX !== 0) {
    // Steps of ten, as a finger would move: -150 gives fifteen moves, the last one at -150 itself.
    for (let dx = -10; dx >= slideX; dx -= 10) at('pointermove', dx);
  }
  await sleep(ms / 2);
  at('pointerup', slideX);
}

describe('the microphone of the input bar', () => {
  it('a hold of two seconds records a voice message that is handed on with its length', async () => {
    const { watched, sent } = setup();
    // Not awaited, so the recording view can be checked while the finger is still down; awaiting
    // it further below waits for the release.
    const finger = hold(2200);
    await expect.element(page.getByTestId('recording-view')).toBeVisible();
    await expect.element(page.getByText('Release to send, slide left to cancel')).toBeVisible();
    await sleep(900);
    await page.screenshot({ path: '../../test-results/screens/input-bar-recording-390.png' });
    await finger;
    await expect.poll(() => sent.length).toBe(1);
    // At least the shortest allowed length, at most the hold (the microphone may open late on a busy machine).
    expect(sent[0]!.ms).toBeGreaterThanOrEqual(1000);
    // The 2200 ms of the hold plus 200 ms for timers that fire late.
    expect(sent[0]!.ms).toBeLessThanOrEqual(2400);
    expect(sent[0]!.path).toMatch(/\/chat\/voice_message\/tmp\/[0-9a-f-]+\.(weba|m4a|ogg)$/);
    // A size above a thousand bytes shows that sound was written, not just an empty file created.
    expect(await fileSystem().size(sent[0]!.path)).toBeGreaterThan(1000);
    await expect.element(page.getByTestId('recording-view')).not.toBeInTheDocument();
    expect(watched.live()).toBe(0);
  });

  it('a tap shorter than the hold shows "Touch and hold to talk" and records nothing', async () => {
    const { watched, sent } = setup();
    await hold(120);
    await expect.element(page.getByText('Touch and hold to talk')).toBeVisible();
    await page.screenshot({ path: '../../test-results/screens/input-bar-hold-tip-390.png' });
    await sleep(1200);
    await expect.element(page.getByText('Touch and hold to talk')).not.toBeInTheDocument();
    expect(sent).toEqual([]);
    // No stream was ever requested: a short tap must not even open the microphone.
    expect(watched.streams).toEqual([]);
  });

  it('sliding left and releasing sends nothing, deletes the recording and frees the microphone', async () => {
    const { watched, sent } = setup();
    // The folder may not exist before the first recording, so a failed listing counts as empty.
    const files = async () =>
      (
        await fileSystem()
          .list('/tmp/chat/voice_message/tmp')
          .catch(() => [])
      ).map((e) => e.name);
    // Earlier tests may have left recordings in this folder, so the list is compared with its own
    // earlier state and not with an empty one.
    const before = await files();
    const finger = hold(1800, -150);
    // At 1400 ms the slide, made at 900 ms, is over and the release at 1800 ms is still to come,
    // so the cancel hint must be on screen.
    await sleep(1400);
    await expect.element(page.getByText('Release to cancel')).toBeVisible();
    await page.screenshot({ path: '../../test-results/screens/input-bar-cancel-390.png' });
    await finger;
    await sleep(400);
    expect(sent).toEqual([]);
    expect(await files()).toEqual(before);
    // One stream was opened, so a recording really was under way and then thrown away.
    expect(watched.streams.length).toBe(1);
    expect(watched.live()).toBe(0);
  });

  it("a hold made while the engine's code is still coming is handed on, and the microphone freed", async () => {
    // The level and length are polled while the code comes: every call must reach the one engine
    // that opened the microphone.
    const { watched, sent } = setup({ loadMs: 400 });
    // With 400 ms spent on the first fetch, about 2200 ms remain for recording, well above the
    // 1000 ms demanded below.
    await hold(2600);
    await expect.poll(() => sent.length, { timeout: 5000 }).toBe(1);
    expect(sent[0]!.ms).toBeGreaterThanOrEqual(1000);
    expect(await fileSystem().size(sent[0]!.path)).toBeGreaterThan(1000);
    await expect.poll(() => watched.live(), { timeout: 5000 }).toBe(0);
    expect(watched.streams.length).toBe(1);
  });

  it('the typed text keeps its lines in the field that comes back after a recording', async () => {
    const { sent } = setup();
    // Looked up afresh each time, because the recording view takes the field's place and the
    // element that comes back may be a new one.
    const field = () => document.querySelector<HTMLTextAreaElement>('[data-testid="chat-input"] textarea');
    await userEvent.fill(field()!, 'one\ntwo\nthree');
    const before = field()!.getBoundingClientRect().height;
    // Three lines of 24 pixels and another 24 around them make 96. A field that came back at the
    // height of one line would fail the comparison below.
    expect(before).toBe(3 * 24 + 24);
    await hold(1800);
    await expect.poll(() => sent.length).toBe(1);
    await expect.poll(() => field()?.getBoundingClientRect().height).toBe(before);
    expect(field()!.value).toBe('one\ntwo\nthree');
  });
});
