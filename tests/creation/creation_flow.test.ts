/*
 * Covers two parts of the creation flow: the simulated progress bar, and uploading a face photo
 * and detecting faces in it. The progress tests move fake timers forward by exact amounts. The
 * face tests join the real repository and view model to fakes built by faceWorld(): a photo is
 * compressed, checked for size, uploaded, and its file id used for detection, while an in-memory
 * file system shows which files are left behind.
 */
import { AppError, NotSuccessException } from 'kestrovani_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from 'platform/common';
import { MemoryFileSystem } from 'platform/files/memory';

import { Face } from '../../src/data/entities/face.ts';
import { FACE_UPLOAD_MAX_BYTES, FaceRepository } from '../../src/data/repository/face_repository.ts';
import type { FaceRemoteSource } from '../../src/data/remote/face_remote_source.ts';
import { FacesViewModel } from '../../src/model/faces_view_model.ts';
import { TaskProgressViewModel } from '../../src/model/task_progress_view_model.ts';

describe('the simulated progress', () => {
  // The model is given realTimers, but the global timer functions are replaced before it starts,
  // so advancing the fake clock moves it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gains 1 every 500 ms over a 45-second estimate and holds at 90', () => {
    const p = new TaskProgressViewModel(realTimers);
    // 45 seconds over 90 steps is 500 ms a step, hence still 0 at 499 ms and 1 at 500 ms.
    p.start(45);
    vi.advanceTimersByTime(499);
    expect(p.state).toBe(0);
    vi.advanceTimersByTime(1);
    expect(p.state).toBe(1);
    vi.advanceTimersByTime(500 * 89);
    expect(p.state).toBe(90);
    vi.advanceTimersByTime(10_000);
    expect(p.state).toBe(90);
  });

  it('completes from 40 in steps of 16 ms and resolves at 100', async () => {
    const p = new TaskProgressViewModel(realTimers);
    p.start(0.9); // 10 ms a step
    vi.advanceTimersByTime(400);
    expect(p.state).toBe(40);
    let done = false;
    void p.complete().then(() => (done = true));
    // 60 points are missing, so after 59 steps the state is 99.
    vi.advanceTimersByTime(16 * 59);
    // Advancing the clock does not run promise callbacks. Without this pause `done` could be false
    // merely because its callback had not run yet.
    await Promise.resolve();
    expect(p.state).toBe(99);
    expect(done).toBe(false);
    vi.advanceTimersByTime(16);
    await Promise.resolve();
    expect(p.state).toBe(100);
    expect(done).toBe(true);
  });

  it('resolves at once when already at 100, without a timer', async () => {
    const p = new TaskProgressViewModel(realTimers);
    p.start(0.9);
    void p.complete();
    // All 100 points fit into 1000 ms here, though steps of 16 ms would need 1600: the step gets
    // shorter the more is missing.
    vi.advanceTimersByTime(1000);
    expect(p.state).toBe(100);
    // Comparing the count before and after shows that complete() set no timer of its own.
    const before = vi.getTimerCount();
    await p.complete();
    expect(vi.getTimerCount()).toBe(before);
  });

  it('starts again from 0 after a reset, and a closed screen’s ticks change nothing', async () => {
    const p = new TaskProgressViewModel(realTimers);
    // 300 ms bring it to 3, so the 0 below comes from the reset.
    p.start(9); // 100 ms a step
    vi.advanceTimersByTime(300);
    p.stop();
    p.resetState();
    expect(p.state).toBe(0);
    p.start(9);
    vi.advanceTimersByTime(100);
    expect(p.state).toBe(1);
    const waiting = p.complete();
    p.dispose();
    vi.advanceTimersByTime(2000);
    // Disposing must also settle a pending complete(); otherwise this line would wait until the
    // test timed out. The state stays at 1, so the remaining steps were dropped.
    await waiting;
    expect(p.state).toBe(1);
  });
});

class FakeFaceRemote {
  faces: Face[] = [new Face(1n, 'custom', 'u1'), new Face(2n, 'custom', 'u2')];
  asked: string[] = [];
  detectFaces(fileId: string): Promise<Face[]> {
    this.asked.push(fileId);
    return Promise.resolve(this.faces);
  }
}

/**
 * compressTo is the size in bytes of the compressed copy, or undefined for a compressor that gives
 * up.
 */
function faceWorld(compressTo: number | undefined) {
  const files = new MemoryFileSystem();
  const remote = new FakeFaceRemote();
  const uploads: { path: string; parameters: Record<string, unknown> }[] = [];
  let uploadFails = false;
  const compressed: string[] = [];
  const repository = new FaceRepository(
    remote as unknown as FaceRemoteSource,
    (path, parameters) => {
      uploads.push({ path, parameters });
      if (uploadFails)
        return Promise.reject(new NotSuccessException({ code: 9, message: 'storage said no' }));
      return Promise.resolve('file-1');
    },
    async (_path, max) => {
      // A copy of exactly `max` bytes is accepted; a larger one yields undefined and leaves no
      // file.
      if (compressTo === undefined || compressTo > max) return undefined;
      const out = `/tmp/c${String(compressed.length)}.png`;
      compressed.push(out);
      // The copy is really written to the memory file system, so the tests can tell whether the
      // repository deleted it.
      await files.writeBytes(out, new Uint8Array(compressTo));
      return out;
    },
    files,
  );
  return {
    files,
    remote,
    uploads,
    compressed,
    repository,
    // A function, because the upload callback reads the local variable; changing a property of the
    // returned object would not reach it.
    failUploads: () => (uploadFails = true),
  };
}

describe('face upload and detection', () => {
  it.each([
    ['exactly the limit is uploaded', FACE_UPLOAD_MAX_BYTES, true],
    ['one byte more is too large', FACE_UPLOAD_MAX_BYTES + 1, false],
  ])('a compressed photo of %s', async (_, size, uploaded) => {
    const w = faceWorld(size);
    await w.files.writeBytes('/tmp/crop.png', new Uint8Array(10));
    const r = await w.repository.uploadFile('/tmp/crop.png');
    expect(r.isSuccess).toBe(uploaded);
    if (!uploaded) expect(r.message).toBe('The picture is too large, please try again');
    else expect(w.uploads[0]!.parameters).toEqual({ fileType: 'FACE', fileSize: size });
    // The caller's photo is kept in both cases, and only the compressed copy is removed. The
    // reported fileSize is the copy's size, not the photo's 10 bytes.
    expect(await w.files.exists('/tmp/crop.png')).toBe(true);
    for (const c of w.compressed) expect(await w.files.exists(c)).toBe(false);
  });

  it('deletes the compressed copy also when the upload fails, and passes the failure on', async () => {
    const w = faceWorld(100);
    w.failUploads();
    const r = await w.repository.uploadFile('/tmp/crop.png');
    expect(r.message).toBe('storage said no');
    expect(await w.files.exists(w.compressed[0]!)).toBe(false);
  });

  it('takes the first of several faces and stores face, file id and file together', async () => {
    const w = faceWorld(100);
    const stored: unknown[] = [];
    const model = new FacesViewModel(
      () => w.repository,
      (s) => stored.push(s),
    );
    const r = await model.detectFaces('/tmp/crop.png');
    expect(r.isSuccess).toBe(true);
    // One call stores all three values, so a face is never stored without its file id. The file is
    // the path passed in, not the compressed copy, which is deleted.
    expect(stored).toEqual([{ face: w.remote.faces[0], fileId: 'file-1', file: '/tmp/crop.png' }]);
  });

  it('fails an empty face list without storing anything', async () => {
    const w = faceWorld(100);
    w.remote.faces = [];
    const stored: unknown[] = [];
    const r = await new FacesViewModel(
      () => w.repository,
      (s) => stored.push(s),
    ).detectFaces('/tmp/crop.png');
    // The upload and the detection call both succeed here; the empty answer alone is turned into a
    // failure with a message to show.
    expect(r.isFailure).toBe(true);
    expect(r.error).toBeInstanceOf(AppError);
    expect(r.message).not.toBe('');
    expect(stored).toEqual([]);
  });
});
