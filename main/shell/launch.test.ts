import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumArgs, PROFILE_PREFERENCES, writeProfilePreferences } from './launch.ts';

describe("the visible browser's command line", () => {
  const valuesOf = (args: string[], name: string) =>
    args.filter((a) => a.startsWith(`${name}=`)).map((a) => a.slice(name.length + 1));

  it.each([true, false])(
    'holds one feature list with the driver’s and the program’s (sandbox %s)',
    (sandbox) => {
      const args = chromiumArgs({ profile: '/p', sandbox });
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
    const kept = {
      translate: { enabled: true, blocked_languages: ['ar'] },
      profile: { name: 'Person 1', password_manager_enabled: true },
      credentials_enable_service: true,
      session: { restore_on_startup: 5 },
      extensions: ['a'],
    };
    fs.writeFileSync(path.join(dir, 'Default', 'Preferences'), JSON.stringify(kept));
    writeProfilePreferences(dir);
    expect(prefsOf(dir)).toMatchObject({
      translate: { enabled: false, blocked_languages: ['ar'] },
      profile: { name: 'Person 1', password_manager_enabled: false },
      credentials_enable_service: false,
      session: { restore_on_startup: 5 },
      extensions: ['a'],
    });
    expect(fs.readdirSync(path.join(dir, 'Default'))).toEqual(['Preferences']);
  });

  it.each(['{"translate": ', '[1, 2]', 'null'])(
    'set a file that is not an object (%s) aside first',
    (text) => {
      const dir = profileDir();
      fs.mkdirSync(path.join(dir, 'Default'));
      fs.writeFileSync(path.join(dir, 'Default', 'Preferences'), text);
      const lines: string[] = [];
      writeProfilePreferences(dir, (l) => lines.push(l));
      expect(prefsOf(dir)).toEqual(PROFILE_PREFERENCES);
      const aside = fs.readdirSync(path.join(dir, 'Default')).filter((f) => f !== 'Preferences');
      expect(aside).toHaveLength(1);
      expect(fs.readFileSync(path.join(dir, 'Default', aside[0]), 'utf8')).toBe(text);
      expect(lines).toHaveLength(1);
    },
  );
});
