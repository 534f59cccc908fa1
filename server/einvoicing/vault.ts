// Secrets kept in the database sealed (AES-256-GCM): the branch's signing key and the secrets of its
// certificates. The sealing key lives in a file of its own beside the database, readable by its owner only,
// so a copy of the database (the daily backups) holds no usable signing key. The file is made the first
// time something is sealed; without it (a new machine given a copied database) sealed values cannot be
// opened and the branch generates a new key.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface Vault {
  seal(plain: string): string;
  /** The sealed value's text, or null when it cannot be opened (another key, a damaged value). */
  open(sealed: string | null): string | null;
}

const VERSION = 'v1';

/** The key file's key, made when missing; `undefined` keeps a key in memory for this run only. */
function keyLoader(file: string | undefined): () => Buffer {
  let key: Buffer | undefined;
  return () => {
    if (key) return key;
    if (!file) return (key = randomBytes(32));
    try {
      key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      mkdirSync(dirname(file), { recursive: true });
      const fresh = randomBytes(32);
      try {
        writeFileSync(file, fresh.toString('base64') + '\n', { mode: 0o600, flag: 'wx', flush: true });
        key = fresh;
      } catch (raced) {
        // Another start made it first: take that one.
        if ((raced as NodeJS.ErrnoException).code !== 'EEXIST') throw raced;
        key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
      }
    }
    if (key.length !== 32) throw new Error(`${file}: not a sealing key`);
    if (process.platform !== 'win32') chmodSync(file, 0o600);
    return key;
  };
}

export function openVault(keyFile: string | undefined): Vault {
  const key = keyLoader(keyFile);
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key(), iv);
      const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return [VERSION, iv, cipher.getAuthTag(), data]
        .map((p) => (typeof p === 'string' ? p : p.toString('base64')))
        .join(':');
    },
    open(sealed) {
      if (!sealed) return null;
      const [version, iv, tag, data] = sealed.split(':');
      if (version !== VERSION || !iv || !tag || data === undefined) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key(), Buffer.from(iv, 'base64'));
        decipher.setAuthTag(Buffer.from(tag, 'base64'));
        return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString(
          'utf8',
        );
      } catch {
        return null;
      }
    },
  };
}
