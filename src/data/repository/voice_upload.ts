import { Log } from 'kestrovani_log';
import type { FileSystem } from 'platform/files';

import type { ChatPathManager } from '../local/chat_path_manager.ts';
import type { SignedUpload } from './chat_seams.ts';
import { uploadFile } from './upload_file_mix.ts';

// A voice message's upload and the move of its recording: fetched with the first voice message
// sent, not with the chat.

const TAG = 'ConversationRepository';

/**
 * Uploads the recording and moves it to its kept place, named by the uploaded file's id; the
 * recording keeps its own path when neither move nor copy works.
 */
export async function uploadVoice(
  upload: SignedUpload,
  path: string,
  files: FileSystem,
  paths: ChatPathManager,
): Promise<{ fileId: string; kept: string }> {
  if (!(await files.exists(path))) throw new Error('attachment file not existed');
  const fileId = await uploadFile(upload, path, 'audio', files);
  return { fileId, kept: await keep(path, fileId, files, paths) };
}

async function keep(
  path: string,
  fileId: string,
  files: FileSystem,
  paths: ChatPathManager,
): Promise<string> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const suffix = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  let target: string;
  try {
    target = await paths.genVoiceMessageCacheFilePath(fileId, suffix);
  } catch (e) {
    Log.w(TAG, `no kept path for ${fileId}: ${String(e)}`);
    return path;
  }
  try {
    await files.rename(path, target);
    return target;
  } catch {
    try {
      await files.writeBytes(target, await files.readBytes(path));
      return target;
    } catch {
      return path;
    }
  }
}
