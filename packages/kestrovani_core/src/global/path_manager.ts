import { fileSystem, systemDirectories } from 'platform/files';

async function made(path: string): Promise<string> {
  await fileSystem().mkdir(path);
  return path;
}

const support = systemDirectories.applicationSupport;
const paths = { download: '', temp: '', cache: '', work: '' };

// A path read before start-up settled it would put files at the root of the store.
function settled(path: string, name: string): string {
  if (path === '') throw new Error(`PathManager.${name} was read before PathManager.init finished`);
  return path;
}

/** The application's directories, settled once at start. */
export const PathManager = {
  get downloadDirPath(): string {
    return settled(paths.download, 'downloadDirPath');
  },
  get tempDirPath(): string {
    return settled(paths.temp, 'tempDirPath');
  },
  get cacheDirPath(): string {
    return settled(paths.cache, 'cacheDirPath');
  },
  get workDirPath(): string {
    return settled(paths.work, 'workDirPath');
  },

  async init(): Promise<void> {
    paths.download = await PathManager.getDownloadDir();
    paths.temp = await PathManager.getTempDir();
    paths.cache = await PathManager.getCacheDir();
    paths.work = await PathManager.getWorkDir();
  },

  getDownloadDir: (): Promise<string> => made(`${support}/Download`),
  // The store has no folder until something is written; making it keeps listing it from failing.
  getTempDir: (): Promise<string> => made(systemDirectories.temporary),
  getCacheDir: (): Promise<string> => made(`${support}/Cache`),
  getWorkDir: (): Promise<string> => made(`${support}/Download/works`),

  async deleteAllDir(): Promise<void> {
    const fs = fileSystem();
    await fs.delete(`${support}/Download`, { recursive: true });
    await fs.delete(systemDirectories.temporary, { recursive: true });
    await fs.delete(`${support}/Cache`, { recursive: true });
  },
};
