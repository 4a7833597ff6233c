/** The largest face photo the upload takes after compression. */
export const FACE_UPLOAD_MAX_BYTES = 4_194_304;
