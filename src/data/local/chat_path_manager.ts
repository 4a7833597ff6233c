import { PathManager } from 'kestrovani_core';
import { fileSystem, join, type FileSystem } from 'platform/files';

/** Where chat files live: voice messages and read-aloud audio under the temporary directory. */
export class ChatPathManager {
  constructor(
    private readonly temporaryDirectory: () => Promise<string> = () => PathManager.getTempDir(),
    private readonly files: FileSystem = fileSystem(),
    private readonly uuid: () => string = () => crypto.randomUUID(),
  ) {}

  /** The kept copy of a voice message, named by the service's file id. */
  async genVoiceMessageCacheFilePath(fileId: string, suffix: string): Promise<string> {
    const dir = await this.getOrCreateDir('voice_message', 'audio');
    return join(dir, `${fileName(fileId)}.${fileName(suffix)}`);
  }

  async genVoiceMessageRecordFilePath(): Promise<string> {
    const dir = await this.getOrCreateDir('voice_message', 'tmp');
    return join(dir, `${this.uuid()}.aac`);
  }

  /** The read-aloud file of an audio URL: the last segment of its path, the query ignored. */
  async genTtsCacheFilePath(url: string): Promise<string> {
    const dir = await this.getOrCreateDir('tts');
    const last = new URL(url).pathname.split('/').at(-1) ?? '';
    return join(dir, fileName(decodeURIComponent(last)));
  }

  private async getOrCreateDir(first: string, second?: string): Promise<string> {
    const dir = join(
      await this.temporaryDirectory(),
      'chat',
      first,
      ...(second === undefined ? [] : [second]),
    );
    await this.files.mkdir(dir);
    return dir;
  }
}

// Names from the service become one file name each, never a path elsewhere.
function fileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a file name: "${name}"`);
  }
  return name;
}
