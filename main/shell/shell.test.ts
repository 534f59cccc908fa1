/*
 * Checks the small parts of the shell that need no running browser: page addresses, outside links,
 * monitors, commands, load errors, message boxes, folders and the search for Chromium. Most groups
 * are tables that feed text or options to a function and compare its answer. What would touch the
 * machine, such as starting a program, running xrandr or reading the environment, is passed in as
 * an argument, so results do not hang on the desktop the tests run on. The file tests work in
 * temporary folders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cancelIndexOf, defaultIndexOf, dialogHtml } from './dialog.ts';
import { createOpenExternal, externalAddress, openerFor } from './external.ts';
import { createIpc } from './ipc.ts';
import { findChromium } from './launch.ts';
import { loadFailureOf } from './loadFailure.ts';
import { createXrandrMonitors, parseXrandrMonitors } from './monitors.ts';
import { APP_ORIGIN, isOnOrigin, readPageFile, resolvePageFile } from './pages.ts';
import { getPlatformPaths, userConfigBase } from './paths.ts';

describe('the program origin', () => {
  const root = '/opt/app/renderer';
  // The rows with `..` must end inside `root`. The URL parser itself drops `..` and `%2e%2e`
  // segments, but it leaves `..%2f` alone because an encoded slash does not separate segments;
  // that row holds only if the path is confined after decoding. A NUL byte and a broken percent
  // sequence give null, not an exception.
  it.each([
    [`${APP_ORIGIN}/`, '/opt/app/renderer/index.html'],
    [`${APP_ORIGIN}/assets/index-1.js`, '/opt/app/renderer/assets/index-1.js'],
    [`${APP_ORIGIN}/assets/a%20b.css?v=1#x`, '/opt/app/renderer/assets/a b.css'],
    [`${APP_ORIGIN}/../../etc/passwd`, '/opt/app/renderer/etc/passwd'],
    [`${APP_ORIGIN}/%2e%2e/%2e%2e/etc/passwd`, '/opt/app/renderer/etc/passwd'],
    [`${APP_ORIGIN}/assets/..%2f..%2f..%2fetc%2fpasswd`, '/opt/app/renderer/etc/passwd'],
    [`${APP_ORIGIN}/a%00b`, null],
    [`${APP_ORIGIN}/%E0%A4%A`, null],
  ])('%s serves %s', (url, file) => {
    expect(resolvePageFile(root, url)).toBe(file);
  });

  // Scheme, host and port must all match. The host ending in `evil.test` begins with the program's
  // own host name, so a comparison by prefix would let it through. Text that is no URL answers
  // false instead of throwing.
  it.each([
    [`${APP_ORIGIN}/x`, true],
    ['https://app.kavla.local:8443/', false],
    ['http://app.kavla.local/', false],
    ['https://app.kavla.local.evil.test/', false],
    ['http://127.0.0.1:4000/', false],
    ['not a url', false],
  ])('%s is on the origin: %s', (url, on) => {
    expect(isOnOrigin(url, APP_ORIGIN)).toBe(on);
  });

  it('serves a file of the folder, 404 for others, and the icon as favicon', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pages-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<title>x</title>');
    fs.writeFileSync(path.join(dir, 'icon.png'), 'png');
    expect(readPageFile(dir, `${APP_ORIGIN}/`, null)).toMatchObject({
      status: 200,
      contentType: 'text/html; charset=utf-8',
    });
    expect(readPageFile(dir, `${APP_ORIGIN}/missing.js`, null).status).toBe(404);
    // The folder holds no `favicon.ico`; the bytes come from the icon path in the third argument.
    expect(readPageFile(dir, `${APP_ORIGIN}/favicon.ico`, path.join(dir, 'icon.png')).body.toString()).toBe(
      'png',
    );
  });
});

describe('the system browser', () => {
  // Four schemes pass and the answer is the parsed address, which is why the bare host gains a
  // slash. The empty text and `example.com` have no scheme, so they do not parse as absolute
  // addresses and give null like the refused schemes.
  it.each([
    ['https://example.com/a?b=1&c=2', 'https://example.com/a?b=1&c=2'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:owner@example.com', 'mailto:owner@example.com'],
    ['tel:+966500000000', 'tel:+966500000000'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['ftp://example.com/', null],
    ['chrome://settings', null],
    ['', null],
    ['example.com', null],
  ])('%s → %s', (url, expected) => {
    expect(externalAddress(url)).toBe(expected);
  });

  // The address carries an `&`, which a command shell would take as a separator. It must arrive
  // whole as a single argument, after the handler name on Windows.
  it.each([
    ['linux', 'xdg-open', ['https://e.test/?a=1&b=2']],
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler', 'https://e.test/?a=1&b=2']],
    ['darwin', 'open', ['https://e.test/?a=1&b=2']],
  ] as const)('on %s the address is one argument of %s', (platform, file, args) => {
    expect(openerFor(platform, 'https://e.test/?a=1&b=2')).toEqual([file, args]);
  });

  it('refuses other schemes without starting anything', async () => {
    const launched: string[][] = [];
    const open = createOpenExternal({
      platform: 'linux',
      // Records the program and its arguments in place of starting it; `void` drops the number
      // that `push` returns, so the promise resolves to nothing.
      launch: async (f, a) => void launched.push([f, ...a]),
    });
    await open('https://example.com/');
    await expect(open('file:///etc/passwd')).rejects.toThrow();
    // One entry, from the first call: the refused address was turned down before `launch` was
    // reached.
    expect(launched).toEqual([['xdg-open', 'https://example.com/']]);
  });
});

describe('monitors from xrandr', () => {
  // A line reads width/mm x height/mm, then the offsets, and `*` marks the primary. Thus
  // `1280/338x1024/270+1920+0` gives width 1280, height 1024, x 1920, y 0; the millimetres are
  // dropped. Ids are the listed position plus one, whichever monitor is primary. Offsets carry
  // their own sign, so `-1280-256` is x -1280, y -256. The `+` before a name, the outputs after
  // the geometry and CRLF line ends may each be there or not.
  it.each([
    ['none', 'Monitors: 0\n', []],
    [
      'one',
      'Monitors: 1\n 0: +*screen 1920/508x1080/286+0+0  screen\n',
      [{ id: 1, primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }],
    ],
    [
      'two, the primary listed second',
      'Monitors: 2\n 0: +HDMI-1 1280/338x1024/270+1920+0  HDMI-1\n 1: +*eDP-1 1920/344x1080/194+0+0  eDP-1\n',
      [
        { id: 1, primary: false, bounds: { x: 1920, y: 0, width: 1280, height: 1024 } },
        { id: 2, primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      ],
    ],
    [
      'no primary marked: the first stands for it',
      'Monitors: 2\n 0: +A 800/1x600/1+0+0  A\n 1: B 800/1x600/1+800+0  B\n',
      [
        { id: 1, primary: true, bounds: { x: 0, y: 0, width: 800, height: 600 } },
        { id: 2, primary: false, bounds: { x: 800, y: 0, width: 800, height: 600 } },
      ],
    ],
    [
      'an Xvfb screen taller than its mm suggest: width first',
      'Monitors: 1\n 0: +screen 1600/423x1100/291+0+0  screen\n',
      [{ id: 1, primary: true, bounds: { x: 0, y: 0, width: 1600, height: 1100 } }],
    ],
    [
      'a portrait monitor rotated left of a landscape one',
      'Monitors: 2\n 0: +*DP-1 2560/597x1440/336+1080+240  DP-1\n 1: +HDMI-1 1080/293x1920/521+0+0  HDMI-1\n',
      [
        { id: 1, primary: true, bounds: { x: 1080, y: 240, width: 2560, height: 1440 } },
        { id: 2, primary: false, bounds: { x: 0, y: 0, width: 1080, height: 1920 } },
      ],
    ],
    [
      'a monitor left of and above the primary one',
      'Monitors: 2\n 0: +*eDP-1 1366/344x768/193+0+0  eDP-1\n 1: +VGA-1 1280/338x1024/270-1280-256  VGA-1\n',
      [
        { id: 1, primary: true, bounds: { x: 0, y: 0, width: 1366, height: 768 } },
        { id: 2, primary: false, bounds: { x: -1280, y: -256, width: 1280, height: 1024 } },
      ],
    ],
    [
      'monitors set by hand: no "+", a name with blanks, no output, a tiled one with two outputs',
      'Monitors: 3\r\n 0: *Left Half 960/254x1080/286+0+0  HDMI-1\r\n 1: Right 960/254x1080/286+960+0\r\n 2: +DP-1-1~1 3840/597x2160/336+1920+0  DP-1-1 DP-1-2\r\n',
      [
        { id: 1, primary: true, bounds: { x: 0, y: 0, width: 960, height: 1080 } },
        { id: 2, primary: false, bounds: { x: 960, y: 0, width: 960, height: 1080 } },
        { id: 3, primary: false, bounds: { x: 1920, y: 0, width: 3840, height: 2160 } },
      ],
    ],
  ])('%s', (_, text, expected) => {
    expect(parseXrandrMonitors(text)).toEqual(expected);
  });

  // A failed run resolves to an empty list, so callers have to cope with no monitors; the cause is
  // found in the log alone.
  it('answers none when xrandr cannot run', async () => {
    const lines: string[] = [];
    const provider = createXrandrMonitors({
      run: () => Promise.reject(new Error("Can't open display")),
      log: (l) => lines.push(l),
    });
    await expect(provider.list()).resolves.toEqual([]);
    expect(lines[0]).toContain("Can't open display");
  });
});

describe('the command channel', () => {
  it('answers registered commands and turns every other outcome into a failure', async () => {
    const ipc = createIpc();
    ipc.handle('a:ok', async (x) => ({ ok: true, data: x }));
    ipc.handle('a:throw', async () => {
      throw new Error('boom');
    });
    // The cast gets a handler without a result past the type check, to show that `dispatch` turns
    // even that into a failure.
    ipc.handle('a:nothing', async () => undefined as never);
    // The argument array is spread over the handler's parameters: `[7]` reaches it as 7.
    await expect(ipc.dispatch('a:ok', [7])).resolves.toEqual({ ok: true, data: 7 });
    await expect(ipc.dispatch('a:throw', [])).resolves.toEqual({ ok: false, error: 'boom' });
    await expect(ipc.dispatch('a:nothing', [])).resolves.toMatchObject({ ok: false });
    const unknown = await ipc.dispatch('a:missing', []);
    expect(unknown.ok).toBe(false);
    // The comparison with false narrows the result type, without which `error` could not be read
    // here.
    expect(unknown.ok === false && unknown.error).toContain('a:missing');
    // Registering a name twice throws at once, so a second handler cannot silently replace the
    // first.
    expect(() => ipc.handle('a:ok', async () => ({ ok: true }))).toThrow();
  });
});

describe('load failures', () => {
  // A known name loses its `net::` prefix and gets its number; text that is not recognised is kept
  // whole as the description, with -2 as the code.
  it.each([
    ['net::ERR_ABORTED', -3, 'ERR_ABORTED'],
    ['net::ERR_CONNECTION_REFUSED', -102, 'ERR_CONNECTION_REFUSED'],
    ['net::ERR_FILE_NOT_FOUND', -6, 'ERR_FILE_NOT_FOUND'],
    ['something else', -2, 'something else'],
  ])('%s', (text, code, description) => {
    expect(loadFailureOf(text, 'u')).toEqual({ code, description, url: 'u' });
  });
});

describe('message boxes', () => {
  const box = { title: 't', message: '<b>م</b>', detail: 'a & "b"', buttons: ['نعم', 'لا', '<x>'] };
  // Three buttons make 0 to 2 the valid indexes. Without ids, cancel is the last button, 2, and
  // default the first, 0. The ids 9 and -1 lie outside the range and count as absent, so they give
  // the same pair.
  it.each([
    [{}, 2, 0],
    [{ cancelId: 1, defaultId: 1 }, 1, 1],
    [{ cancelId: 9, defaultId: -1 }, 2, 0],
  ])('cancel and default of %o', (ids, cancel, def) => {
    expect(cancelIndexOf({ ...box, ...ids })).toBe(cancel);
    expect(defaultIndexOf({ ...box, ...ids })).toBe(def);
  });
  it('escapes every text it shows', () => {
    const html = dialogHtml(box, 'id1');
    expect(html).toContain('&lt;b&gt;م&lt;/b&gt;');
    // Double quotes stay as they are, since they have no special meaning in element text; `&` and
    // `<` do.
    expect(html).toContain('a &amp; "b"');
    expect(html).toContain('&lt;x&gt;');
    expect(html).not.toContain('<b>');
  });
});

describe('folders', () => {
  // Platform, environment and home folder are all passed in, so the Windows row runs on any
  // system. A relative XDG_CONFIG_HOME is passed over in favour of `.config` under the home
  // folder.
  it.each([
    ['linux with XDG_CONFIG_HOME', 'linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/x/cfg'],
    ['linux without it', 'linux', {}, '/home/u/.config'],
    ['linux with a relative one (ignored)', 'linux', { XDG_CONFIG_HOME: 'rel' }, '/home/u/.config'],
    ['windows', 'win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming'],
  ] as const)('%s', (_, platform, env, base) => {
    expect(userConfigBase({ platform, env, homedir: '/home/u' })).toBe(base);
  });

  it('creates the data folder and reads the packaged marker and the version', () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'paths-'));
    const appRoot = path.join(tmp, 'app');
    fs.mkdirSync(appRoot);
    fs.writeFileSync(path.join(appRoot, 'package.json'), '{"version":"2.3.4"}');
    const env = { XDG_CONFIG_HOME: path.join(tmp, 'cfg') };
    // The `cfg` folder does not exist yet, so this call has to create it along with the data
    // folder inside it.
    const unpackaged = getPlatformPaths({ env, platform: 'linux', appRoot });
    expect(unpackaged).toMatchObject({
      dataDir: path.join(tmp, 'cfg', 'kavla-cashier'),
      packaged: false,
      version: '2.3.4',
    });
    expect(fs.statSync(unpackaged.dataDir).isDirectory()).toBe(true);
    // Written between two calls with the same arguments: the second must look at the disk again
    // and report the marker's content as `packagedInfo`.
    fs.writeFileSync(path.join(appRoot, 'packaged.json'), '{"updateFeed":"https://u.test/feed.json"}');
    expect(getPlatformPaths({ env, platform: 'linux', appRoot })).toMatchObject({
      packaged: true,
      packagedInfo: { updateFeed: 'https://u.test/feed.json' },
    });
  });
});

describe('finding the browser', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bin-'));
  const exe = path.join(dir, 'chromium');
  // Runs while the tests are collected, because the tables below need `exe`. The file is empty:
  // being there is enough to be found.
  fs.writeFileSync(exe, '');
  it.each([
    ['on PATH', { PATH: `/nowhere${path.delimiter}${dir}` }, undefined, exe],
    ['from KAVLA_CHROMIUM', { PATH: '', KAVLA_CHROMIUM: exe }, undefined, exe],
    ['from the setting', { PATH: '' }, exe, exe],
  ])('%s', (_, env, explicit, found) => {
    expect(findChromium(env, explicit)).toBe(found);
  });
  // In the second row `dir` is on PATH and does hold a `chromium`, yet the call must throw: a
  // wrong setting is reported, not replaced by a search. The last column is text the error has to
  // contain.
  it.each([
    ['nowhere on PATH', { PATH: '/nowhere' }, undefined, 'KAVLA_CHROMIUM'],
    ['a setting that names no file', { PATH: dir }, path.join(dir, 'missing'), 'missing'],
  ])('says so when it is %s', (_, env, explicit, text) => {
    expect(() => findChromium(env, explicit)).toThrow(text);
  });
});
