import { generateKeyPairSync } from 'node:crypto';

import forge from 'node-forge';

/** An RSA key pair as the gateway uses it: the public key's Base64 body, decryption of PKCS#1 v1.5 text. */
export interface PasswordKeys {
  /** The Base64 body of the PEM public key, without its marker lines. */
  publicBody: string;
  /** The UTF-8 text of a Base64 cipher text; none when it does not decrypt. */
  decrypt: (cipherBase64: string) => string | undefined;
}

/** A new 2048-bit key pair. Node's own crypto refuses PKCS#1 v1.5 decryption, so node-forge decrypts. */
export function makePasswordKeys(): PasswordKeys {
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicBody = keys.publicKey
    .export({ type: 'spki', format: 'pem' })
    .toString()
    .replace(/-----[^-]+-----/g, '')
    .replace(/\s+/g, '');
  const privateKey = forge.pki.privateKeyFromPem(
    keys.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
  );
  return {
    publicBody,
    decrypt: (cipherBase64) => {
      try {
        return forge.util.decodeUtf8(
          privateKey.decrypt(forge.util.decode64(cipherBase64), 'RSAES-PKCS1-V1_5'),
        );
      } catch {
        return undefined;
      }
    },
  };
}
