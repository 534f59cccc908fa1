// A certificate made for one run: a fresh P-256 key, signed by itself, for 127.0.0.1. The browser is
// told to accept this key alone (by the hash of its public key), so the certificate needs no authority;
// the key never leaves this process's memory.

import crypto from 'node:crypto';

export interface SelfSigned {
  keyPem: string;
  certPem: string;
  /** The SHA-256 of the public key's DER form, in base64: what the browser is told to accept. */
  publicKeyHash: string;
}

/** One DER element: its tag, its length and its content. */
function der(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const n = body.length;
  const length =
    n < 0x80 ? Buffer.from([n]) : n < 0x100 ? Buffer.from([0x81, n]) : Buffer.from([0x82, n >> 8, n & 0xff]);
  return Buffer.concat([Buffer.from([tag]), length, body]);
}

const seq = (...c: Buffer[]) => der(0x30, ...c);
const set = (...c: Buffer[]) => der(0x31, ...c);

function oid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number);
  const bytes = [a * 40 + b];
  for (const v of rest) {
    const groups = [v & 0x7f];
    for (let x = v >>> 7; x > 0; x >>>= 7) groups.unshift((x & 0x7f) | 0x80);
    bytes.push(...groups);
  }
  return der(0x06, Buffer.from(bytes));
}

/** YYMMDDHHMMSSZ. */
function utcTime(d: Date): Buffer {
  const s = d.toISOString().replace(/[-:T]/g, '').slice(2, 14);
  return der(0x17, Buffer.from(`${s}Z`, 'ascii'));
}

const ECDSA_SHA256 = '1.2.840.10045.4.3.2';

/** `random`: the serial number's 16 bytes before they are made a positive, minimally encoded integer. */
export function makeSelfSigned(now = new Date(), random = crypto.randomBytes(16)): SelfSigned {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const name = seq(set(seq(oid('2.5.4.3'), der(0x0c, Buffer.from('127.0.0.1')))));
  // A DER integer's first byte: below 0x80 (positive) and not 0 (a leading zero is refused as padding).
  const serial = Buffer.from(random);
  serial[0] = 0x40 | (serial[0] & 0x3f);
  const day = 24 * 60 * 60 * 1000;
  const altName = seq(der(0x87, Buffer.from([127, 0, 0, 1])));
  const tbs = seq(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    seq(oid(ECDSA_SHA256)),
    name,
    seq(utcTime(new Date(now.getTime() - day)), utcTime(new Date(now.getTime() + 30 * day))),
    name,
    spki,
    der(0xa3, seq(seq(oid('2.5.29.17'), der(0x04, altName)))),
  );
  const signature = crypto.sign('sha256', tbs, privateKey);
  const cert = seq(tbs, seq(oid(ECDSA_SHA256)), der(0x03, Buffer.from([0]), signature));
  const lines = cert.toString('base64').match(/.{1,64}/g) ?? [];
  return {
    keyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    certPem: `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`,
    publicKeyHash: crypto.createHash('sha256').update(spki).digest('base64'),
  };
}
