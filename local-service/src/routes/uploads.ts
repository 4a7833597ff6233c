/*
 * Signs upload forms for users with an accepted token, then plays the storage that receives those
 * forms. The signing route returns a policy, its signature and the fields to send; the client
 * posts them with the file to the returned address, where the check recomputes the signature and
 * holds the form against the policy. Both halves use the same key pair, made at registration, and
 * the same constants. Stored objects, the log of signature requests and the forced next status
 * live in state tables, which the download route and the test hooks read or set.
 */
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';

import { fail, ok } from '../envelope.ts';
import type { RouteRequest, RouteResult } from '../http_app.ts';
import type { RouteModule } from '../route_module.ts';
import { unauthorized } from '../shared/replies.ts';
import { userIdForToken } from '../shared/chat_data.ts';
import { acceptsToken } from '../shared/tokens.ts';

const BUCKET = 'kestrovani-uploads';
const REGION = 'us-east-1';
const ALGORITHM = 'AWS4-HMAC-SHA256';
/**
 * 20 MiB, or 20,971,520 bytes. The signing route holds the declared size to it, and the policy
 * carries it on as the limit for the file that really arrives.
 */
const MAX_BYTES = 20 * 1024 * 1024;
const FILE_TYPES = new Set(['FACE', 'AUDIO']);

// Fields the storage never asks a policy condition for.
const UNCHECKED = new Set(['policy', 'x-amz-signature', 'file']);

interface StoredObject {
  bytes: Buffer;
  contentType: string;
  fileName: string;
  /** The form's field names in the order they came. */
  fieldOrder: string[];
}

/**
 * A policy condition is either an object of exact matches, or a triple of operator and two
 * operands: a "$field" name with its value, or the two bounds of a length range.
 */
type Condition = Record<string, string> | [string, string | number, string | number];

function hmac(key: Buffer | string, text: string): Buffer {
  return createHmac('sha256', key).update(text).digest();
}

/**
 * Derives the AWS Signature Version 4 key by chaining HMACs over day, region, service and
 * terminator. The order is part of the result, and signing and checking must both go through here
 * to agree.
 */
function signingKey(secret: string, day: string): Buffer {
  return hmac(hmac(hmac(hmac(`AWS4${secret}`, day), REGION), 's3'), 'aws4_request');
}

function xmlError(status: number, code: string, message: string): RouteResult {
  return {
    status,
    headers: { 'content-type': 'application/xml' },
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  };
}

/**
 * Drops dashes, colons and milliseconds from the ISO form, leaving YYYYMMDDTHHMMSSZ in UTC. The
 * signing route cuts the first eight characters off as the credential's day.
 */
function amzDate(now: Date): string {
  return now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * The upload signature of the gateway and the object storage it points at. The storage checks a POST
 * form the way object storage does: every field under a policy condition, the policy unexpired, its
 * signature made with the credential's key, the file last; it answers 204 and serves the bytes back.
 */
export const uploads: RouteModule = ({ http, state, origin }) => {
  // The key pair lives in this closure and is made anew at each registration, so a form signed
  // under an earlier pair is refused.
  const secret = randomBytes(24).toString('hex');
  const accessKey = 'LOCALSTANDIN' + randomBytes(4).toString('hex').toUpperCase();
  const objects = state.table('uploads.objects', () => new Map<string, StoredObject>());
  const hooks = state.table('uploads.hooks', () => ({
    nextStatus: 0,
    signs: [] as Record<string, unknown>[],
  }));

  http.post('/file/users/me/signatures/s3', (req) => {
    const token = req.headers.authorization;
    if (!acceptsToken(state, token)) return unauthorized();
    const { fileType, fileSize, extension } = req.body as Record<string, string | undefined>;
    // Logged before the checks below, so requests refused for a bad type, extension or size show
    // up in the hook's list too.
    hooks().signs.push(req.body);
    if (!fileType || !FILE_TYPES.has(fileType)) return fail(400, 'Unknown file type');
    if (!extension || !/^[A-Za-z0-9]{1,10}$/.test(extension)) return fail(400, 'Bad extension');
    // The size may come as text: "1024" becomes 1024, while a missing one becomes NaN and is
    // refused.
    const size = Number(fileSize);
    if (!Number.isSafeInteger(size) || size < 0 || size > MAX_BYTES) return fail(400, 'Bad file size');

    const userId = userIdForToken(token);
    const fileId = randomUUID();
    const now = new Date();
    const date = amzDate(now);
    const day = date.slice(0, 8);
    const credential = `${accessKey}/${day}/${REGION}/s3/aws4_request`;
    // The policy demands exactly this key, so a form signed for one object cannot be used to write
    // another.
    const key = `${fileType.toLowerCase()}/${userId}/${fileId}.${extension}`;
    const parameters = JSON.stringify({ fileId, fileSize: size });
    const meta = {
      'x-amz-meta-bucket': BUCKET,
      'x-amz-meta-filetype': fileType,
      'x-amz-meta-parameters': parameters,
      'x-amz-meta-userid': userId,
    };
    const expire = new Date(now.getTime() + 60 * 60 * 1000);
    // Every field the client is to send needs a condition here, because the storage rejects fields
    // that no condition names. The empty prefix for content-type allows any value. A new form
    // field must be added to this list as well as to the reply.
    const policy = Buffer.from(
      JSON.stringify({
        expiration: expire.toISOString(),
        conditions: [
          { bucket: BUCKET },
          ['eq', '$key', key],
          { 'x-amz-algorithm': ALGORITHM },
          { 'x-amz-credential': credential },
          { 'x-amz-date': date },
          ...Object.entries(meta).map(([k, v]) => ({ [k]: v })),
          ['starts-with', '$content-type', ''],
          ['content-length-range', 1, MAX_BYTES],
        ],
      }),
    ).toString('base64');
    // The signature covers the base64 text, not the JSON inside it, so the client has to send the
    // policy back unchanged.
    const signature = hmac(signingKey(secret, day), policy).toString('hex');
    return ok({
      expire: String(expire.getTime()),
      fileId,
      key,
      policy,
      url: `${origin()}/storage/${BUCKET}`,
      xamzAlgorithm: ALGORITHM,
      xamzCredential: credential,
      xamzDate: date,
      xamzMetaBucket: meta['x-amz-meta-bucket'],
      xamzMetaFiletype: meta['x-amz-meta-filetype'],
      xamzMetaParameters: meta['x-amz-meta-parameters'],
      xamzMetaUserid: meta['x-amz-meta-userid'],
      xamzSignature: signature,
    });
  });

  // Checks run from the outside in: form encoding, file, required fields, credential, signature,
  // expiry, conditions, then leftover fields. The first failure decides the error, and nothing is
  // stored before all of them pass.
  const check = async (req: RouteRequest): Promise<RouteResult> => {
    const type = req.headers['content-type'] ?? '';
    if (!type.toLowerCase().startsWith('multipart/form-data')) {
      return xmlError(
        412,
        'PreconditionFailed',
        'Bucket POST must be of the enclosure-type multipart/form-data',
      );
    }
    // The platform's own Response does the multipart parsing. It needs the original content type,
    // because that header carries the boundary.
    let entries: [string, FormDataEntryValue][];
    try {
      entries = [
        ...(
          await new Response(new Uint8Array(req.raw), { headers: { 'content-type': type } }).formData()
        ).entries(),
      ];
    } catch {
      return xmlError(
        400,
        'MalformedPOSTRequest',
        'The body of your POST request is not well-formed multipart/form-data.',
      );
    }
    // The first field named "file" counts, in any letter case; a plain text value under that name
    // is refused.
    const fileAt = entries.findIndex(([name]) => name.toLowerCase() === 'file');
    const file = entries[fileAt]?.[1];
    if (fileAt < 0 || typeof file === 'string' || file === undefined) {
      return xmlError(400, 'InvalidArgument', 'POST requires exactly one file upload per request.');
    }
    // Fields after the file are not part of the upload.
    const fields = new Map<string, string>();
    // Names are lowercased so that later lookups ignore case. When a field is repeated before the
    // file, its last value wins.
    for (const [name, value] of entries.slice(0, fileAt)) {
      if (typeof value === 'string') fields.set(name.toLowerCase(), value);
    }
    for (const required of [
      'key',
      'policy',
      'x-amz-algorithm',
      'x-amz-credential',
      'x-amz-date',
      'x-amz-signature',
    ]) {
      if (!fields.has(required))
        return xmlError(400, 'InvalidArgument', `Bucket POST must contain a field named '${required}'.`);
    }
    const policyText = fields.get('policy') ?? '';
    const credential = fields.get('x-amz-credential') ?? '';
    // The credential has five parts: key, day, region, service and terminator. The day is taken as
    // sent, since a wrong one leads to another signing key and fails at the signature.
    const [credKey, day, region, service, terminal] = credential.split('/');
    if (
      credKey !== accessKey ||
      region !== REGION ||
      service !== 's3' ||
      terminal !== 'aws4_request' ||
      !day
    ) {
      return xmlError(
        403,
        'InvalidAccessKeyId',
        'The AWS Access Key Id you provided does not exist in our records.',
      );
    }
    if (fields.get('x-amz-algorithm') !== ALGORITHM) {
      return xmlError(400, 'InvalidArgument', 'Unsupported signing algorithm');
    }
    const expected = hmac(signingKey(secret, day), policyText).toString('hex');
    if (expected !== fields.get('x-amz-signature')) {
      return xmlError(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      );
    }
    let policy: { expiration?: string; conditions?: Condition[] };
    try {
      // Parsed only once the signature matches, so the conditions below are ones signed with this
      // service's key.
      policy = JSON.parse(Buffer.from(policyText, 'base64').toString('utf8')) as typeof policy;
    } catch {
      return xmlError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
    }
    if (!policy.expiration || Date.parse(policy.expiration) <= Date.now()) {
      return xmlError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    }
    const bucket = req.params.bucket ?? '';
    const size = file.size;
    // Collects the field names that some condition mentions, for the check on extra fields after
    // the loop.
    const covered = new Set<string>();
    const denied = (why: string) => xmlError(403, 'AccessDenied', `Invalid according to Policy: ${why}`);
    for (const c of policy.conditions ?? []) {
      if (Array.isArray(c)) {
        const [op, a, b] = c;
        if (op === 'content-length-range') {
          // Both bounds are inclusive. A file below the lower bound gets the same error as one
          // above the upper, and the range covers no field name.
          if (size < Number(a) || size > Number(b))
            return xmlError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size');
          continue;
        }
        // "$content-type" becomes "content-type" to match the lowercased form names. An absent
        // field counts as empty text, which still passes a starts-with condition with an empty
        // prefix.
        const name = String(a).replace(/^\$/, '').toLowerCase();
        covered.add(name);
        const value = fields.get(name) ?? '';
        if (op === 'eq' && value !== String(b))
          return denied(`Policy Condition failed: ["eq", "$${name}", "${String(b)}"]`);
        if (op === 'starts-with' && !value.startsWith(String(b))) {
          return denied(`Policy Condition failed: ["starts-with", "$${name}", "${String(b)}"]`);
        }
        continue;
      }
      for (const [k, v] of Object.entries(c)) {
        const name = k.toLowerCase();
        covered.add(name);
        // The bucket is compared as it stands in the request path, because the form need not carry
        // a field for it.
        const value = name === 'bucket' ? bucket : fields.get(name);
        if (value !== v) return denied(`Policy Condition failed: ["eq", "$${name}", "${v}"]`);
      }
    }
    // Any other field must have been named by a condition: an additional "acl" field, for example,
    // is denied. Names beginning with "x-ignore-" are exempt.
    for (const name of fields.keys()) {
      if (!UNCHECKED.has(name) && !name.startsWith('x-ignore-') && !covered.has(name)) {
        return denied(`Extra input fields: ${name}`);
      }
    }
    const key = fields.get('key') ?? '';
    const stored: StoredObject = {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: fields.get('content-type') || 'binary/octet-stream',
      fileName: file.name,
      fieldOrder: entries.map(([name]) => name),
    };
    objects().set(`${bucket}/${key}`, stored);
    // Zero means no forced status. The setting is used up by one upload that passed every check,
    // and the object is already stored by then, even if the forced status reports an error.
    const status = hooks().nextStatus || 204;
    hooks().nextStatus = 0;
    return {
      status,
      headers: {
        etag: `"${createHash('md5').update(stored.bytes).digest('hex')}"`,
        location: `${origin()}/storage/${bucket}/${key}`,
      },
    };
  };
  http.post('/storage/:bucket', check);

  http.get('/storage/:bucket/*', (req) => {
    // Keys contain slashes, so the wildcard part is joined to the bucket to form the same map key
    // the upload used.
    const found = objects().get(`${req.params.bucket ?? ''}/${req.params.rest ?? ''}`);
    if (!found) return xmlError(404, 'NoSuchKey', 'The specified key does not exist.');
    return { status: 200, headers: { 'content-type': found.contentType }, body: found.bytes };
  });

  // The storage's next successful upload answers with this status instead of 204.
  http.post('/__test/storage/next-status', (req) => {
    hooks().nextStatus = Number(req.body.status ?? 0);
    return ok();
  });
  // What the storage holds, without the bytes.
  http.get('/__test/storage/objects', () =>
    ok(
      [...objects().entries()].map(([key, o]) => ({
        key,
        contentType: o.contentType,
        fileName: o.fileName,
        size: o.bytes.length,
        fieldOrder: o.fieldOrder,
      })),
    ),
  );
  // The bodies of the signature requests so far.
  http.get('/__test/storage/signs', () => ok(hooks().signs));
};
