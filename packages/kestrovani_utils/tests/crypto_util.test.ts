/*
 * Checks the digests against fixed values, and the encryption by a round trip: Node makes a key
 * pair, `rsaEncrypt` uses its public half and forge decrypts with the private one.
 */
import { generateKeyPairSync } from 'node:crypto';

import forge from 'node-forge';
import { describe, expect, it } from 'vitest';

import { CryptoUtil } from '../src/index.ts';

describe('CryptoUtil', () => {
  it('digests UTF-8 text with SHA-256 as lowercase hex', async () => {
    expect(await CryptoUtil.sha256('')).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    expect(await CryptoUtil.sha256('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(await CryptoUtil.sha256('é')).toHaveLength(64);
  });

  it('encrypts with the Base64 public key so that the private key reads it back, fresh each time', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // `rsaEncrypt` adds the PEM header and footer itself, so it takes the bare Base64 of the DER
    // bytes.
    const base64Key = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
    const a = await CryptoUtil.rsaEncrypt('pässword 1', base64Key);
    const b = await CryptoUtil.rsaEncrypt('pässword 1', base64Key);
    // The padding holds random bytes, so equal texts give different cipher texts.
    expect(a).not.toBe(b);
    const key = forge.pki.privateKeyFromPem(pem);
    const plain = key.decrypt(forge.util.decode64(a), 'RSAES-PKCS1-V1_5');
    expect(forge.util.decodeUtf8(plain)).toBe('pässword 1');
    // One RSA block is as long as the modulus: 2048 / 8 = 256 bytes.
    expect(forge.util.decode64(a)).toHaveLength(256);
  });

  it('refuses a key that is no public key', async () => {
    await expect(CryptoUtil.rsaEncrypt('x', 'bm90IGEga2V5')).rejects.toThrow();
  });
});
