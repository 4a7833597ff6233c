import type { JsonValue } from './doc_store_format.ts';

const FIRST_POP_UPLOAD_FACE_GUIDE = 'firstPopUploadFaceGuide';

/** The signed-in user's store, as the guide's mark needs it. */
export interface ValueStore {
  getValue(key: string): Promise<unknown>;
  setValue(key: string, value: JsonValue): Promise<void>;
}

/**
 * The per-user record "firstPopUploadFaceGuide": missing means the guide was never shown. Kept
 * beside the user's store rather than in it, so the first screen does not carry it.
 */
export const FacePreference = {
  async getFirstPopUploadFaceGuideMark(store: ValueStore): Promise<boolean> {
    return (await store.getValue(FIRST_POP_UPLOAD_FACE_GUIDE)) !== false;
  },
  setFirstPopUploadFaceGuideMark(store: ValueStore): Promise<void> {
    return store.setValue(FIRST_POP_UPLOAD_FACE_GUIDE, false);
  },
};
