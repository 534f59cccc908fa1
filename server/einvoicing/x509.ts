// The door to the X.509 library: certificate requests and certificates on secp256k1 keys. Node's own
// WebCrypto knows no secp256k1, so the library runs over @peculiar/webcrypto, which does (as "K-256"); the
// keys themselves are made and used by node:crypto.
import 'reflect-metadata';
import { AsnConvert } from '@peculiar/asn1-schema';
import { DirectoryString } from '@peculiar/asn1-x509';
import { Crypto } from '@peculiar/webcrypto';
import * as x509 from '@peculiar/x509';
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';

const webcrypto = new Crypto();
x509.cryptoProvider.set(webcrypto);

export { x509 };

/** ECDSA over SHA-256 on secp256k1, as the WebCrypto provider names it. */
export const SECP256K1 = { name: 'ECDSA', namedCurve: 'K-256', hash: 'SHA-256' } as const;

/** A node key pair (PKCS#8 PEM of the private key) as the library's WebCrypto keys. */
export async function cryptoKeys(privatePem: string): Promise<CryptoKeyPair> {
  const privateKey: KeyObject = createPrivateKey(privatePem);
  const publicKey = createPublicKey(privateKey);
  return {
    privateKey: await webcrypto.subtle.importKey(
      'pkcs8',
      privateKey.export({ format: 'der', type: 'pkcs8' }),
      SECP256K1,
      false,
      ['sign'],
    ),
    publicKey: await webcrypto.subtle.importKey(
      'spki',
      publicKey.export({ format: 'der', type: 'spki' }),
      SECP256K1,
      true,
      ['verify'],
    ),
  };
}

/** The DER of a printable string, the value of the certificate template name extension. */
export const printableString = (value: string): ArrayBuffer =>
  AsnConvert.serialize(new DirectoryString({ printableString: value }));

/** The text of a directory string, read back from its DER. */
export const directoryStringText = (der: BufferSource): string =>
  AsnConvert.parse(der, DirectoryString).toString();
