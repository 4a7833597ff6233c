/*
 * Uploads a file in two requests: the gateway first signs a form for the file's extension, then
 * the form and the bytes go straight to the storage address in that reply. `AwsSignResponse`
 * checks the signed values once on arrival, so the upload can read them without further tests. The
 * result is the file id from the signing reply, handed out only after the storage has accepted the
 * form.
 */
import { fileSystem, mimeTypeOf } from 'platform/files';
import { HttpClient, HttpClientError } from 'platform/http';

import { HttpUtil } from './http_util.ts';

/**
 * Pairs the name in the gateway's reply with the form field the storage expects. The order here is
 * the order in which the fields are sent.
 */
const FIELDS = [
  ['key', 'key'],
  ['policy', 'Policy'],
  ['xamzAlgorithm', 'x-amz-algorithm'],
  ['xamzCredential', 'x-amz-credential'],
  ['xamzDate', 'x-amz-date'],
  ['xamzMetaBucket', 'x-amz-meta-bucket'],
  ['xamzMetaFiletype', 'x-amz-meta-filetype'],
  ['xamzMetaParameters', 'x-amz-meta-parameters'],
  ['xamzMetaUserid', 'x-amz-meta-userid'],
  ['xamzSignature', 'x-amz-signature'],
] as const;

/**
 * The slice skips `key` and `policy`, which are already written out, leaving eight names from
 * `FIELDS` and thirteen in all.
 */
const KEYS = ['expire', 'fileId', 'key', 'policy', 'url', ...FIELDS.slice(2).map(([k]) => k)] as const;
type SignKey = (typeof KEYS)[number];

/** The signed upload form that the gateway hands out. */
export class AwsSignResponse {
  /**
   * Private, so that instances come from `fromJson` and hold a string for each key.
   */
  private constructor(private readonly values: Readonly<Record<SignKey, string>>) {}

  static fromJson(json: unknown): AwsSignResponse {
    if (typeof json !== 'object' || json === null)
      throw new TypeError('The upload signature is not an object');
    const map = json as Record<string, unknown>;
    const values = {} as Record<SignKey, string>;
    for (const key of KEYS) {
      const v = map[key];
      // Numbers and null are refused, while an empty string passes. Keys outside `KEYS` are
      // dropped.
      if (typeof v !== 'string') throw new TypeError(`The upload signature lacks the text "${key}"`);
      values[key] = v;
    }
    return new AwsSignResponse(values);
  }

  get fileId(): string {
    return this.values.fileId;
  }
  get url(): string {
    return this.values.url;
  }
  get expire(): string {
    return this.values.expire;
  }

  toJson(): Record<SignKey, string> {
    return Object.fromEntries(KEYS.map((k) => [k, this.values[k]])) as Record<SignKey, string>;
  }

  /** The form fields, in the order the storage is given them. */
  toParametersMap(): [string, string][] {
    return FIELDS.map(([from, field]) => [field, this.values[from]]);
  }
}

function storageUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new TypeError(`The upload address is not a URL: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new TypeError(`The upload address is not http(s): ${text}`);
  }
  return url.href;
}

/** Uploads to object storage through a form that the gateway signs. */
export const AwsUtil = {
  async getUploadSign(extension: string, parameters: Record<string, unknown>): Promise<AwsSignResponse> {
    // `extension` comes after the spread, so it wins over an entry of the same name in
    // `parameters`.
    return HttpUtil.instance.requestData('POST', '/file/users/me/signatures/s3', {
      data: { ...parameters, extension },
      fromJsonT: (data) => AwsSignResponse.fromJson(data),
    });
  },

  /** Uploads the file; answers the id the service gave it. */
  async uploadFile(filePath: string, parameters: Record<string, unknown>): Promise<string> {
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole path.
    const name = filePath.slice(filePath.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    // "a.tar.gz" gives "gz", "photo." gives an empty text, and a name without a dot, such as
    // "README", is sent whole.
    const extension = dot < 0 ? name : name.slice(dot + 1);
    const sign = await AwsUtil.getUploadSign(extension, parameters);
    const contentType = mimeTypeOf(name);
    if (contentType === undefined) throw new TypeError(`No MIME type is known for ${name}`);
    const form = new FormData();
    for (const [field, value] of sign.toParametersMap()) form.append(field, value);
    form.append('content-type', contentType);
    const bytes = await fileSystem().readBytes(filePath);
    // The file goes last because S3 ignores form fields that follow it.
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }), name);
    // The storage is not the gateway: none of its headers, interceptors or cache go along.
    const client = new HttpClient({ baseUrl: '' });
    const response = await client.request(storageUrl(sign.url), { method: 'POST', data: form });
    // 204 is the only status taken as success; a 200 or 201 from the storage is reported as a
    // failed upload.
    if (response.status !== 204) {
      throw new HttpClientError('badResponse', response.request, 'Upload file failed', { response });
    }
    return sign.fileId;
  },
};
