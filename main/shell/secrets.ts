// Protected per-user storage for the server tokens.
//
// The system keyring holds them where one answers (Credential Manager, Keychain, Secret Service). Where
// none does, for example a Linux session without a session bus, they go to an AES-256-GCM file in the
// data folder whose key is a separate owner-only file. A token is never written in clear text.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Entry } from '@napi-rs/keyring';

export interface SecretStore {
  get(name: string): string | null;
  /** Stores a secret; null removes it. */
  set(name: string, value: string | null): void;
}

/** The keyring calls used here; tests hand in their own. */
export interface KeyringBackend {
  get(account: string): string | null;
  set(account: string, value: string): void;
  delete(account: string): void;
}

export type SecretLog = ((message: string) => void) | { warn(message: string): void };

export interface SecretStoreOptions {
  dataDir: string;
  log?: SecretLog;
  /** The system keyring (default: through @napi-rs/keyring); null forces the encrypted file. */
  keyring?: KeyringBackend | null;
  now?: () => Date;
  /**
   * Whole-file writer for the encrypted fallback (the host passes its atomic writer, which also rides
   * out Windows' transient rename refusals); the default writes a temp file, flushes and renames it.
   */
  writeFile?: (file: string, text: string, options: { mode: number }) => void;
}

export const KEYRING_SERVICE = 'kavla-cashier';
export const SECRETS_FILE = 'tokens.enc';
export const SECRETS_KEY_FILE = 'tokens.key';
const PROBE_ACCOUNT = '.probe';

export function systemKeyring(service = KEYRING_SERVICE): KeyringBackend {
  return {
    get: (account) => new Entry(service, account).getPassword(),
    set: (account, value) => new Entry(service, account).setPassword(value),
    delete: (account) => {
      new Entry(service, account).deletePassword();
    },
  };
}

/** Temp file beside the target, flushed, renamed over it: a crash leaves the old file or the new one. */
function writeWhole(file: string, text: string, options: { mode: number }): void {
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = fs.openSync(temp, 'wx', options.mode);
    try {
      fs.writeSync(fd, text);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * A keyring can look present and still fail: without a session bus reads answer "nothing stored"
 * while writes fail. So it counts as usable only when a write, a read-back and a delete all work.
 */
function keyringWorks(keyring: KeyringBackend): boolean {
  const probe = crypto.randomBytes(8).toString('hex');
  try {
    keyring.set(PROBE_ACCOUNT, probe);
    const back = keyring.get(PROBE_ACCOUNT);
    keyring.delete(PROBE_ACCOUNT);
    return back === probe;
  } catch {
    return false;
  }
}

export function createSecretStore(options: SecretStoreOptions): SecretStore {
  const warn = (message: string) => {
    const log = options.log;
    if (typeof log === 'function') log(message);
    else log?.warn(message);
  };
  const vault = createEncryptedFile(options, warn);
  const keyring = options.keyring === undefined ? systemKeyring() : options.keyring;
  let useKeyring: boolean | undefined;

  function keyringReady(): boolean {
    if (useKeyring === undefined) {
      useKeyring = keyring !== null && keyringWorks(keyring);
      if (!useKeyring) {
        warn(
          `[secrets] the system keyring is not available; tokens are kept encrypted in ${path.join(options.dataDir, SECRETS_FILE)}`,
        );
      }
    }
    return useKeyring;
  }

  return {
    get(name) {
      if (keyringReady() && keyring) {
        const value = keyring.get(name);
        if (value !== null) return value;
        // left in the encrypted file by a run that had no keyring: move it over
        const older = vault.get(name);
        if (older !== null) {
          keyring.set(name, older);
          vault.set(name, null);
        }
        return older;
      }
      return vault.get(name);
    },
    set(name, value) {
      if (keyringReady() && keyring) {
        if (value === null) keyring.delete(name);
        else keyring.set(name, value);
        vault.set(name, null);
        return;
      }
      vault.set(name, value);
    },
  };
}

interface Sealed {
  v: 1;
  iv: string;
  tag: string;
  data: string;
}

/** Secrets in one AES-256-GCM file; the 32-byte key lives beside it, readable by the owner only. */
function createEncryptedFile(options: SecretStoreOptions, warn: (message: string) => void): SecretStore {
  const file = path.join(options.dataDir, SECRETS_FILE);
  const keyFile = path.join(options.dataDir, SECRETS_KEY_FILE);
  const now = options.now ?? (() => new Date());
  const writeFile = options.writeFile ?? writeWhole;

  function setAside(which: string, reason: string): void {
    const target = `${which}.bad-${now().toISOString().replace(/[-:.]/g, '')}`;
    try {
      fs.renameSync(which, target);
      warn(`[secrets] ${path.basename(which)} ${reason}; set aside as ${target}`);
    } catch (err) {
      warn(`[secrets] ${path.basename(which)} ${reason} and could not be set aside (${messageOf(err)})`);
    }
  }

  function readKey(create: boolean): Buffer | null {
    try {
      if (process.platform !== 'win32' && (fs.statSync(keyFile).mode & 0o077) !== 0) {
        fs.chmodSync(keyFile, 0o600);
      }
      const key = Buffer.from(fs.readFileSync(keyFile, 'utf8').trim(), 'base64');
      if (key.length === 32) return key;
      setAside(keyFile, 'does not hold a usable key');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    if (!create) return null;
    const key = crypto.randomBytes(32);
    fs.mkdirSync(options.dataDir, { recursive: true });
    writeFile(keyFile, key.toString('base64'), { mode: 0o600 });
    return key;
  }

  function readAll(): Record<string, string> {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw err;
    }
    const key = readKey(false);
    if (key === null) {
      setAside(file, 'cannot be opened without its key');
      return {};
    }
    try {
      const sealed = JSON.parse(text) as Sealed;
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(sealed.iv, 'base64'));
      decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
      const plain = Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]);
      const value: unknown = JSON.parse(plain.toString('utf8'));
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        throw new Error('not a record');
      return Object.fromEntries(
        Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
    } catch {
      setAside(file, 'is damaged or was altered');
      return {};
    }
  }

  function writeAll(values: Record<string, string>): void {
    if (Object.keys(values).length === 0) {
      fs.rmSync(file, { force: true });
      return;
    }
    const key = readKey(true) as Buffer;
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(values), 'utf8'), cipher.final()]);
    const sealed: Sealed = {
      v: 1,
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    };
    fs.mkdirSync(options.dataDir, { recursive: true });
    writeFile(file, JSON.stringify(sealed), { mode: 0o600 });
  }

  return {
    get: (name) => readAll()[name] ?? null,
    set(name, value) {
      const values = readAll();
      if (value === null) {
        if (!(name in values)) return;
        delete values[name];
      } else {
        if (values[name] === value) return;
        values[name] = value;
      }
      writeAll(values);
    },
  };
}
