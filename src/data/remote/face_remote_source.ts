/*
 * Asks the service to detect faces in an already uploaded file, named by its id, and reads the
 * reply into `Face` objects.
 */
import { HttpUtil } from 'kestrovani_core';
import { provider } from 'platform/state';
import { urlPath } from 'platform/http';

import { Face } from '../entities/face.ts';

/** Face detection at the service for an uploaded photo. */
export class FaceRemoteSource {
  constructor(private readonly http: HttpUtil = HttpUtil.instance) {}

  detectFaces(fileId: string): Promise<Face[]> {
    return this.http.requestData('POST', urlPath`/file/users/me/files/${fileId}/face-detections`, {
      data: { bizType: 0 },
      fromJsonT: (j) => {
        // An empty array passes and gives an empty result; only a reply of another shape throws.
        if (!Array.isArray(j)) throw new TypeError('face-detections: expected a list');
        return j.map((f) => Face.fromJson(f));
      },
    });
  }
}

export const faceRemoteProvider = provider(() => new FaceRemoteSource(), { name: 'faceRemoteProvider' });
