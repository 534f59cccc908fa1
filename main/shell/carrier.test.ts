/*
 * Runs a real carrier over HTTPS on the loopback address and checks what it hands out, then checks
 * the certificates it is built on. One carrier serves the whole run and draws its answers from a
 * shared map, so a test puts bytes under a ticket, asks the carrier for the forward address and
 * headers, and fetches them as the browser would. The certificate tests call the maker directly
 * and need no server.
 */
import crypto from 'node:crypto';
import https from 'node:https';
import type { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARRIER_SECRET_HEADER, startCarrier, type Carrier } from './carrier.ts';
import { makeSelfSigned } from './selfSigned.ts';

const held = new Map<string, Uint8Array>();
let carrier: Carrier;

beforeAll(async () => {
  carrier = (await startCarrier(
    (t) => {
      // Reading and deleting together keep the carrier's contract that a ticket is spent by its
      // first take.
      const bytes = held.get(t);
      held.delete(t);
      return bytes;
    },
    () => {},
  ))!;
});
afterAll(() => carrier.close());

/** A request to the carrier as the browser makes it: the certificate checked against the pin alone. */
function get(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; body: string; keyHash: string }>((resolve, reject) => {
    const req = https.request(url, { method: 'POST', headers, rejectUnauthorized: false }, (res) => {
      // The hash covers the DER public key alone, not the whole certificate, so it can be compared
      // with `publicKeyHash`.
      const cert = new crypto.X509Certificate((res.socket as TLSSocket).getPeerCertificate(true).raw);
      const spki = cert.publicKey.export({ type: 'spki', format: 'der' });
      const keyHash = crypto.createHash('sha256').update(spki).digest('base64');
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode!, body, keyHash }));
    });
    req.on('error', reject);
    req.end('{}');
  });
}

describe('the carrier of large answers', () => {
  it('hands a held answer once to a request with the secret, over the key the browser is told of', async () => {
    held.set('t1', Buffer.from('[1,2,3]'));
    const { url, headers } = carrier.forwardOf('t1');
    expect(url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/d\/t1$/);
    expect(Object.keys(headers)).toEqual([CARRIER_SECRET_HEADER]);
    const first = await get(url, headers);
    expect(first).toEqual({ status: 200, body: '[1,2,3]', keyHash: carrier.publicKeyHash });
    // The first fetch emptied the map entry, so the same address and secret now find nothing.
    expect((await get(url, headers)).status).toBe(410);
  });

  it.each([
    ['without the secret', {}],
    ['with another secret', { [CARRIER_SECRET_HEADER]: 'guessed' }],
  ])('answers nothing %s, and keeps the answer for its rightful request', async (_, headers) => {
    held.set('t2', Buffer.from('{}'));
    const { url } = carrier.forwardOf('t2');
    expect((await get(url, headers)).status).toBe(410);
    // A spent ticket also gives 410, so only the map shows that the refusal came before the take.
    expect(held.has('t2')).toBe(true);
    held.delete('t2');
  });
});

describe('the certificate of a run', () => {
  it('is a sound self-signed certificate for 127.0.0.1 whose key hash is the one told', () => {
    const made = makeSelfSigned(new Date('2026-03-01T00:00:00Z'));
    const cert = new crypto.X509Certificate(made.certPem);
    expect(cert.subjectAltName).toBe('IP Address:127.0.0.1');
    expect(cert.verify(cert.publicKey)).toBe(true);
    expect(cert.checkPrivateKey(crypto.createPrivateKey(made.keyPem))).toBe(true);
    expect(new Date(cert.validFrom).getTime()).toBeLessThan(Date.parse('2026-03-01T00:00:00Z'));
    const spki = cert.publicKey.export({ type: 'spki', format: 'der' });
    expect(crypto.createHash('sha256').update(spki).digest('base64')).toBe(made.publicKeyHash);
    // Each call makes a new key pair, so two runs never share a pin.
    expect(makeSelfSigned().publicKeyHash).not.toBe(made.publicKeyHash);
  });

  it.each([
    ['a zero byte, then a small one', [0x00, 0x01]],
    ['a zero byte, then a high one', [0x00, 0x80]],
    ['a high byte', [0x80, 0x00]],
    ['all bits set', [0xff, 0xff]],
  ])('takes a serial number that starts with %s', (_name, start) => {
    const random = Buffer.alloc(16, 0x5a);
    random.set(start);
    const cert = new crypto.X509Certificate(makeSelfSigned(new Date(), random).certPem);
    // A first digit of 4 to 7 means the top bits are 01: the DER integer stays positive and has no
    // leading zero to drop, so all 16 bytes show as 32 digits.
    expect(cert.serialNumber).toMatch(/^[4-7][0-9A-F]{31}$/);
  });
});
