// Password and PIN hashing (scrypt, salted), the keyed values by which a PIN finds its user, the server's
// secret they are made with, and the random bearer tokens, stored only as hashes.
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { scryptOnThread } from './scryptThreads.ts';

const KEY_LENGTH = 32;

const MAXMEM = 64 * 1024 * 1024;
/**
 * Hashes of this cost and above (the server's own is 16384) are worked out on the scrypt threads; cheaper
 * ones, a millisecond or two each (the tests' hashes), in node's own pool, which starts no thread for them.
 */
export const THREADED_COST = 4096;

function scryptAsync(secret: string, salt: Buffer, cost: number): Promise<Buffer> {
  if (cost >= THREADED_COST)
    return scryptOnThread({ secret, salt, cost, keyLength: KEY_LENGTH, maxmem: MAXMEM });
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem: MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** `scrypt$N$salt$key`, salt and key in base64; the cost travels with the hash. */
export async function hashSecret(secret: string, cost = 16384): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, cost);
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const [kind, costText, saltText, keyText] = stored.split('$');
  const cost = Number(costText);
  if (kind !== 'scrypt' || !Number.isInteger(cost) || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await scryptAsync(secret, Buffer.from(saltText, 'base64'), cost);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A new bearer token: 32 random bytes, base64url. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** Tokens carry 256 bits of chance, so a plain SHA-256 is enough to keep them out of the file. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * The keyed values of PINs: an HMAC of the PIN with the server's secret, found by an index, so that a
 * sign-in checks one scrypt hash instead of every user's. Each value begins with the id of the secret it
 * was made with: values of another secret (a secret file replaced) count as missing.
 */
export interface PinKeys {
  /** What every value made with this secret begins with. */
  prefix: string;
  of(pin: string): string;
}

export function pinKeys(secret: Buffer): PinKeys {
  const mac = (text: string) => createHmac('sha256', secret).update(text).digest('base64url');
  const prefix = `${mac('pin-key-id').slice(0, 8)}:`;
  return { prefix, of: (pin) => `${prefix}${mac(`pin:${pin}`)}` };
}

const SECRET_BYTES = 32;

/**
 * The server's secret, kept in its own file beside the database (never in the code, never in the
 * database, so a copy of the database alone gives no PIN away). A missing or unreadable file is made
 * anew: PINs of the old secret are then found the slow way once and keyed again.
 */
export function serverSecret(file: string): Buffer {
  try {
    const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (secret.length >= SECRET_BYTES) return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(SECRET_BYTES);
  const partial = `${file}.${process.pid}.partial`;
  const fd = openSync(partial, 'w', 0o600);
  try {
    writeSync(fd, `${secret.toString('base64')}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(partial, file);
  return secret;
}
