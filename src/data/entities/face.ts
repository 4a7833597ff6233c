import { JsonReadError, ValueRecord, asObject, reqString, wireEnum, type JsonObject } from './value.ts';

/** The kind of a detected face; an unknown code reads as unknown. */
export const FaceType = wireEnum('FaceType', { unknown: -1, custom: 0, demo: 2 });
export type FaceType = (typeof FaceType.members)[number];

function readId(v: unknown): bigint {
  // A 64-bit id: numbers beyond 2^53 would lose digits, so decimal text is read as it stands.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  if (typeof v === 'string' && /^-?\d{1,19}$/.test(v)) return BigInt(v);
  // The JSON reader has already rounded such a number: refused, rather than naming another face.
  if (typeof v === 'number' && Number.isInteger(v)) {
    throw new JsonReadError(
      `"id": ${String(v)} is beyond 2^53 and lost its digits; it has to come as decimal text`,
    );
  }
  throw new JsonReadError(`"id": expected an integer, got ${typeof v}`);
}

/** One face the service detected in an uploaded photo. */
export class Face extends ValueRecord {
  protected get recordName(): string {
    return 'Face';
  }
  constructor(
    readonly id: bigint,
    readonly type: FaceType,
    readonly url: string,
  ) {
    super();
  }

  static fromJson(json: unknown): Face {
    const o = asObject(json, 'Face');
    const t = o.type;
    if (typeof t !== 'number' || !Number.isInteger(t)) throw new JsonReadError('"type": expected an integer');
    return new Face(readId(o.id), FaceType.fromValue(t) ?? 'unknown', reqString(o, 'url'));
  }

  toJson(): JsonObject {
    return { id: this.id.toString(), type: FaceType.value(this.type), url: this.url };
  }

  protected fields(): [string, unknown][] {
    return [
      ['id', this.id],
      ['type', FaceType.text(this.type)],
      ['url', this.url],
    ];
  }
}
