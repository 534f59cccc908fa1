/*
 * Starts the real host through `startHost` in a new temporary data folder, with a fake shell,
 * hand-run timers and in-memory secrets, and checks what it does to windows, files, printing and
 * updates. The tests go through `start`, which prepares the folder, starts the host and returns it
 * with the fakes. They then fire a window, timer or update event by hand and look at what the
 * fakes recorded. Much of the host's work after an event is not awaited by the host itself, so the
 * checks often poll with `vi.waitFor` or let a short real time pass first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFailureText, startHost, type HostOptions } from './app.ts';
import type { CommandDeps } from './commands/index.ts';
import { DEFAULT_PRINTER } from './config.ts';
import { PRINT_DIALOG, type PrintSystem } from './print/index.ts';
import {
  createFakeShell,
  type FakeShell,
  type FakeWindow,
  type Monitor,
  type PlatformPaths,
} from './shell/index.ts';
import type { DownloadedUpdate, Timers, UpdateService } from './updater.ts';

/**
 * Monitors stand side by side at 1920 pixels each, so a second one at x 1920 begins where the
 * first ends, and a window opened at x 1920 is on the second.
 */
const mon = (id: number, primary: boolean, x: number): Monitor => ({
  id,
  primary,
  bounds: { x, y: 0, width: 1920, height: 1080 },
});

/**
 * Timers that run only when a test says so. A handle is the entry's index (`push` returns the new
 * length, so the first handle is 1 - 1 = 0), and clearing only marks the entry, which leaves the
 * other handles valid.
 */
function manualTimers() {
  const timeouts: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
  const intervals: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
  const timers: Timers = {
    setTimeout: (fn, ms) => timeouts.push({ fn, ms, cleared: false }) - 1,
    clearTimeout: (h) => void (timeouts[h as number].cleared = true),
    setInterval: (fn, ms) => intervals.push({ fn, ms, cleared: false }) - 1,
    clearInterval: (h) => void (intervals[h as number].cleared = true),
  };
  // The list is emptied before the callbacks run, so a timer set by a callback waits for the next
  // call. Indexes then start at 0 again, so a handle that has already run must not be cleared; the
  // host drops the customer display's handle as its callback begins.
  const runTimeouts = () => {
    for (const t of timeouts.splice(0)) if (!t.cleared) t.fn();
  };
  return { timers, timeouts, intervals, runTimeouts };
}

/**
 * An update service driven by the test: `download` and `fail` call the registered callbacks
 * synchronously. `check` and `installPending` count as soon as they are called, before their
 * promises settle, so a count can be read straight after the call. An install is counted even when
 * nothing was downloaded.
 */
function fakeUpdates() {
  const downloaded: Array<(u: DownloadedUpdate) => void> = [];
  const errors: Array<(e: unknown) => void> = [];
  const service: UpdateService & { checks: number; installs: number } = {
    checks: 0,
    installs: 0,
    check: async () => void service.checks++,
    onDownloaded: (cb) => void downloaded.push(cb),
    onError: (cb) => void errors.push(cb),
    pending: () => null,
    installPending: async () => void service.installs++,
  };
  return {
    service,
    download: (version: string) =>
      downloaded.forEach((cb) => cb({ version, file: '/tmp/u', sha256: '0'.repeat(64), signature: '' })),
    fail: (err: unknown) => errors.forEach((cb) => cb(err)),
  };
}

/**
 * Mirrors the rule that setting null removes a secret; a missing name reads as null, not
 * undefined.
 */
function memorySecrets() {
  const m = new Map<string, string>();
  return {
    get: (name: string) => m.get(name) ?? null,
    set: (name: string, value: string | null) => void (value === null ? m.delete(name) : m.set(name, value)),
  };
}

const dirs: string[] = [];
// `splice(0)` empties the list as it is read, so a folder is not removed again after the next
// test.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * `opts` is spread over the defaults when the host is started, so a test can replace any of them.
 * The shell is named again after the spread because it may be the fake made here. A test that
 * passes its own `registerCommands` gets neither the `probe` command nor the `commands` entry in
 * `order`.
 */
async function start(
  opts: {
    monitors?: Monitor[];
    config?: unknown;
    packaged?: boolean;
    platform?: NodeJS.Platform;
    /** Files put in the data folder before start. */
    plant?: (dataDir: string) => void;
  } & Partial<HostOptions> = {},
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'host-'));
  dirs.push(dataDir);
  // Planted files and the configuration must be on disk before `startHost`, which clears old temp
  // files and reads the configuration while it starts.
  opts.plant?.(dataDir);
  if (opts.config !== undefined)
    fs.writeFileSync(path.join(dataDir, 'device-config.json'), JSON.stringify(opts.config));
  const paths: PlatformPaths = {
    dataDir,
    tempDir: dataDir,
    packaged: opts.packaged ?? false,
    version: '1.0.0',
    appRoot: dataDir,
    packagedInfo: opts.packaged ? {} : null,
  };
  const shell = opts.shell ?? createFakeShell({ monitors: opts.monitors });
  const t = manualTimers();
  const order: string[] = [];
  // Bound before the method is replaced, since the wrapper below would otherwise call itself
  // without end.
  const createWindow = shell.createWindow.bind(shell);
  shell.createWindow = async (o) => {
    order.push(`window ${o.url}`);
    return createWindow(o);
  };
  const host = await startHost({
    paths,
    env: {},
    timers: t.timers,
    log: () => {},
    registerCommands: (ipc) => {
      order.push('commands');
      ipc.handle('probe', async () => ({ ok: true }));
    },
    updateService: null,
    secrets: memorySecrets(),
    ...opts,
    shell,
  });
  return {
    host,
    shell: shell as FakeShell,
    order,
    ...t,
    // The first window ever created, even after it has closed; a main window opened again later is
    // a different entry of `created`.
    main: () => (shell as FakeShell).created[0] as FakeWindow,
  };
}

describe('start-up', () => {
  it('registers the commands before the first window, and opens the main window by its rules', async () => {
    const { order, main, shell } = await start();
    expect(order).toEqual(['commands', 'window https://app.test/']);
    expect(shell.ipc.has('probe')).toBe(true);
    expect(main().options).toMatchObject({
      width: 1280,
      height: 800,
      minWidth: 1024,
      minHeight: 680,
      title: 'كافلا كاشير',
      bridge: true,
    });
  });

  it.each([
    [
      'auto on, two monitors: opens 1200 ms later',
      { auto: true },
      [mon(1, true, 0), mon(2, false, 1920)],
      true,
    ],
    ['auto on, one monitor: nothing', { auto: true }, [mon(1, true, 0)], false],
    ['auto off, two monitors: nothing', { auto: false }, [mon(1, true, 0), mon(2, false, 1920)], false],
  ])('%s', async (_, customerDisplay, monitors, opens) => {
    const { host, shell, timeouts, runTimeouts } = await start({ monitors, config: { customerDisplay } });
    // `startHost` returns without waiting for this decision, which needs the monitor list, so the
    // timers may be read only after it settles.
    await expect(host.customerDisplayScheduled).resolves.toBe(opens);
    expect(shell.created).toHaveLength(1);
    expect(timeouts.map((t) => t.ms)).toEqual(opens ? [1200] : []);
    runTimeouts();
    // The timer's callback starts the opening without waiting for it, hence the polling; when
    // nothing was scheduled, the count is already 1 and this passes at once.
    await vi.waitFor(() => expect(shell.created).toHaveLength(opens ? 2 : 1));
    if (opens)
      expect(shell.created[1].options).toMatchObject({
        x: 1920,
        fullscreen: true,
        url: 'https://app.test/#/customer',
      });
  });

  it('lists the installed printers while a window is open, and none without one', async () => {
    let deps: CommandDeps | undefined;
    const printer = { name: 'Receipt_80mm', displayName: 'Receipt 80mm', isDefault: true };
    const printSystem = { listPrinters: async () => [printer], close: async () => {} };
    const { main, shell } = await start({
      platform: 'darwin',
      printSystem: printSystem as unknown as PrintSystem,
      registerCommands: (_ipc, d) => void (deps = d),
    });
    await expect(deps!.printing!.listPrinters()).resolves.toEqual([printer]);
    // On darwin the host keeps running after its last window closes, so the printers can still be
    // asked for with no window open. Elsewhere this close would start quitting, which also closes
    // the printing.
    await main().close();
    expect(shell.windows()).toEqual([]);
    await expect(deps!.printing!.listPrinters()).resolves.toEqual([]);
  });

  it('does not open the customer display when the configuration file is damaged', async () => {
    const { host } = await start({ monitors: [mon(1, true, 0), mon(2, false, 1920)], config: '{not json' });
    await expect(host.customerDisplayScheduled).resolves.toBe(false);
  });
});

describe('temp files of an earlier run', () => {
  it('are removed at start, in the data folder and its diagnostics folder, and nothing else is', async () => {
    const startedAt = Date.parse('2026-05-01T08:00:00Z');
    const put = (file: string, at: number) => {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'x'.repeat(100));
      // `utimesSync` takes seconds, while `at` is in milliseconds.
      fs.utimesSync(file, at / 1000, at / 1000);
    };
    let dir = '';
    await start({
      startedAt,
      plant: (dataDir) => {
        dir = dataDir;
        put(path.join(dataDir, '.device-config.json.311.0a1b2c3d.tmp'), startedAt - 1000);
        put(path.join(dataDir, '.offline-queue.json.311.00ff00ff.tmp'), startedAt - 1000);
        put(path.join(dataDir, 'diagnostics', '.print-x.json.9.12345678.tmp'), startedAt - 1000);
        // One second newer than the start, so it counts as this run's own and must stay, whereas
        // the same kind of name one second older is removed.
        put(path.join(dataDir, '.offline-queue.json.312.0a1b2c3d.tmp'), startedAt + 1000);
        // Old enough to be removed but not named like a temp file, so it shows that age alone is
        // not enough.
        put(path.join(dataDir, 'offline-queue.json'), startedAt - 1000);
      },
    });
    expect(
      fs
        .readdirSync(dir)
        .filter((n) => n.startsWith('.'))
        .sort(),
    ).toEqual(['.offline-queue.json.312.0a1b2c3d.tmp']);
    expect(fs.existsSync(path.join(dir, 'offline-queue.json'))).toBe(true);
    expect(fs.readdirSync(path.join(dir, 'diagnostics'))).toEqual([]);
  });
});

describe('the main window', () => {
  it.each([
    [
      'a refused connection shows the text',
      -102,
      'ERR_CONNECTION_REFUSED',
      [loadFailureText('ERR_CONNECTION_REFUSED')],
    ],
    ['an aborted load shows nothing', -3, 'ERR_ABORTED', []],
  ])('%s', async (_, code, description, texts) => {
    const { main } = await start();
    main().fireLoadFailed({ code, description, url: 'https://app.test/' });
    await vi.waitFor(() => expect(main().texts).toEqual(texts));
    // The host shows the window before it replaces the page with the text. An aborted load returns
    // before both steps, so the window stays unshown.
    expect(main().shown).toBe(texts.length > 0);
  });

  it('logs a failed load whose text cannot be shown, leaving no rejection unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const lines: string[] = [];
      const { main } = await start({ log: (line: string) => void lines.push(line) });
      // `show` fails first, so `showText` is never reached and the host's catch has to write the
      // `[window]` line.
      main().show = async () => {
        throw new Error('Target page, context or browser has been closed');
      };
      main().fireLoadFailed({ code: -102, description: 'ERR_CONNECTION_REFUSED', url: 'https://app.test/' });
      await vi.waitFor(() => expect(lines.some((l) => l.startsWith('[window]'))).toBe(true));
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // one more turn is needed before an empty list means anything.
      await new Promise((r) => setImmediate(r));
      expect(unhandled).toEqual([]);
      expect(main().texts).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('says what failed in the fixed words', () => {
    expect(loadFailureText('ERR_FILE_NOT_FOUND')).toBe(
      'تعذّر تحميل الواجهة (ERR_FILE_NOT_FOUND). تأكد أن خادم التطوير يعمل، ثم أعد التشغيل.',
    );
  });

  it.each([
    ['linux', true],
    ['darwin', false],
  ] as const)(
    'closing it closes the customer display; on %s the program quits: %s',
    async (platform, quits) => {
      const { host, shell, main } = await start({ platform });
      await host.customerDisplay.open();
      const display = shell.created[1] as FakeWindow;
      await main().close();
      await vi.waitFor(() => expect(display.destroyed).toBe(true));
      // Quitting passes through several awaits before the shell closes. The wait gives an unwanted
      // quit on darwin time to show; without it the check could pass too early.
      await new Promise((r) => setTimeout(r, 5));
      expect(shell.closed).toBe(quits);
    },
  );
});

describe('the receipt at start', () => {
  // whether a printer's settings lay one out at all is the receipt path's own test
  it('is laid out once in the warm document, at the receipt printer’s dots', async () => {
    const laidOut: number[] = [];
    const printSystem = {
      listPrinters: async () => [],
      openDocument: async () => Promise.reject(new Error('not the warm document')),
      openWarmDocument: async (view: { cssWidth: number; scale: number }) => {
        // CSS width times scale gives the width in dots, however the two are split; rounding
        // removes floating-point remainders. The throw that follows also shows that a failed
        // warm-up does not stop the start.
        laidOut.push(Math.round(view.cssWidth * view.scale));
        throw new Error('no browser here');
      },
      printPdf: async () => {},
      close: async () => {},
    };
    await start({
      printSystem: printSystem as unknown as PrintSystem,
      config: { printer: { ...DEFAULT_PRINTER, enabled: true, host: '127.0.0.1' } },
    });
    await vi.waitFor(() => expect(laidOut).toEqual([576]));
  });
});

describe('A4 printing', () => {
  it("prints the main window's page, not whichever window the shell lists first", async () => {
    let deps: CommandDeps | undefined;
    const printSystem = {
      listPrinters: async () => [],
      openDocument: async () => Promise.reject(new Error('no hidden document on the dialog path')),
      printPdf: async () => {},
      close: async () => {},
    };
    const { host, shell, main } = await start({
      platform: 'darwin',
      printSystem: printSystem as unknown as PrintSystem,
      registerCommands: (_ipc, d) => void (deps = d),
    });
    // the main window closed and opened again while the customer display was open: the display comes first
    await main().close();
    // Opened only after the main window has closed, because closing a main window closes the
    // customer display too.
    await host.customerDisplay.open();
    const again = (await host.createWindow()) as FakeWindow;
    const display = shell.created[1] as FakeWindow;
    expect(shell.windows()).toEqual([display, again]);
    expect(await deps!.printing!.a4.printA4()).toEqual({ ok: true, viaDialog: true });
    expect(again.evaluated).toEqual([PRINT_DIALOG]);
    expect(display.evaluated).toEqual([]);
  });
});

describe('the automatic update', () => {
  it('does nothing in an unpackaged run', async () => {
    const u = fakeUpdates();
    const { intervals } = await start({ updateService: u.service });
    expect(u.service.checks).toBe(0);
    expect(intervals).toEqual([]);
  });

  it('checks at once and every 60 minutes', async () => {
    const u = fakeUpdates();
    const { intervals } = await start({ packaged: true, updateService: u.service });
    // The first check is made during start-up, with no timer run, so the count is already 1 here.
    expect(u.service.checks).toBe(1);
    expect(intervals.map((i) => i.ms)).toEqual([60 * 60 * 1000]);
    intervals[0].fn();
    expect(u.service.checks).toBe(2);
  });

  it('asks once per run, over the first window, with the fixed texts and buttons', async () => {
    const u = fakeUpdates();
    const { shell, main } = await start({ packaged: true, updateService: u.service });
    u.download('1.2.0');
    u.download('1.3.0');
    // The second download arrives while the first question is still unanswered and adds no box;
    // the message keeps naming 1.2.0.
    expect(shell.boxes).toHaveLength(1);
    expect(shell.boxes[0].parent).toBe(main());
    expect(shell.boxes[0].options).toEqual({
      type: 'info',
      title: 'تحديث جديد لـ «كافلا كاشير»',
      message: 'النسخة 1.2.0 جاهزة للتثبيت',
      detail: 'يُثبَّت التحديث عند إعادة تشغيل البرنامج.',
      buttons: ['أعد التشغيل الآن', 'لاحقاً'],
      defaultId: 0,
      cancelId: 1,
    });
  });

  it.each([
    ['"restart now" quits and installs on the next turn', 0, true],
    ['"later" keeps running', 1, false],
  ])('%s', async (_, response, quitsNow) => {
    const u = fakeUpdates();
    const { host, shell, runTimeouts } = await start({ packaged: true, updateService: u.service });
    u.download('1.2.0');
    // The answer is the index into the box's buttons: 0 restarts now and 1 is later, which is also
    // the box's `cancelId`.
    shell.boxes[0].answer(response);
    await new Promise((r) => setTimeout(r, 5));
    // Even after "restart now" the program is still open here, because the quit sits in a hand-run
    // timer until `runTimeouts` is called.
    expect(shell.closed).toBe(false);
    runTimeouts();
    await vi.waitFor(() => expect(shell.closed).toBe(quitsNow));
    expect(u.service.installs).toBe(quitsNow ? 1 : 0);
    await host.quit();
    // After "later", this quit does the install, taking the count from 0 to 1. After "restart
    // now", `quit` returns the promise of the quit already made, so the count stays 1.
    expect(u.service.installs).toBe(1);
  });

  it('writes its errors to the console under [updater] and shows nothing', async () => {
    const u = fakeUpdates();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shell } = await start({ packaged: true, updateService: u.service });
    u.fail(new Error('feed down'));
    // A value that is not an Error is printed as its own text, while an Error gives only its
    // message.
    u.fail('plain');
    expect(error.mock.calls).toEqual([
      ['[updater]', 'feed down'],
      ['[updater]', 'plain'],
    ]);
    expect(shell.boxes).toEqual([]);
    error.mockRestore();
  });
});
