const hex = (bytes: ArrayBuffer): string =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/** Digests and the public-key encryption of account requests. */
export const CryptoUtil = {
  /** SHA-256 of the text's UTF-8 bytes, as 64 lowercase hexadecimal digits. */
  async sha256(text: string): Promise<string> {
    return hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  },

  /**
   * RSA with PKCS #1 v1.5 padding under the Base64 public key, cipher text in Base64. The browser's own
   * crypto lacks this padding, so the library that has it loads on first use.
   */
  async rsaEncrypt(text: string, publicKey: string): Promise<string> {
    const { default: forge } = await import('node-forge');
    const pem = `-----BEGIN PUBLIC KEY-----\n${publicKey}\n-----END PUBLIC KEY-----`;
    const key = forge.pki.publicKeyFromPem(pem);
    return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
  },
};
