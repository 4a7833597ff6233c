/*
 * Runs the hold-to-record controller against a fake engine and records what it sends, deletes and
 * shows. A press asks for permission, gets a file path and starts the engine; a release stops the
 * engine and then sends or deletes the file it reports. Each step can be slow, so many tests
 * release, press again or close the bar while an earlier step is pending, and check that no
 * microphone stays open and no finished message is lost. The first group settles promises alone;
 * the second moves a fake clock through the engine's start and stop times.
 */
import { realTimers } from 'platform/common';
import { ClosableBroadcast, type EngineStream, type RecordedFile } from 'tavimel_call_engine';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { VoiceRecordController, type RecordEngine } from '../../src/ui/logic/voice_record_controller.ts';

/**
 * Runs 20 rounds of pending promise callbacks without moving any clock, so it suits engines whose
 * start and stop take no time.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are set before the return; that is what the ! on
  // their declarations relies on.
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * An engine that records until stopped; its start can be held back or made to fail, and its start and
 * stop can take time (on the test's clock).
 */
class FakeEngine implements RecordEngine {
  recording = false;
  log: string[] = [];
  startGate: Promise<void> | undefined;
  startFails = false;
  startMs = 0;
  stopMs = 0;
  /**
   * The length a stop reports, whatever time really passed. Tests set it to choose between a sent
   * and a too short recording.
   */
  lengthMs = 2000;
  private files = 0;
  duration = new ClosableBroadcast<number>();
  amplitude = new ClosableBroadcast<{ current: number }>();

  /**
   * The latest start with its failure swallowed, so a stop can wait for it without throwing.
   */
  private started: Promise<void> | undefined;

  startRecord(options: { filePath?: string }): Promise<void> {
    // Logged before any waiting, so the log shows that a start was asked for even while the gate
    // holds it back.
    this.log.push(`start ${options.filePath ?? ''}`);
    const run = async () => {
      await this.startGate;
      if (this.startMs > 0) await new Promise((r) => setTimeout(r, this.startMs));
      if (this.startFails) throw new Error('microphone busy');
      this.recording = true;
    };
    const started = run();
    this.started = started.catch(() => undefined);
    // The caller gets the promise that can reject; only the stored copy hides the error.
    return started;
  }

  /** Like the engine's: a stop waits for a pending start. */
  async stopRecordFile(): Promise<RecordedFile | undefined> {
    await this.started;
    this.log.push('stop');
    // Read after the start has settled and before the stop's own delay: a failed start leaves it
    // false, and the stop then reports no file.
    const was = this.recording;
    if (this.stopMs > 0) await new Promise((r) => setTimeout(r, this.stopMs));
    this.recording = false;
    // Both streams end with their recording and are replaced, so a listener has to ask for them
    // again for the next one.
    this.duration.close();
    this.amplitude.close();
    this.duration = new ClosableBroadcast();
    this.amplitude = new ClosableBroadcast();
    // The name differs from the path asked for (.weba, not .aac), so a test can tell that the
    // controller uses the file the engine reports. The number rises with each stop, even one that
    // recorded nothing.
    const file = `/tmp/chat/voice_message/tmp/r${String(++this.files)}.weba`;
    return was ? { durationInMs: this.lengthMs, filePath: file } : undefined;
  }

  onAmplitudeChanged(): EngineStream<{ current: number }> {
    return this.amplitude;
  }

  onTotalDurationChanged(): EngineStream<number> {
    return this.duration;
  }
}

function world(options: { permission?: Promise<boolean>; path?: Promise<string>; keyboard?: boolean } = {}) {
  const engine = new FakeEngine();
  const sent: [string, number][] = [];
  const deleted: string[] = [];
  const ui: string[] = [];
  // Lives as long as this world, so a second recording in the same test finds the tip already
  // shown.
  let tipShown = false;
  const ctl = new VoiceRecordController({
    engine,
    stopPlayer: () => ui.push('stop player'),
    requestPermission: () => options.permission ?? Promise.resolve(true),
    haptic: () => undefined,
    keyboardOpen: () => options.keyboard ?? false,
    dismissKeyboard: () => ui.push('dismiss keyboard'),
    timers: realTimers,
    isLanguageTipShown: () => Promise.resolve(tipShown),
    setLanguageTipShown: () => {
      tipShown = true;
      return Promise.resolve();
    },
    showLanguageTip: () => ui.push('language tip'),
    newFilePath: () => options.path ?? Promise.resolve('/tmp/chat/voice_message/tmp/r1.aac'),
    deleteFile: (p) => {
      deleted.push(p);
      return Promise.resolve();
    },
    // A reported length of 800 is under minMs and is dropped; 2000 is within the limits and is
    // sent.
    limits: () => ({ minMs: 1000, maxMs: 60000 }),
    showRecordingTip: () => ui.push('recording tip'),
    dismissRecordingTip: () => ui.push('dismiss recording tip'),
    dismissHoldTip: () => undefined,
    onSendVoice: (p, ms) => sent.push([p, ms]),
  });
  return { engine, ctl, sent, deleted, ui };
}

describe('holding the microphone', () => {
  it.each([
    [
      'a 2 s hold is sent with the file the engine wrote',
      2000,
      0,
      [['/tmp/chat/voice_message/tmp/r1.weba', 2000]],
      [],
    ],
    [
      'a 0.8 s hold is too short: nothing is sent and the file is deleted',
      800,
      0,
      [],
      ['/tmp/chat/voice_message/tmp/r1.weba'],
    ],
    [
      'a release after sliding left cancels and deletes the file',
      2000,
      -121,
      [],
      ['/tmp/chat/voice_message/tmp/r1.weba'],
    ],
    [
      'sliding exactly 120 px left still sends',
      2000,
      -120,
      [['/tmp/chat/voice_message/tmp/r1.weba', 2000]],
      [],
    ],
  ])('%s', async (_l, length, slide, sent, deleted) => {
    const w = world();
    w.engine.lengthMs = length;
    await w.ctl.onLongPressStart();
    // The press call returns without waiting for the engine's start, so the start needs these
    // rounds to finish.
    await settle();
    expect(w.ctl.state.recording).toBe(true);
    expect(w.engine.recording).toBe(true);
    // The limit itself still sends: -120 does not cancel, -121 does.
    w.ctl.onLongPressMoveUpdate(slide);
    await w.ctl.onLongPressEnd();
    expect(w.sent).toEqual(sent);
    expect(w.deleted).toEqual(deleted);
    expect(w.engine.recording).toBe(false);
    expect(w.ctl.state).toMatchObject({ recording: false, fingerDown: false, volume: 0 });
  });

  it('sliding back under 120 px disarms the cancel', async () => {
    const w = world();
    await w.ctl.onLongPressStart();
    await settle();
    w.ctl.onLongPressMoveUpdate(-200);
    expect(w.ctl.state.cancelArmed).toBe(true);
    // The cancel follows where the finger is now, not the farthest point it reached.
    w.ctl.onLongPressMoveUpdate(-40);
    expect(w.ctl.state.cancelArmed).toBe(false);
    await w.ctl.onLongPressEnd();
    expect(w.sent).toHaveLength(1);
  });

  it('a release before the engine has started waits for the start, then stops the engine', async () => {
    const w = world();
    const gate = deferred();
    w.engine.startGate = gate.promise;
    await w.ctl.onLongPressStart();
    await settle();
    const released = w.ctl.onLongPressEnd();
    await settle();
    // The fake logs its stop only once the start has settled, so a lone start entry means the
    // release is still waiting.
    expect(w.engine.log).toEqual(['start /tmp/chat/voice_message/tmp/r1.aac']);
    gate.resolve();
    await released;
    expect(w.engine.log).toEqual(['start /tmp/chat/voice_message/tmp/r1.aac', 'stop']);
    expect(w.engine.recording).toBe(false);
  });

  it('a start that fails ends the recording view and stops the engine', async () => {
    const w = world();
    w.engine.startFails = true;
    await w.ctl.onLongPressStart();
    await settle();
    expect(w.ctl.state.recording).toBe(false);
    // The engine is told to stop even though its start failed, so nothing half-opened stays
    // behind.
    expect(w.engine.log.at(-1)).toBe('stop');
    expect(w.ui).toContain('dismiss recording tip');
    // The finger lifts after the failure; with no recording left there is nothing to send.
    await w.ctl.onLongPressEnd();
    expect(w.sent).toEqual([]);
  });

  it('a release while the permission is asked for never starts the engine', async () => {
    const permission = deferred<boolean>();
    const w = world({ permission: permission.promise });
    // Not awaited here: the press waits for the permission, which this test grants only after the
    // release.
    const started = w.ctl.onLongPressStart();
    await settle();
    await w.ctl.onLongPressEnd();
    permission.resolve(true);
    await started;
    await settle();
    expect(w.engine.log).toEqual([]);
    expect(w.ctl.state.recording).toBe(false);
    // The player stopped at the press, whatever the permission.
    expect(w.ui).toEqual(['stop player']);
  });

  it('a release while the file path is made never starts the engine', async () => {
    const path = deferred<string>();
    const w = world({ path: path.promise });
    // Unlike the permission, the path does not hold up the press call, so it can be awaited while
    // the path is still pending.
    await w.ctl.onLongPressStart();
    await w.ctl.onLongPressEnd();
    // The path arrives after the finger has gone, so the controller has to check again before it
    // starts the engine.
    path.resolve('/tmp/chat/voice_message/tmp/late.aac');
    await settle();
    expect(w.engine.log).toEqual([]);
    expect(w.sent).toEqual([]);
  });

  it('stops and sends at 59.5 s; the later release sends nothing more', async () => {
    const w = world();
    w.engine.lengthMs = 59500;
    await w.ctl.onLongPressStart();
    await settle();
    // 59400 must not end the recording and 59500 must, which is 500 ms before the maxMs of 60000
    // set in world().
    w.engine.duration.add(59400);
    await settle();
    expect(w.sent).toEqual([]);
    w.engine.duration.add(59500);
    await settle();
    expect(w.sent).toEqual([['/tmp/chat/voice_message/tmp/r1.weba', 59500]]);
    // The recording has already been sent, so this release must not send the same file again.
    await w.ctl.onLongPressEnd();
    expect(w.sent).toHaveLength(1);
  });

  it('shows the English-only tip on the first accepted recording only', async () => {
    const w = world();
    await w.ctl.onLongPressStart();
    await settle();
    await w.ctl.onLongPressEnd();
    await w.ctl.onLongPressStart();
    await settle();
    await w.ctl.onLongPressEnd();
    expect(w.sent).toHaveLength(2);
    expect(w.ui.filter((u) => u === 'language tip')).toHaveLength(1);
  });

  it('a refused permission records nothing', async () => {
    const w = world({ permission: Promise.resolve(false) });
    await w.ctl.onLongPressStart();
    await w.ctl.onLongPressEnd();
    expect(w.engine.log).toEqual([]);
    expect(w.ui).toEqual(['stop player']);
  });

  it('closing the bar mid-recording stops the engine and drops the file', async () => {
    const w = world();
    await w.ctl.onLongPressStart();
    await settle();
    // The finger is still down, so the message was never released: the file is deleted although
    // 2000 ms would be long enough to send.
    await w.ctl.close();
    expect(w.engine.recording).toBe(false);
    expect(w.sent).toEqual([]);
    expect(w.deleted).toEqual(['/tmp/chat/voice_message/tmp/r1.weba']);
  });
});

describe('holding the microphone on a slow machine', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The test's clock moves on by this much, letting every step due meanwhile run. */
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  /**
   * A first hold released and, `pressAfter` later, the finger back on the microphone while the
   * engine (which takes 1.5 s to stop, and `startMs` to start) still ends the first recording.
   */
  async function pressAgainWhileStopping(
    o: { startMs?: number; firstHold?: number; pressAfter?: number } = {},
  ) {
    vi.useFakeTimers();
    const w = world();
    w.engine.startMs = o.startMs ?? 0;
    w.engine.stopMs = 1500;
    // Left unawaited on purpose: the clock moves only through wait(), so awaiting a step that
    // needs time would hang the test.
    void w.ctl.onLongPressStart();
    await wait(o.firstHold ?? 2000);
    void w.ctl.onLongPressEnd();
    await wait(o.pressAfter ?? 100);
    void w.ctl.onLongPressStart();
    return w;
  }

  it.each([
    ['a long recording is sent', 2000, [['/tmp/chat/voice_message/tmp/r1.weba', 2000]], []],
    ['a too short one is deleted', 800, [], ['/tmp/chat/voice_message/tmp/r1.weba']],
  ])(
    'a release while the engine is still starting stops the microphone as soon as it has started: %s',
    async (_l, length, sent, deleted) => {
      vi.useFakeTimers();
      const w = world();
      w.engine.startMs = 3000;
      w.engine.lengthMs = length;
      void w.ctl.onLongPressStart();
      await wait(500);
      const released = w.ctl.onLongPressEnd();
      // 500 + 2499 = 2999 ms, one short of the engine's 3000 ms start, so no stop may have been
      // logged yet.
      await wait(2499);
      expect(w.engine.log).toEqual(['start /tmp/chat/voice_message/tmp/r1.aac']);
      await wait(1);
      // The start has come: the stop follows at once, in the same turn.
      expect(w.engine.log.at(-1)).toBe('stop');
      expect(w.engine.recording).toBe(false);
      await released;
      expect(w.sent).toEqual(sent);
      expect(w.deleted).toEqual(deleted);
      expect(w.ctl.state).toMatchObject({ recording: false, fingerDown: false });
    },
  );

  it('a second press while the first recording is still stopping keeps the first message and records the second', async () => {
    // The finger comes back while the engine is still writing the first file.
    const w = await pressAgainWhileStopping({ startMs: 400 });
    // The release at 2000 ms starts a 1500 ms stop and the second press comes at 2100, so 1400
    // more reaches 3500, when the first file is ready.
    await wait(1400);
    expect(w.sent).toEqual([['/tmp/chat/voice_message/tmp/r1.weba', 2000]]);
    // The second start can begin at 3500 and takes 400 ms, so by 6000 it is recording, with the
    // finger still down.
    await wait(2500);
    expect(w.engine.recording).toBe(true);
    expect(w.ctl.state.recording).toBe(true);
    void w.ctl.onLongPressEnd();
    await wait(1500);
    expect(w.sent).toEqual([
      ['/tmp/chat/voice_message/tmp/r1.weba', 2000],
      ['/tmp/chat/voice_message/tmp/r2.weba', 2000],
    ]);
    expect(w.engine.recording).toBe(false);
  });

  it.each([
    ['held on records once the keyboard is gone', 2000, ['start /tmp/chat/voice_message/tmp/r1.aac', 'stop']],
    ['lifted before the keyboard is gone records nothing', 300, []],
  ])('a press with the keyboard open closes it first: %s', async (_l, holdMs, log) => {
    vi.useFakeTimers();
    const w = world({ keyboard: true });
    void w.ctl.onLongPressStart();
    await wait(0);
    expect(w.ui).toEqual(['dismiss keyboard']);
    // Looks no later than 499 ms after the press: a 2000 ms hold is split into 499 and 1501, a 300
    // ms one into 300 and 0.
    await wait(Math.min(holdMs, 499));
    // The player and the microphone wait for the keyboard to be gone.
    expect(w.ui).toEqual(['dismiss keyboard']);
    await wait(holdMs - Math.min(holdMs, 499));
    void w.ctl.onLongPressEnd();
    // Gives a start that was put off for the keyboard time to show up in the log after the finger
    // has gone.
    await wait(1000);
    expect(w.engine.log).toEqual(log);
    expect(w.engine.recording).toBe(false);
  });

  it.each([
    ['while the first is still stopping', 0, 2000, 100, 500],
    ['while the first is still starting and then stopping', 1000, 300, 100, 400],
  ])(
    'a second press lifted %s records nothing, and the first message is kept',
    async (_l, startMs, firstHold, pressAfter, releaseAfter) => {
      // In the first row the second press lasts from 2100 to 2600 ms and the stop ends at 3500. In
      // the second it lasts from 400 to 800, before the first start is done at 1000.
      const w = await pressAgainWhileStopping({ startMs, firstHold, pressAfter });
      await wait(releaseAfter);
      void w.ctl.onLongPressEnd();
      // Long after: the microphone was never opened for the second press.
      await wait(20_000);
      // The fake reports 2000 ms even for the 300 ms hold of the second row, so the first message
      // counts as long enough in both.
      expect(w.sent).toEqual([['/tmp/chat/voice_message/tmp/r1.weba', 2000]]);
      expect(w.engine.log).toEqual(['start /tmp/chat/voice_message/tmp/r1.aac', 'stop']);
      expect(w.engine.recording).toBe(false);
      expect(w.ctl.state).toMatchObject({ recording: false, fingerDown: false });
    },
  );

  it.each([
    ['a released recording is still sent', 2000, 0, [['/tmp/chat/voice_message/tmp/r1.weba', 2000]], []],
    ['a released too short one is deleted', 800, 0, [], ['/tmp/chat/voice_message/tmp/r1.weba']],
    ['one released after sliding left is deleted', 2000, -121, [], ['/tmp/chat/voice_message/tmp/r1.weba']],
  ])(
    'closing the bar while the engine still saves the recording: %s, and nothing is left open',
    async (_l, length, slide, sent, deleted) => {
      vi.useFakeTimers();
      const w = world();
      w.engine.lengthMs = length;
      w.engine.stopMs = 1500;
      void w.ctl.onLongPressStart();
      await wait(2000);
      // The slide has to come before the release, which is when sending or cancelling is decided;
      // closing later must not change that choice.
      w.ctl.onLongPressMoveUpdate(slide);
      const released = w.ctl.onLongPressEnd();
      await wait(100);
      // The chat screen goes away while the file is still being written.
      const closed = w.ctl.close();
      // The stop takes 1500 ms and 100 have passed, so the file is not ready; the next 1400
      // complete it.
      expect(w.sent).toEqual([]);
      await wait(1400);
      await closed;
      await released;
      expect(w.sent).toEqual(sent);
      expect(w.deleted).toEqual(deleted);
      // A single stop: closing joins the one already running and does not ask the engine again.
      expect(w.engine.log).toEqual(['start /tmp/chat/voice_message/tmp/r1.aac', 'stop']);
      expect(w.engine.recording).toBe(false);
      expect(w.ctl.mounted).toBe(false);
      // A press on the closed bar records nothing.
      await w.ctl.onLongPressStart();
      await wait(2000);
      expect(w.engine.log).toEqual(['start /tmp/chat/voice_message/tmp/r1.aac', 'stop']);
    },
  );

  it('closing the bar while a second press waits for the first stop opens no microphone and shows nothing', async () => {
    // With the default times the first stop ends at 3500 ms. The bar closes at 2200, while the
    // second press is still waiting for it.
    const w = await pressAgainWhileStopping();
    await wait(100);
    // The chat screen goes away with the finger still on the microphone.
    const shownBefore = w.ui.length;
    const closed = w.ctl.close();
    // Far beyond the end of the first stop, so a second start that was merely delayed would have
    // been logged by now.
    await wait(20_000);
    await closed;
    expect(w.engine.log).toEqual(['start /tmp/chat/voice_message/tmp/r1.aac', 'stop']);
    expect(w.engine.recording).toBe(false);
    // No hint card is left over the next screen.
    expect(w.ui.slice(shownBefore)).toEqual([]);
  });
});
