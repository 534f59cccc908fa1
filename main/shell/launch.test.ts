/*
 * Checks how the browser's start is prepared, without starting a browser. The command line, launch
 * options and failure texts are compared as plain return values, while the preference tests write
 * to real temporary folders and read the files back. The launch options are also compared with the
 * command line built separately from the same inputs, so the two cannot drift apart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  chromiumArgs,
  launchFailureOf,
  launchOptionsOf,
  profileOf,
  PROFILE_PREFERENCES,
  writeProfilePreferences,
} from './launch.ts';

describe("the visible browser's command line", () => {
  // Gives one entry for each time a switch occurs, with the name and its `=` cut off, so a
  // repeated switch shows up as a second entry.
  const valuesOf = (args: string[], name: string) =>
    args.filter((a) => a.startsWith(`${name}=`)).map((a) => a.slice(name.length + 1));

  it.each([true, false])(
    'holds one feature list with the driver’s and the program’s (sandbox %s)',
    (sandbox) => {
      const args = chromiumArgs({ profile: '/p', sandbox });
      // A second `--disable-features` would land in `more` and fail the next check. The names
      // looked for come from both sources: `Translate` from the program's part of the list,
      // `MediaRouter` and `PaintHolding` from the driver's.
      const [disabled, ...more] = valuesOf(args, '--disable-features');
      expect(more).toEqual([]);
      expect(disabled.split(',')).toEqual(
        expect.arrayContaining(['Translate', 'MediaRouter', 'PaintHolding']),
      );
      expect(valuesOf(args, '--enable-features')).toHaveLength(1);
      expect(args.includes('--no-sandbox')).toBe(!sandbox);
      // no warning bar about the switches a driven browser carries
      expect(args).toContain('--test-type');
      expect(args).toEqual(expect.arrayContaining(['--user-data-dir=/p', '--remote-debugging-pipe']));
      // no page address: the first window is the app window of --app
      expect(args.filter((a) => !a.startsWith('--'))).toEqual([]);
      expect(args.filter((a) => a.startsWith('--app='))).toHaveLength(1);
    },
  );
});

describe("the profile's preferences", () => {
  // Each call makes a new empty folder without `Default`, so the first test also shows that the
  // writer creates that folder itself.
  const profileDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'profile-'));
  const prefsOf = (dir: string) =>
    JSON.parse(fs.readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>;

  it('are written into a new profile', () => {
    const dir = profileDir();
    writeProfilePreferences(dir);
    expect(prefsOf(dir)).toEqual(PROFILE_PREFERENCES);
  });

  it('switch translation and the password manager off and keep what else the browser keeps', () => {
    const dir = profileDir();
    fs.mkdirSync(path.join(dir, 'Default'));
    // Mixes keys the program overrides with keys it leaves alone, at the top level and one level
    // down. Objects on both sides are merged, so `translate` loses only its `enabled: true`;
    // `credentials_enable_service` is a plain value and is replaced.
    const kept = {
      translate: { enabled: true, blocked_languages: ['ar'] },
      profile: { name: 'Person 1', password_manager_enabled: true },
      credentials_enable_service: true,
      session: { restore_on_startup: 5 },
      extensions: ['a'],
    };
    fs.writeFileSync(path.join(dir, 'Default', 'Preferences'), JSON.stringify(kept));
    writeProfilePreferences(dir);
    // A partial match, because the written file also gains keys that `kept` lacks, such as
    // `autofill`.
    expect(prefsOf(dir)).toMatchObject({
      translate: { enabled: false, blocked_languages: ['ar'] },
      profile: { name: 'Person 1', password_manager_enabled: false },
      credentials_enable_service: false,
      session: { restore_on_startup: 5 },
      extensions: ['a'],
    });
    // A single entry shows two things: the temporary file was renamed over `Preferences`, and a
    // file that parses to an object is not set aside.
    expect(fs.readdirSync(path.join(dir, 'Default'))).toEqual(['Preferences']);
  });

  // The first text makes `JSON.parse` throw. The other two parse, but an array and `null` are not
  // objects to merge into, so they take the same path.
  it.each(['{"translate": ', '[1, 2]', 'null'])(
    'set a file that is not an object (%s) aside first',
    (text) => {
      const dir = profileDir();
      fs.mkdirSync(path.join(dir, 'Default'));
      fs.writeFileSync(path.join(dir, 'Default', 'Preferences'), text);
      const lines: string[] = [];
      writeProfilePreferences(dir, (l) => lines.push(l));
      expect(prefsOf(dir)).toEqual(PROFILE_PREFERENCES);
      // The name of the file set aside carries a timestamp, so it is found as the one entry that
      // is not `Preferences`.
      const aside = fs.readdirSync(path.join(dir, 'Default')).filter((f) => f !== 'Preferences');
      expect(aside).toHaveLength(1);
      expect(fs.readFileSync(path.join(dir, 'Default', aside[0]), 'utf8')).toBe(text);
      expect(lines).toHaveLength(1);
    },
  );
});

describe("the driver's launch options", () => {
  const start = {
    executablePath: '/usr/bin/chromium',
    profile: '/d/chromium-profile',
    env: { DISPLAY: ':9' },
  };
  // The columns are the label, `headless`, `asRoot` and the expected sandbox, which follows
  // `asRoot` alone: headless keeps it on.
  it.each([
    ['a user', false, false, true],
    ['root: no sandbox', false, true, false],
    ['headless', true, false, true],
  ])('for %s', (_, headless, asRoot, sandbox) => {
    const o = launchOptionsOf({ ...start, headless, asRoot });
    expect(o).toMatchObject({
      executablePath: '/usr/bin/chromium',
      headless,
      chromiumSandbox: sandbox,
      viewport: null,
      // the whole command line is the program's own
      ignoreDefaultArgs: true,
      env: { DISPLAY: ':9' },
      // the host handles its own signals and closes the browser itself
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      acceptDownloads: false,
      serviceWorkers: 'block',
    });
    // The sandbox is stated twice, as the driver's option and as a switch in `args`. Building the
    // expected line from the same `sandbox` value keeps both in agreement.
    expect(o.args).toEqual(chromiumArgs({ profile: start.profile, sandbox, headless }));
    expect(o.args?.includes('--no-sandbox')).toBe(asRoot);
    expect(o.args?.includes('--headless')).toBe(headless);
  });

  it('keep the profile in the data folder', () => {
    expect(profileOf('/home/u/.config/kavla-cashier')).toBe(
      path.join('/home/u/.config/kavla-cashier', 'chromium-profile'),
    );
  });
});

describe('a start that fails', () => {
  // The first three texts each hit a different alternative of the pattern in `launchFailureOf`;
  // the last hits none.
  it.each([
    ['Opening in existing browser session.', true],
    ['The profile is already in use by another Chromium process', true],
    ['Failed to create a ProcessSingleton for your profile directory', true],
    ['Failed to launch: spawn ENOENT', false],
  ])('%s: already running %s', (text, running) => {
    const err = new Error(text);
    const failure = launchFailureOf(err, '/p');
    if (running) {
      // An unrelated failure must come back as the very same object, which `toBe` checks by
      // identity, so its message and stack reach the caller unchanged.
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(
        'The program is already running for this user (its browser profile /p is in use).',
      );
    } else expect(failure).toBe(err);
  });
});
