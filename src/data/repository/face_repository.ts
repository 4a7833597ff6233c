import { FileUtil, NotSuccessException, Result } from 'kestrovani_core';
import { fileSystem, type FileSystem } from 'platform/files';
import { provider } from 'platform/state';

import { S } from '../../l10n/l10n.ts';
import type { Face } from '../entities/face.ts';
import { faceRemoteProvider, type FaceRemoteSource } from '../remote/face_remote_source.ts';
import { signedUploadProvider, type SignedUpload } from './chat_seams.ts';
// The limit lives in a module of its own, so the route table reads it without this repository's code.
import { FACE_UPLOAD_MAX_BYTES } from './face_upload_limit.ts';
import { uploadFile } from './upload_file_mix.ts';

export { FACE_UPLOAD_MAX_BYTES };

export type CompressImage = (path: string, maxFileSize: number) => Promise<string | undefined>;

/** Compression and upload of a face photo, and the service's detection of faces in it. */
export class FaceRepository {
  constructor(
    private readonly remote: FaceRemoteSource,
    private readonly upload: SignedUpload,
    private readonly compress: CompressImage = (path, maxFileSize) =>
      FileUtil.compressImage(path, { maxFileSize }),
    private readonly files: FileSystem = fileSystem(),
  ) {}

  /** Uploads a compressed copy of the photo; the copy is deleted afterwards, the photo kept. */
  uploadFile(path: string): Promise<Result<string>> {
    return Result.guardFuture(async () => {
      const compressed = await this.compress(path, FACE_UPLOAD_MAX_BYTES);
      if (compressed === undefined)
        throw new NotSuccessException({ code: -1, message: S.current.tooBigPicFailed });
      try {
        return await uploadFile(this.upload, compressed, 'face', this.files);
      } finally {
        await this.files.delete(compressed).catch(() => undefined);
      }
    });
  }

  detectFaces(fileId: string): Promise<Result<Face[]>> {
    return Result.guardFuture(() => this.remote.detectFaces(fileId));
  }
}

export const faceRepoProvider = provider(
  (ref) => new FaceRepository(ref.read(faceRemoteProvider), ref.read(signedUploadProvider)),
  { name: 'faceRepoProvider' },
);
