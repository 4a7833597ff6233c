import type { Timers } from '../../common/index.ts';
import type { FileSystem } from '../../files/index.ts';

// Recording to a file (a voice message): apart from the engine's calls, so that a call does not
// fetch it. The engine starts fetching it as a recording to a file starts, beside the microphone.

/**
 * How long a stop waits for the recorder to report it has stopped. A recorder that never reports is
 * dropped then, so the microphone is freed and the next recording can start.
 */
export const RECORDER_STOP_LIMIT_MS = 3000;

/** Recording types in the order they are tried, with the extension each file gets. */
const RECORD_TYPES: readonly (readonly [string, string])[] = [
  ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
  ['audio/mp4', 'm4a'],
  ['audio/webm;codecs=opus', 'weba'],
  ['audio/ogg;codecs=opus', 'ogg'],
  ['audio/webm', 'weba'],
];
const EXTENSION_OF_TYPE: Record<string, string> = {
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/webm': 'weba',
  'audio/ogg': 'ogg',
  'video/webm': 'weba',
  'video/mp4': 'm4a',
};

/** The path with its extension replaced; a path without one gets it appended. */
export function withExtension(path: string, extension: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  const stem = dot > slash ? path.slice(0, dot) : path;
  return `${stem}.${extension}`;
}

/** The extension of a recorded type ("audio/webm;codecs=opus" is "weba"). */
export function extensionOfType(type: string, fallback: string): string {
  const base = type.split(';')[0]?.trim().toLowerCase() ?? '';
  return EXTENSION_OF_TYPE[base] ?? fallback;
}

/** A MediaRecorder writing the microphone's stream, for its file. */
export class FileRecording {
  private readonly recorder: MediaRecorder;
  private readonly chunks: Blob[] = [];
  /** Where the file goes: the asked-for path with the extension of the type really recorded. */
  readonly filePath: string;

  /** Starts recording the stream, in the first type the browser records. */
  constructor(
    stream: MediaStream,
    filePath: string,
    newRecorder: (stream: MediaStream, options: MediaRecorderOptions) => MediaRecorder,
    isTypeSupported: (type: string) => boolean,
  ) {
    const chosen = RECORD_TYPES.find(([t]) => isTypeSupported(t));
    this.recorder = newRecorder(stream, chosen ? { mimeType: chosen[0] } : {});
    this.recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.recorder.start(250);
    const type = this.recorder.mimeType || chosen?.[0] || '';
    this.filePath = withExtension(filePath, extensionOfType(type, chosen?.[1] ?? 'weba'));
  }

  /** Whether the recorder handed anything over. */
  get isEmpty(): boolean {
    return this.chunks.length === 0;
  }

  /**
   * Stops the recorder; false when it never reported its stop within the limit and was dropped: the
   * file keeps the pieces it handed over so far.
   */
  async stop(timers: Timers): Promise<boolean> {
    const recorder = this.recorder;
    if (recorder.state === 'inactive') return true;
    const reported = await new Promise<boolean>((resolve) => {
      const limit = timers.setTimeout(() => resolve(false), RECORDER_STOP_LIMIT_MS);
      recorder.addEventListener(
        'stop',
        () => {
          timers.clearTimeout(limit);
          resolve(true);
        },
        { once: true },
      );
      recorder.stop();
    });
    if (!reported) recorder.ondataavailable = null;
    return reported;
  }

  /** Writes what was recorded to its file. */
  async write(files: FileSystem): Promise<void> {
    const blob = new Blob(this.chunks, { type: this.recorder.mimeType });
    await files.writeBytes(this.filePath, new Uint8Array(await blob.arrayBuffer()));
  }
}
