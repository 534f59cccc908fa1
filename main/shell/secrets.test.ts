/*
 * Runs the secret store through its two places of storage, the keyring and the encrypted file, and
 * through the move from one to the other. `dir` and `warnings` are set anew before a test, so
 * neither files nor log lines pass from one to the next. One test reaches the real keyring from a
 * child process; the others hand in a keyring held in memory, or null to force the file.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSecretStore, SECRETS_FILE, SECRETS_KEY_FILE, type KeyringBackend } from './secrets.ts';

let dir: string;
let warnings: string[];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'secrets-test-'));
  warnings = [];
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The Arabic tail makes a round trip fail if a step encodes the text as anything narrower than
 * UTF-8.
 */
const TOKEN = 'eyJ.device-token.ٍسرّي';
/**
 * Each call builds a new store on the same folder. The store has no cache of values, so reading
 * through a second call shows that the value came from the disk.
 */
const fallback = () => createSecretStore({ dataDir: dir, log: (m) => warnings.push(m), keyring: null });

/** A keyring in memory; `broken` makes it behave like one without a session bus. */
function memoryKeyring(broken = false): KeyringBackend & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // A broken keyring answers null here, the same as "nothing stored", so a read alone cannot
    // reveal the failure; the throw in `set` does.
    get: (account) => (broken ? null : (values.get(account) ?? null)),
    set: (account, value) => {
      if (broken) throw new Error("Couldn't access platform storage: AccessDenied");
      values.set(account, value);
    },
    delete: (account) => {
      values.delete(account);
    },
  };
}

/** Runs in a child process inside its own session bus, against the real keyring. */
const keyringChild = `
import fs from 'node:fs';
import { createSecretStore, systemKeyring } from ${JSON.stringify(path.resolve('main/shell/secrets.ts'))};
const dataDir = process.argv.at(-1);
const warnings = [];
const store = createSecretStore({ dataDir, log: (m) => warnings.push(m) });
const name = 'test-' + process.pid;
store.set(name, 'tok-ٍسر-1');
const afterSet = store.get(name);
const inKeyring = systemKeyring().get(name);
store.set(name, null);
const seen = {
  afterSet, inKeyring, afterRemove: store.get(name), inKeyringAfterRemove: systemKeyring().get(name),
  warnings, files: fs.readdirSync(dataDir),
};
process.stdout.write(JSON.stringify(seen) + '\\n');
`;

/**
 * Where `sh` itself cannot start, the status is null, so the command counts as missing. The name
 * goes into the shell text unquoted, so pass plain command names.
 */
const onPath = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;

describe('the system keyring', () => {
  // Worked out while the tests are being collected, because `skipIf` and the title need the answer
  // before a test runs.
  const missing = ['dbus-run-session', 'gnome-keyring-daemon'].filter((c) => !onPath(c));
  it.skipIf(missing.length > 0)(
    missing.length > 0
      ? `real keyring: skipped, ${missing.join(' and ')} not installed`
      : 'stores, reads back and removes a token in the real keyring under a session bus',
    () => {
      // With `sh -c`, the first argument after the script becomes `$0` and the rest `$@`, so the
      // `exec` line starts tsx with `-e`, the child's source and `dir`. The folder must stay last,
      // since the child takes it from `process.argv.at(-1)`.
      const out = execFileSync(
        'dbus-run-session',
        [
          '--',
          'sh',
          '-c',
          'echo -n pw | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; exec "$0" "$@"',
          path.resolve('node_modules/.bin/tsx'),
          '-e',
          keyringChild,
          dir,
        ],
        { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 30_000 },
      );
      // Takes the last line alone, so anything printed before the result does no harm; the JSON
      // text holds no raw line break.
      const seen = JSON.parse(out.trim().split('\n').pop() as string);
      // An empty `files` shows that a working keyring leaves neither a token file nor a key file:
      // clearing a name the file does not hold returns before writing.
      expect(seen).toEqual({
        afterSet: 'tok-ٍسر-1',
        inKeyring: 'tok-ٍسر-1',
        afterRemove: null,
        inKeyringAfterRemove: null,
        warnings: [],
        files: [],
      });
    },
  );

  it('falls back to the encrypted file, with one warning, when the keyring refuses writes', () => {
    const keyring = memoryKeyring(true);
    const store = createSecretStore({ dataDir: dir, log: (m) => warnings.push(m), keyring });
    store.set('storeToken', TOKEN);
    store.set('posToken', 'cashier');
    expect([store.get('storeToken'), store.get('posToken')]).toEqual([TOKEN, 'cashier']);
    // Four calls give one warning because the first probes the keyring and the store keeps the
    // answer for its lifetime.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/keyring is not available/);
    expect(warnings.join()).not.toContain(TOKEN);
    expect(fs.existsSync(path.join(dir, SECRETS_FILE))).toBe(true);
  });

  it('moves a token from the encrypted file into the keyring once the keyring answers', () => {
    fallback().set('storeToken', TOKEN);
    // The fallback store has logged its own keyring warning by now; without the reset the last
    // check would see it.
    warnings = [];
    const keyring = memoryKeyring();
    const store = createSecretStore({ dataDir: dir, log: (m) => warnings.push(m), keyring });
    // This read does the move: the keyring has no value, the file has one, so it is written to the
    // keyring and then cleared from the file. It was the last entry, so the file goes too.
    expect(store.get('storeToken')).toBe(TOKEN);
    expect(keyring.values.get('storeToken')).toBe(TOKEN);
    expect(fs.existsSync(path.join(dir, SECRETS_FILE))).toBe(false);
    expect(warnings).toEqual([]);
  });
});

describe('the encrypted fallback file', () => {
  it('keeps no token text on disk and its key readable by the owner only', () => {
    const store = fallback();
    store.set('storeToken', TOKEN);
    const onDisk = fs
      .readdirSync(dir)
      .map((f) => fs.readFileSync(path.join(dir, f)))
      .map((bytes) => bytes.toString('latin1') + bytes.toString('utf8'));
    expect(onDisk.join()).not.toContain('device-token');
    expect(onDisk.join()).not.toContain(TOKEN);
    if (process.platform !== 'win32') {
      expect(fs.statSync(path.join(dir, SECRETS_KEY_FILE)).mode & 0o777).toBe(0o600);
      expect(fs.statSync(path.join(dir, SECRETS_FILE)).mode & 0o777).toBe(0o600);
    }
    expect(fallback().get('storeToken')).toBe(TOKEN);
  });

  it('removes a token set to null and the file with the last one', () => {
    const store = fallback();
    store.set('storeToken', 'a');
    store.set('posToken', 'b');
    store.set('storeToken', null);
    expect([store.get('storeToken'), store.get('posToken')]).toEqual([null, 'b']);
    store.set('posToken', null);
    expect(store.get('posToken')).toBeNull();
    expect(fs.existsSync(path.join(dir, SECRETS_FILE))).toBe(false);
  });

  it.each([
    {
      label: 'a flipped byte in the sealed data',
      damage: () => {
        const file = path.join(dir, SECRETS_FILE);
        const sealed = JSON.parse(fs.readFileSync(file, 'utf8'));
        const data = Buffer.from(sealed.data, 'base64');
        // Flips the lowest bit of the first encrypted byte. The JSON still parses, and it is the
        // GCM tag check in `decipher.final()` that fails.
        data[0] ^= 1;
        fs.writeFileSync(file, JSON.stringify({ ...sealed, data: data.toString('base64') }));
      },
    },
    {
      label: 'text that is not a sealed record',
      damage: () => fs.writeFileSync(path.join(dir, SECRETS_FILE), 'x{'),
    },
    { label: 'a lost key file', damage: () => fs.rmSync(path.join(dir, SECRETS_KEY_FILE)) },
    {
      label: 'a key file replaced by another key',
      // Exactly 32 bytes, so the key passes the length check and the mismatch shows up when the
      // token file is decrypted.
      damage: () =>
        fs.writeFileSync(path.join(dir, SECRETS_KEY_FILE), Buffer.alloc(32, 7).toString('base64')),
    },
  ])('reads $label as no token and sets the file aside', ({ damage }) => {
    fallback().set('storeToken', TOKEN);
    damage();
    const store = createSecretStore({
      dataDir: dir,
      log: (m) => warnings.push(m),
      keyring: null,
      // A fixed clock makes the name predictable: the ISO time loses its `-`, `:` and `.`, giving
      // 20260102T030405006Z.
      now: () => new Date('2026-01-02T03:04:05.006Z'),
    });
    expect(store.get('storeToken')).toBeNull();
    expect(fs.readdirSync(dir)).toContain(`${SECRETS_FILE}.bad-20260102T030405006Z`);
    expect(warnings.some((w) => w.includes('set aside'))).toBe(true);
    // the store keeps working afterwards
    store.set('posToken', 'fresh');
    expect(createSecretStore({ dataDir: dir, keyring: null }).get('posToken')).toBe('fresh');
  });

  it('tightens a key file that others can read', () => {
    if (process.platform === 'win32') return;
    fallback().set('storeToken', TOKEN);
    // 0o644 & 0o077 is 0o044, not zero, so the next read sets the mode to 0o600 before it takes
    // the key.
    fs.chmodSync(path.join(dir, SECRETS_KEY_FILE), 0o644);
    expect(fallback().get('storeToken')).toBe(TOKEN);
    expect(fs.statSync(path.join(dir, SECRETS_KEY_FILE)).mode & 0o777).toBe(0o600);
  });
});
