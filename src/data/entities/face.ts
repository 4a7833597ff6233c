import { member, need, record, text, type Codec } from './record.ts';
import { JsonReadError, wireEnum } from './value.ts';

/** The kind of a detected face; an unknown code reads as unknown. */
export const FaceType = wireEnum('FaceType', { unknown: -1, custom: 0, demo: 2 });
export type FaceType = (typeof FaceType.members)[number];

/** A 64-bit id: numbers beyond 2^53 would lose digits, so decimal text is read as it stands. */
const id64: Codec<bigint> = {
  read(v, key) {
    if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
    if (typeof v === 'string' && /^-?\d{1,19}$/.test(v)) return BigInt(v);
    // The JSON reader has already rounded such a number: refused, rather than naming another face.
    if (typeof v === 'number' && Number.isInteger(v)) {
      throw new JsonReadError(
        `"${key}": ${String(v)} is beyond 2^53 and lost its digits; it has to come as decimal text`,
      );
    }
    throw new JsonReadError(`"${key}": expected an integer, got ${typeof v}`);
  },
  write: (id) => id.toString(),
  form: 'id64',
};

/** One face the service detected in an uploaded photo. */
export class Face extends record('Face', { id: need(id64), type: need(member(FaceType)), url: need(text) }) {
  constructor(id: bigint, type: FaceType, url: string) {
    super({ id, type, url });
  }
}
