/** Enciphers stored replies; each call may use its own IV, stored with the bytes. */
export interface CacheCipher {
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  decrypt(sealed: Uint8Array): Promise<Uint8Array>;
}

const IV_BYTES = 16;
const BLOCK = 16;

/**
 * AES-256 in counter mode with PKCS7 padding, keyed by the UTF-8 bytes of a 32-character text.
 * Every block gets a fresh random IV, written in front of the cipher text. A long block is
 * enciphered a piece at a time, each piece its own step of the host's work, so a large reply never
 * holds the page for the whole of it; the result is the same as in one go.
 */
export class AesCtrCipher implements CacheCipher {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly keyText: string,
    private readonly randomBytes: (n: number) => Uint8Array = (n) =>
      crypto.getRandomValues(new Uint8Array(n)),
    private readonly pieceBytes = 64 * 1024,
  ) {
    const length = new TextEncoder().encode(keyText).byteLength;
    if (length !== 32) throw new Error(`The cache key must be 32 bytes, not ${length}`);
    if (pieceBytes <= 0 || pieceBytes % BLOCK !== 0) throw new Error('A piece is a whole number of blocks');
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= crypto.subtle.importKey('raw', new TextEncoder().encode(this.keyText), 'AES-CTR', false, [
      'encrypt',
      'decrypt',
    ]);
    return this.key;
  }

  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    const iv = this.randomBytes(IV_BYTES);
    const key = await this.cryptoKey();
    const padded = pad(plain);
    const out = new Uint8Array(IV_BYTES + padded.byteLength);
    out.set(iv, 0);
    for (let at = 0; at < padded.byteLength; at += this.pieceBytes) {
      const piece = padded.subarray(at, Math.min(at + this.pieceBytes, padded.byteLength));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-CTR', counter: counterAt(iv, at / BLOCK), length: 128 },
        key,
        piece as Uint8Array<ArrayBuffer>,
      );
      out.set(new Uint8Array(sealed), IV_BYTES + at);
    }
    return out;
  }

  async decrypt(sealed: Uint8Array): Promise<Uint8Array> {
    if (sealed.byteLength < IV_BYTES + BLOCK) throw new Error('The stored block is too short');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-CTR', counter: sealed.slice(0, IV_BYTES), length: 128 },
      await this.cryptoKey(),
      sealed.slice(IV_BYTES),
    );
    return unpad(new Uint8Array(plain));
  }
}

/** The counter block of the given block number: the IV plus that number, as a 128-bit big-endian sum. */
function counterAt(iv: Uint8Array, block: number): Uint8Array<ArrayBuffer> {
  const counter = new Uint8Array(IV_BYTES);
  counter.set(iv);
  let carry = block;
  for (let i = IV_BYTES - 1; i >= 0 && carry > 0; i--) {
    const sum = counter[i]! + (carry % 256);
    counter[i] = sum % 256;
    carry = Math.floor(carry / 256) + (sum >= 256 ? 1 : 0);
  }
  return counter;
}

function pad(data: Uint8Array): Uint8Array {
  const n = BLOCK - (data.byteLength % BLOCK);
  const out = new Uint8Array(data.byteLength + n);
  out.set(data, 0);
  out.fill(n, data.byteLength);
  return out;
}

function unpad(data: Uint8Array): Uint8Array {
  const n = data[data.byteLength - 1] ?? 0;
  if (n < 1 || n > BLOCK || n > data.byteLength) throw new Error('The stored block has bad padding');
  for (let i = data.byteLength - n; i < data.byteLength; i++) {
    if (data[i] !== n) throw new Error('The stored block has bad padding');
  }
  return data.subarray(0, data.byteLength - n);
}
