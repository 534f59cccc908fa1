// The packages a store installs, built once by the packaging script and unpacked into a temporary folder
// (never installed into this system): the server started as its service unit and configuration file say,
// the program started from the Debian package as a process of its own, selling once with its receipt
// printed, and the portable archive's update from a loopback feed: refused when unsigned, tampered with
// or signed by another key, installed at the quit when signed by the build's key.

import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePrinter, type FakePrinter } from '../main/print/test/fakePrinter.ts';
import { PACKAGE_SIGNATURE_SUFFIX } from '../main/updater.ts';
import { buildPackages, type BuiltPackages } from '../scripts/package.ts';
import { newUpdateKeys, signRelease } from '../scripts/updateFeed.ts';
import { startDisplay, type TestDisplay } from './harness.ts';
import { apiIn, openShift } from './flows/setup.ts';
import { ActivationPage } from './pages/activation.ts';
import { FramePage } from './pages/frame.ts';
import { SalePage } from './pages/sale.ts';
import { SignInPage } from './pages/signIn.ts';
import { startChildHost, type ChildHost } from './support/childHost.ts';

/**
 * The first test starts the server with `--demo`, and the sale test types these values into
 * activation and sign-in, so they have to match the account, branch and PIN that the demo server
 * holds.
 */
const DEMO = {
  email: 'owner@demo.local',
  password: 'Owner#2026',
  store: 'أسواق الندى — فرع العليا',
  pin: '1234',
};
/**
 * Stands above the version being built, so the program sees the release as an update. The repacked
 * package.json, the signed feed and the expected texts all take it from here.
 */
const NEWER = '0.999.0';

let root: string;
let built: BuiltPackages;
let display: TestDisplay;
let server: ChildProcess | undefined;
/**
 * Empty until the first test has read the address from the server's output. `startProgram` writes
 * it into each program's marker, so no program can usefully start before that test has passed.
 */
let serverUrl = '';
let feedServer: http.Server;
let feedUrl = '';
/** What the loopback feed answers: path → body. */
const served = new Map<string, Buffer | string>();
/**
 * The public half of `keys` is built into the packages and its private half signs the good
 * releases. `otherKeys` never reaches the build, so whatever it signs must be refused.
 */
const keys = newUpdateKeys();
const otherKeys = newUpdateKeys();
/**
 * `startProgram` adds each host here as soon as it starts, so `afterAll` also ends the ones whose
 * test failed before its own `stop()`.
 */
const hosts: ChildHost[] = [];

/**
 * `path.join` keeps an absolute part under `root`: `unpacked('server', '/usr/lib/x')` gives
 * `<root>/server/usr/lib/x`. `path.resolve` would drop the root and point into the real system.
 */
const unpacked = (...parts: string[]) => path.join(root, ...parts);
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));
const writeJson = (file: string, value: unknown) => fs.writeFileSync(file, JSON.stringify(value, null, 2));

/** `KEY=value` lines of a configuration file. */
function readConf(file: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    // `PORT=4000` becomes `{ PORT: '4000' }`. Blank lines and `#` comments don't match and are
    // skipped, and only the first `=` splits, so a value may hold more of them.
    const m = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (m) out[m[1]] = m[2];
  }
  return out;
}

beforeAll(async () => {
  feedServer = http.createServer((req, res) => {
    const body = served.get(req.url ?? '');
    // The 404 is part of a case below: a package served without its signature file is refused with
    // "answered 404" in the log line.
    if (body === undefined) res.writeHead(404).end();
    else res.end(body);
  });
  // Port 0 lets the system pick a free port, known only once listening has begun. The feed's
  // address goes into the build, so the server must be up before `buildPackages` runs.
  await new Promise<void>((r) => feedServer.listen(0, '127.0.0.1', r));
  feedUrl = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}/feed.json`;
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kavla-packages-'));
  built = await buildPackages({
    outDir: unpacked('out'),
    apiUrl: 'http://127.0.0.1:4000',
    updateFeed: feedUrl,
    updateKey: keys.publicKey,
    buildPages: false,
  });
  // `-x` only extracts the files: no install scripts run and nothing is registered with the
  // system. It creates the target folder itself, while `tar -C` below needs the folder to exist
  // already.
  execFileSync('dpkg-deb', ['-x', built.serverDeb, unpacked('server')]);
  execFileSync('dpkg-deb', ['-x', built.programDeb, unpacked('program')]);
  fs.mkdirSync(unpacked('portable'));
  execFileSync('tar', ['-xzf', built.portable, '-C', unpacked('portable')]);
  display = await startDisplay(1);
}, 180_000);

afterAll(async () => {
  // Programs stop before the servers and the display they use, and the folder holding their files
  // goes last. The optional calls cover a `beforeAll` that failed before these were set.
  for (const h of hosts) await h.stop();
  server?.kill('SIGTERM');
  await display?.close();
  await new Promise<void>((r) => feedServer.close(() => r()));
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

/** Starts a program folder's bundle on a fresh configuration folder, pointed at the unpacked server. */
async function startProgram(appRoot: string, config: Record<string, unknown> = {}) {
  const marker = path.join(appRoot, 'packaged.json');
  // the server address is a setting of the build: this build's is the server this test started
  writeJson(marker, { ...readJson(marker), apiUrl: serverUrl });
  // Each start gets its own home, so no pairing, log or downloaded update carries over from an
  // earlier one. A second start of the same program therefore shows the activation screen again.
  const home = fs.mkdtempSync(path.join(root, 'home-'));
  fs.mkdirSync(path.join(home, 'kavla-cashier'));
  writeJson(path.join(home, 'kavla-cashier', 'device-config.json'), config);
  const host = startChildHost({
    command: process.execPath,
    args: [path.join(appRoot, 'dist', 'host', 'index.mjs')],
    home,
    display: display.display,
  });
  hosts.push(host);
  return { host, dataDir: path.join(home, 'kavla-cashier') };
}

/**
 * Builds the test that `host.window` applies to pages, so a window is found by a text visible in
 * it.
 */
const showing = (text: string) => (page: Page) => page.getByText(text, { exact: true }).isVisible();

// The order matters: the first test starts the server and sets `serverUrl`, which every later
// program start uses.
describe.sequential('the packages', () => {
  it('the server starts as its service unit and configuration file say, its data where they say', async () => {
    expect(execFileSync('dpkg-deb', ['-f', built.serverDeb, 'Depends']).toString()).toContain(
      'nodejs (>= 20.19)',
    );
    const conf = readConf(unpacked('server', 'etc/kavla-store-server/server.conf'));
    expect(conf).toEqual({ HOST: '127.0.0.1', PORT: '4000', DATA_DIR: '/var/lib/kavla-store-server' });
    const unit = fs.readFileSync(unpacked('server', 'lib/systemd/system/kavla-store-server.service'), 'utf8');
    expect(unit).toContain('EnvironmentFile=/etc/kavla-store-server/server.conf');
    const exec = /^ExecStart=(.*)$/m.exec(unit)![1].split(' ');
    // the unit's command line with this test's free port and data folder, from the unpacked files
    const values: Record<string, string> = { ...conf, PORT: '0', DATA_DIR: unpacked('data') };
    // Three kinds of word change: the node path becomes the node running this test, a `/usr/lib/`
    // path moves under the unpacked folder, and a word that is wholly `${PORT}` becomes `0`. Other
    // words pass through unchanged.
    const words = exec.map((w) =>
      w === '/usr/bin/node'
        ? process.execPath
        : w.startsWith('/usr/lib/')
          ? unpacked('server', w)
          : w.replace(/^\$\{(\w+)\}$/, (_, k: string) => values[k]),
    );
    server = spawn(words[0], [...words.slice(1), '--demo'], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    serverUrl = await new Promise<string>((resolve, reject) => {
      server!.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /Server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) resolve(m[1]);
      });
      // Without this, a server that fails at startup would leave the test waiting for its timeout.
      // Once the address has resolved the promise, the exit caused by `afterAll` changes nothing.
      server!.once('exit', (code) => reject(new Error(`the server ended with ${code}:\n${out}`)));
    });
    // These files appear in the test's folder only if `DATA_DIR` reached the server through the
    // unit's command line.
    expect(fs.existsSync(unpacked('data', 'store.db'))).toBe(true);
    expect(fs.existsSync(unpacked('data', 'server.1.log'))).toBe(true);
    expect(fs.readdirSync(unpacked('data', 'backups')).length).toBeGreaterThan(0);
  });

  let printer: FakePrinter;
  it('the program from the Debian package sells once against it and prints the receipt', async () => {
    const lib = unpacked('program', 'usr/lib/kavla-cashier');
    // Has to be read before `startProgram`, which overwrites the address in this same file.
    expect(readJson(path.join(lib, 'packaged.json'))).toEqual({ apiUrl: 'http://127.0.0.1:4000' });
    expect(fs.readFileSync(unpacked('program', 'usr/bin/kavla-cashier'), 'utf8')).toContain(
      'exec node /usr/lib/kavla-cashier/dist/host/index.mjs',
    );
    expect(
      fs.readFileSync(unpacked('program', 'usr/share/applications/kavla-cashier.desktop'), 'utf8'),
    ).toContain('Exec=/usr/bin/kavla-cashier');
    expect(fs.existsSync(path.join(lib, 'resources', 'icon.png'))).toBe(true);
    // the raw-print worker runs from the package as well, without the sources' tools
    const worker = spawnSync(process.execPath, [path.join(lib, 'dist', 'host', 'rawWorker.mjs')], {
      input: '',
      encoding: 'utf8',
    });
    // Empty input closes the worker's stdin at once, so `spawnSync` returns when the worker ends
    // by itself, and the exact match rules out any other output.
    expect(worker.stdout).toBe('READY\n');
    expect(execFileSync('dpkg-deb', ['-f', built.programDeb, 'Depends']).toString()).toMatch(
      /nodejs \(>= 20\.19\).*chromium.*gnome-keyring.*cups-client/,
    );

    printer = await startFakePrinter();
    const { host } = await startProgram(lib, {
      printer: {
        enabled: true,
        interface: 'network',
        host: printer.host,
        port: printer.port,
        openDrawerOnCash: true,
      },
    });
    const page = await host.window(showing('تفعيل جهاز الكاشير'));
    const activation = new ActivationPage(page);
    await activation.activate(DEMO.email, DEMO.password);
    await activation.chooseBranch(DEMO.store);
    const signIn = new SignInPage(page);
    await signIn.waitShown();
    await signIn.signInWithPin(DEMO.pin);
    await new FramePage(page).waitShown();
    await openShift(page, '100');

    const quick = await apiIn<Array<{ sku: string | null; unit: string; price: number }>>(
      page,
      'GET',
      '/pos/quick-products',
    );
    // One scan of a product sold by the piece makes one line of quantity 1, so the sale's total
    // can be compared with the product's price further down.
    const product = quick.find((p) => p.unit === 'piece' && p.sku)!;
    const sale = new SalePage(page);
    await sale.open();
    await sale.waitForProduct(product.sku!);
    await sale.scan(product.sku!);
    await sale.waitForLines(1);
    await sale.pay();
    await sale.cashExact();

    const receipt = await printer.nextTransmission(30_000);
    expect(receipt.jobs?.some((j) => j.pictures.length > 0)).toBe(true);
    // Pulses are summed over all jobs, because the drawer must open exactly once for the cash
    // sale, whichever job carries the pulse. With no jobs the sum is undefined and the check
    // fails.
    expect(receipt.jobs?.reduce((n, j) => n + j.pulses.length, 0)).toBe(1);
    const recent = await apiIn<Array<{ total: number }>>(page, 'GET', '/pos/sales/recent');
    expect(recent.map((s) => s.total)).toEqual([product.price]);
    await host.stop();
    await printer.close();
  });

  /** A copy of the unpacked portable program, and the release a feed offers: the same program, newer. */
  function portableCopy(name: string) {
    // The archive holds a single top folder, whose name is read here rather than assumed. Callers
    // get their own copy because a start rewrites `packaged.json` and an update replaces the
    // folder, while `portable` must stay as built.
    const [top] = fs.readdirSync(unpacked('portable'));
    const appRoot = unpacked(name, top);
    fs.cpSync(unpacked('portable', top), appRoot, { recursive: true });
    return appRoot;
  }

  let release: Buffer;
  // Although declared here, this hook runs before the first test of the block. It copies the
  // portable folder while its marker still holds the build's own settings.
  beforeAll(() => {
    const newer = portableCopy('release-build');
    writeJson(path.join(newer, 'package.json'), {
      ...readJson(path.join(newer, 'package.json')),
      version: NEWER,
    });
    const file = unpacked('release.tar.gz');
    // `-C` with the base name stores paths from the top folder down, the same layout as the
    // portable archive.
    execFileSync('tar', ['-czf', file, '-C', path.dirname(newer), path.basename(newer)]);
    release = fs.readFileSync(file);
  });

  /** Serves a feed and a package with its signature file under /pkg/. */
  function serve(feed: unknown, bytes: Buffer, signature: string | null) {
    // Clearing removes the signature file of the case before; left in place, it would be served
    // where a 404 is expected.
    served.clear();
    served.set('/feed.json', JSON.stringify(feed));
    served.set('/pkg/update.tar.gz', bytes);
    if (signature !== null) served.set(`/pkg/update.tar.gz${PACKAGE_SIGNATURE_SUFFIX}`, signature);
  }
  // The default is evaluated at each call, so it picks up the `release` that `beforeAll` has
  // filled in by then.
  const signedBy = (privateKey: string, bytes = release) =>
    signRelease({ packageBytes: bytes, version: NEWER, url: '/pkg/update.tar.gz', privateKey });

  // Each case prepares its feed in a function because the table is built while tests are
  // collected, when `release` is still undefined.
  it.each([
    [
      'an unsigned feed',
      () => {
        const { feed, packageSignature } = signedBy(keys.privateKey);
        // Drops only the feed's signature; the package and its own signature stay valid, so the
        // refusal can come only from the unsigned feed.
        const { signature: _, ...unsigned } = feed;
        serve(unsigned, release, packageSignature);
      },
      'the update feed is not signed; it is not used',
    ],
    [
      'a tampered package',
      () => {
        const tampered = Buffer.concat([release, Buffer.from('tampered')]);
        const { feed, packageSignature } = signedBy(keys.privateKey);
        // the feed's hash follows the tampered bytes, so only the signature can tell
        const hash = signedBy(keys.privateKey, tampered).feed.sha256;
        serve({ ...feed, sha256: hash }, tampered, packageSignature);
      },
      "the update feed is not signed by the vendor's key; it is not used",
    ],
    [
      'an update signed by another key',
      () => {
        const { feed, packageSignature } = signedBy(otherKeys.privateKey);
        serve(feed, release, packageSignature);
      },
      "the update feed is not signed by the vendor's key; it is not used",
    ],
    [
      'an unsigned package behind a signed feed',
      () => {
        serve(signedBy(keys.privateKey).feed, release, null);
      },
      `the update package ${NEWER} has no signature (answered 404); it is not installed`,
    ],
  ])('the portable program refuses %s and says so in its log', async (label, setUp, line) => {
    setUp();
    const appRoot = portableCopy(`refused-${label.replace(/\W+/g, '-')}`);
    const { host, dataDir } = await startProgram(appRoot);
    await host.waitForOutput(`[updater] ${line}`);
    // Stopping comes before the checks because an update is installed at the quit: only afterwards
    // do the unchanged version and the absent `updates` folder prove the refusal.
    await host.stop();
    expect(fs.readFileSync(path.join(dataDir, 'logs', 'host.log'), 'utf8')).toContain(line);
    // nothing is kept to be installed at the quit
    expect(fs.existsSync(path.join(dataDir, 'updates'))).toBe(false);
    expect(readJson(path.join(appRoot, 'package.json')).version).toBe(built.version);
  });

  it('the portable program takes a signed update, asks to restart and is the new version after the quit', async () => {
    const { feed, packageSignature } = signedBy(keys.privateKey);
    serve(feed, release, packageSignature);
    const appRoot = portableCopy('updated');
    const { host } = await startProgram(appRoot);
    const box = await host.window(showing(`النسخة ${NEWER} جاهزة للتثبيت`));
    expect(await box.title()).toBe('تحديث جديد لـ «كافلا كاشير»');
    await box.getByRole('button', { name: 'أعد التشغيل الآن' }).click();
    expect(await host.ended).toBe(0);
    // The update takes over the same path, and the replaced folder stays beside it as `.previous`,
    // still with the built version.
    expect(readJson(path.join(appRoot, 'package.json')).version).toBe(NEWER);
    expect(readJson(`${appRoot}.previous/package.json`).version).toBe(built.version);
    expect(host.output()).not.toContain('[updater]');

    // the new version starts from the folder, and the earlier one kept beside it goes
    const again = (await startProgram(appRoot)).host;
    await again.window(showing('تفعيل جهاز الكاشير'));
    await again.stop();
    expect(fs.existsSync(`${appRoot}.previous`)).toBe(false);
  });
});
