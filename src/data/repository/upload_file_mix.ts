import { fileSystem, type FileSystem } from 'platform/files';

import type { SignedUpload } from './chat_seams.ts';

/** Kinds of uploaded files, as the service names them. */
export const UploadFileType = { face: 'FACE', audio: 'AUDIO' } as const;
export type UploadFileType = keyof typeof UploadFileType;

/** Uploads a file through the signed upload with its kind and size; every failure is passed on. */
export async function uploadFile(
  upload: SignedUpload,
  path: string,
  kind: UploadFileType,
  files: FileSystem = fileSystem(),
): Promise<string> {
  const size = await files.size(path);
  return upload(path, { fileType: UploadFileType[kind], fileSize: size });
}
