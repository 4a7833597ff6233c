/*
 * Checks a recorder whose code is fetched on first use while the user may already be pressing.
 * DeferredRecorder calls load, builds the real recorder with make once the code is there, and then
 * passes presses, slides and releases on to it and mirrors its state. The tests hold each fetch
 * open and settle it by hand, which lets them place a release, a slide or a close before or after
 * the code arrives. The fake recorder's log shows exactly what was passed on.
 */
import { StateNotifier } from 'platform/state';
import { describe, expect, it } from 'vitest';

import { DeferredRecorder } from '../../src/ui/logic/deferred_recorder.ts';
import type { RecordView, VoiceRecordController } from '../../src/ui/logic/voice_record_controller.ts';
import { IDLE_RECORD_STATE, type VoiceRecordState } from '../../src/ui/logic/voice_record_state.ts';

/**
 * Needed where no returned promise covers the work, as after a prefetch.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A recorder that notes what it is asked, and records while a press it was given is held. */
class FakeRecorder extends StateNotifier<VoiceRecordState> {
  log: string[] = [];
  view: RecordView | undefined;
  constructor() {
    super(IDLE_RECORD_STATE);
  }
  setView(view: RecordView): void {
    this.view = view;
  }
  onLongPressStart(): Promise<void> {
    this.log.push('start');
    // The state changes before the promise is returned, so the outer recorder can show the press
    // as soon as it is passed on.
    this.setState({ ...this.state, fingerDown: true, recording: true });
    return Promise.resolve();
  }
  onLongPressMoveUpdate(offsetX: number): void {
    this.log.push(`move ${String(offsetX)}`);
    // The slide must go beyond 120 to the left: -130 arms the cancel, -120 does not.
    this.setState({ ...this.state, cancelArmed: offsetX < -120 });
  }
  onLongPressEnd(): Promise<void> {
    this.log.push('end');
    this.setState(IDLE_RECORD_STATE);
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.log.push('close');
    return Promise.resolve();
  }
}

/** The code's fetch, held until the test lets it come or fail; each fetch is a new one. */
function world() {
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const made: FakeRecorder[] = [];
  let failures = 0;
  const recorder = new DeferredRecorder<'code'>({
    load: () =>
      new Promise<'code'>((resolve, reject) => {
        // Keeps both ends of the promise, so the list's length also tells how often the code was
        // asked for.
        fetches.push({ resolve: () => resolve('code'), reject: () => reject(new Error('offline')) });
      }),
    make: () => {
      const r = new FakeRecorder();
      made.push(r);
      // The cast is needed because the fake has only the members that the deferred recorder uses.
      return r as unknown as VoiceRecordController;
    },
    loadFailed: () => failures++,
  });
  return { recorder, fetches, made, failures: () => failures };
}

describe('hold-to-record whose code comes with the first press', () => {
  it('a press still held when the code comes starts recording then, with the slide made meanwhile', async () => {
    const { recorder, fetches, made } = world();
    const view = { onSendVoice: () => undefined } as unknown as RecordView;
    recorder.setView(view);
    const pressed = recorder.onLongPressStart();
    // There is no recorder yet to take this slide. It has to be remembered and replayed after the
    // start, which is why the log below reads "start", then "move -130".
    recorder.onLongPressMoveUpdate(-130);
    expect(recorder.state).toEqual(IDLE_RECORD_STATE);
    // The press has called load synchronously, so the first fetch is already in the list.
    fetches[0]!.resolve();
    await pressed;
    expect(made).toHaveLength(1);
    // The view was set before any recorder existed, so it must have been kept and handed over on
    // creation.
    expect(made[0]!.view).toBe(view);
    expect(made[0]!.log).toEqual(['start', 'move -130']);
    expect(recorder.state).toMatchObject({ recording: true, cancelArmed: true });
    expect(recorder.loaded).toBe('code');
    // From now on the press goes straight to the recorder.
    await recorder.onLongPressEnd();
    expect(made[0]!.log).toEqual(['start', 'move -130', 'end']);
    expect(recorder.state).toEqual(IDLE_RECORD_STATE);
  });

  it('a press released before the code comes records nothing; the next press records at once', async () => {
    const { recorder, fetches, made } = world();
    const pressed = recorder.onLongPressStart();
    await recorder.onLongPressEnd();
    fetches[0]!.resolve();
    await pressed;
    // The recorder is still made when the code arrives, but it hears neither a start nor an end,
    // since the finger was gone by then. The next press reuses it without a second fetch.
    expect(made[0]!.log).toEqual([]);
    expect(recorder.state.recording).toBe(false);
    await recorder.onLongPressStart();
    expect(made[0]!.log).toEqual(['start']);
    expect(fetches).toHaveLength(1);
  });

  it('a fetch that fails tells the user once and records nothing; the next press fetches again and records', async () => {
    const { recorder, fetches, made, failures } = world();
    const pressed = recorder.onLongPressStart();
    fetches[0]!.reject();
    await pressed;
    // The release of the failed press has no recorder to go to and must not report the failure a
    // second time.
    await recorder.onLongPressEnd();
    expect(failures()).toBe(1);
    expect(made).toEqual([]);
    expect(recorder.state).toEqual(IDLE_RECORD_STATE);
    const again = recorder.onLongPressStart();
    // A failed fetch is not remembered: the next press calls load again instead of receiving the
    // old rejection.
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve();
    await again;
    expect(made[0]!.log).toEqual(['start']);
    expect(failures()).toBe(1);
  });

  it('a tap runs with the code once it has come, and tells the user when it cannot come', async () => {
    const { recorder, fetches, failures } = world();
    const ran: string[] = [];
    const failed = recorder.withCode((code) => ran.push(code));
    fetches[0]!.reject();
    await failed;
    // Both values are compared together: the callback has not run, and the user was told once.
    expect([ran, failures()]).toEqual([[], 1]);
    const shown = recorder.withCode((code) => ran.push(code));
    fetches[1]!.resolve();
    await shown;
    expect([ran, failures()]).toEqual([['code'], 1]);
  });

  it('a bar closed while the code is coming makes no recorder; one closed after closes its recorder', async () => {
    const early = world();
    const pressed = early.recorder.onLongPressStart();
    // Closing comes first, so the code that arrives afterwards must not create a recorder that
    // nobody would close. It does not count as a failed load either.
    await early.recorder.close();
    early.fetches[0]!.resolve();
    await pressed;
    await settle();
    expect(early.made).toEqual([]);
    expect(early.failures()).toBe(0);

    const late = world();
    late.recorder.prefetch();
    late.fetches[0]!.resolve();
    await settle();
    await late.recorder.close();
    // A prefetch alone is enough to make the recorder, so closing has to reach it even though
    // nobody ever pressed.
    expect(late.made[0]!.log).toEqual(['close']);
  });
});
