import type { JsonValue } from './doc_store_format.ts';

const FIRST_POP_UPLOAD_FACE_GUIDE = 'firstPopUploadFaceGuide';

interface ValueStore {
  getValue(key: string): Promise<unknown>;
  setValue(key: string, value: JsonValue): Promise<void>;
}

/** Whether the face-upload guide is still due for the signed-in user. */
export interface FaceGuideMark {
  getFirstPopUploadFaceGuideMark(): Promise<boolean>;
  setFirstPopUploadFaceGuideMark(): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type StoreBase = abstract new (...args: any[]) => ValueStore;

/** The per-user record "firstPopUploadFaceGuide": missing means the guide was never shown. */
export function FacePreference<B extends StoreBase>(Base: B) {
  abstract class WithFacePreference extends Base implements FaceGuideMark {
    async getFirstPopUploadFaceGuideMark(): Promise<boolean> {
      const v = await this.getValue(FIRST_POP_UPLOAD_FACE_GUIDE);
      return v !== false;
    }

    setFirstPopUploadFaceGuideMark(): Promise<void> {
      return this.setValue(FIRST_POP_UPLOAD_FACE_GUIDE, false);
    }
  }
  return WithFacePreference;
}
