// The raw spool against the CUPS worker with a stand-in `lp`, and against a stand-in worker run through
// its switches: answers matched first in, first out, one job at a time, every failure with its text, and
// no job file left behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RAW_PRINT_SCRIPT,
  RAW_SCRIPT_NAME,
  cupsWorkerLaunch,
  powershellLaunch,
  workerArgs,
} from './rawLaunch.ts';
import { RAW_TEXTS, createRawSpool, type RawSpool, type RawSpoolOptions } from './rawSpool.ts';
import { lpCallsIn } from './test/standInLp.ts';
import type { TimerApi } from './timeout.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));

const TEST_DIR = path.join(import.meta.dirname, 'test');
const STAND_IN = path.join(TEST_DIR, 'standInWorker.mjs');
const LP = path.join(TEST_DIR, 'lp.mjs');

/**
 * Each test adds its spool here as soon as it is created, so a failed expectation still gets its
 * worker closed. `splice(0)` empties the list while handing it over, so no spool is closed a
 * second time after a later test.
 */
const spools: RawSpool[] = [];
afterEach(async () => {
  await Promise.all(spools.splice(0).map((s) => s.close()));
});

/**
 * Either the same switches for every start, or a function of the start's number, counted from 1,
 * for a worker that must behave differently the first time.
 */
type Switches = string[] | ((launch: number) => string[]);

/** The spool's limits, told apart by their lengths; none passes unless the test lets it. */
const LIMITS = { startMs: 1_001, answerMs: 1_002, closeMs: 1_003 } satisfies RawSpoolOptions['limits'];

/**
 * Timers the test runs by hand, so that no limit depends on how fast this machine starts a worker: a
 * limit passes when the test lets it, either at once when set (`passNext`) or once it is set (`pass`).
 */
function handTimers() {
  // Limits that are set and have not passed, by id. Both this map and `armed` are searched by
  // length alone, which is why the lengths in `LIMITS` must differ from one another.
  const pending = new Map<number, { fn: () => void; ms: number }>();
  const armed: number[] = [];
  let next = 1;
  const api: TimerApi = {
    setTimeout(fn, ms) {
      const id = next++;
      // One armed entry is used up by one timer, so a later limit of the same length waits as
      // usual.
      const i = armed.indexOf(ms);
      if (i >= 0) {
        armed.splice(i, 1);
        // before any answer of the worker can be read
        queueMicrotask(fn);
      } else pending.set(id, { fn, ms });
      return id;
    },
    // A limit let through by `passNext` was never in `pending`, so clearing it cannot call it
    // back; clearing an unknown id does nothing.
    clearTimeout: (id) => void pending.delete(id as number),
  };
  return {
    api,
    /** The next limit of this length passes as soon as it is set. */
    passNext: (ms: number) => void armed.push(ms),
    /** Waits until a limit of this length is set, then lets it pass. */
    async pass(ms: number) {
      // The throw makes `waitFor` try again. Its own 15 seconds are real time, since the spool may
      // first have to wait for a real process before it sets the limit.
      const id = await vi.waitFor(
        () => {
          const found = [...pending].find(([, t]) => t.ms === ms);
          if (!found) throw new Error(`no ${ms} ms limit is set`);
          return found[0];
        },
        { timeout: 15_000, interval: 5 },
      );
      const timer = pending.get(id)!;
      // Removed before it runs, so a second `pass` of the same length cannot find this timer
      // again.
      pending.delete(id);
      timer.fn();
    },
  };
}

function setup(switches: Switches | null) {
  const hand = handTimers();
  // A folder of its own for each spool, so job files and recorded `lp` calls of other tests cannot
  // be counted here. Only the temp folder is made in advance.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'raw-spool-'));
  const dataDir = path.join(root, 'data');
  const tempDir = path.join(root, 'tmp');
  const cupsDir = path.join(root, 'cups');
  fs.mkdirSync(tempDir, { recursive: true });
  let launches = 0;
  // The counter moves only when the switches are a function; a fixed list is handed back unchanged
  // at each start.
  const argsOf = (sw: Switches) => (typeof sw === 'function' ? sw(++launches) : sw);
  const spool = createRawSpool({
    dataDir,
    tempDir,
    limits: LIMITS,
    timers: hand.api,
    env: { ...process.env, STAND_IN_CUPS_DIR: cupsDir },
    launch: switches
      ? () => ({ command: process.execPath, args: [STAND_IN, ...argsOf(switches)] })
      : undefined,
  });
  spools.push(spool);
  const jobFiles = () => fs.readdirSync(tempDir).filter((f) => f.startsWith('kavla-'));
  return { spool, dataDir, tempDir, jobFiles, lpCalls: () => lpCallsIn(cupsDir), hand };
}

/**
 * The content follows from the length alone, so a test can build the expected bytes again:
 * `bytes(101)` is `bytes(100)` with one more byte, 100, at the end.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);
/**
 * A promise that succeeds gives null, so a job that should have failed cannot pass a check on its
 * text. The handler is attached at once, so a rejection that comes while the test awaits something
 * else is not reported as unhandled.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: Error) => e.message,
  );

describe('the CUPS worker', () => {
  it('hands each job to lp -o raw and answers with the byte count; names travel intact', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'raw-cups-'));
    const cupsDir = path.join(root, 'cups');
    const tempDir = path.join(root, 'tmp');
    fs.mkdirSync(tempDir);
    const spool = createRawSpool({
      dataDir: path.join(root, 'data'),
      tempDir,
      env: { ...process.env, STAND_IN_CUPS_DIR: cupsDir },
      // The real CUPS worker runs here; only the `lp` program it calls is replaced. No limits or
      // hand timers are passed, so the spool uses its own.
      launch: () => cupsWorkerLaunch({ lp: LP }),
    });
    spools.push(spool);
    const names = ['طابعة المحل 80', 'Receipt_58'];
    // Both jobs are asked for before either is answered. The answers keep the order of `names`
    // whatever happens, so it is the recorded `lp` calls that show the jobs ran in that order.
    const answers = await Promise.all(
      names.map((name, i) => spool.sendRawToWindowsPrinter(name, bytes(100 + i))),
    );
    expect(answers).toEqual(['OK 100', 'OK 101']);
    const calls = lpCallsIn(cupsDir);
    // The name must arrive as one argument, spaces and Arabic letters included. The `--` ends the
    // options, so what follows can only be read as a file.
    expect(calls.map((c) => c.args.slice(0, 5))).toEqual(names.map((n) => ['-d', n, '-o', 'raw', '--']));
    expect(calls.map((c) => Buffer.from(c.files[0].data, 'base64'))).toEqual([
      Buffer.from(bytes(100)),
      Buffer.from(bytes(101)),
    ]);
    expect(path.basename(calls[0].files[0].path)).toMatch(/^kavla-[0-9a-f]{12}\.bin$/);
    // By the time the answers are in, the job files must already be gone.
    expect(fs.readdirSync(tempDir)).toEqual([]);
  });

  it('answers a name lp refuses with the failure text and keeps serving', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'raw-cups-'));
    const spool = createRawSpool({
      dataDir: path.join(root, 'data'),
      tempDir: root,
      env: { ...process.env, STAND_IN_LP_FAIL: 'lp: The printer or class does not exist.\nsecond line' },
      launch: () => cupsWorkerLaunch({ lp: LP }),
    });
    spools.push(spool);
    const first = await failureOf(spool.sendRawToWindowsPrinter('nowhere', bytes(5)));
    // The two lines of error output arrive joined by a space, because an answer is a single line
    // and a break inside it would read as a second one.
    expect(first).toBe(`${RAW_TEXTS.failed}lp: The printer or class does not exist. second line`);
    const pid = spool.workerPid();
    expect(await failureOf(spool.sendRawToWindowsPrinter('nowhere', bytes(5)))).toBe(first);
    // The same process id shows that a refused job is not a failed worker: the worker stays and
    // takes the next one.
    expect(spool.workerPid()).toBe(pid);
  });
});

describe('the worker script and its launch', () => {
  it.each([
    ["beside the host's bundle, the compiled worker", true, [path.join(HERE, 'rawWorker.mjs')]],
    [
      "from the sources, the worker's source through tsx",
      false,
      ['--import', expect.stringContaining('/node_modules/tsx/'), path.join(HERE, 'rawWorker.ts')],
    ],
  ])('runs %s', (_label, compiled, args) => {
    // Only the folder of this address counts, as `workerArgs` resolves its siblings against it;
    // `index.mjs` need not exist.
    const bundle = new URL('./index.mjs', import.meta.url);
    // The check says yes to this one exact path only, so looking for the compiled worker anywhere
    // else would fall through to the tsx arguments and fail the first case.
    expect(workerArgs(bundle, (f) => compiled && f === path.join(HERE, 'rawWorker.mjs'))).toEqual(args);
  });

  it.each([
    'OpenPrinter',
    'ClosePrinter',
    'StartDocPrinter',
    'StartPagePrinter',
    'WritePrinter',
    'EndPagePrinter',
    'EndDocPrinter',
  ])('declares %s from winspool.drv, recording the last system error', (name) => {
    // The `[^\]]*` parts cannot leave the attribute's brackets, so `SetLastError = true` has to
    // belong to this very declaration and not to a neighbour. Without it `GetLastWin32Error` would
    // not report this call's code.
    const declaration = new RegExp(
      `\\[DllImport\\("winspool\\.drv"[^\\]]*SetLastError = true[^\\]]*\\]\\s*public static extern \\w+ ${name}\\(`,
    );
    expect(RAW_PRINT_SCRIPT).toMatch(declaration);
  });

  it.each([
    [
      'stops at every error and writes UTF-8',
      /^\$ErrorActionPreference = 'Stop'\n\[Console\]::OutputEncoding = .*UTF8Encoding/,
    ],
    ['names the class', /public static class KavlaRaw\b/],
    [
      'opens the printer by its wide name with no defaults',
      /OpenPrinterW"[^\n]*CharSet = CharSet\.Unicode[\s\S]*OpenPrinter\(printerName, out printer, IntPtr\.Zero\)/,
    ],
    [
      'starts a level-1 RAW document named for the receipt',
      /pDocName = "Kavla Receipt";\s*di\.pOutputFile = null;\s*di\.pDataType = "RAW";\s*if \(StartDocPrinter\(printer, 1, di\) == 0\)/,
    ],
    [
      'answers each refusal with its call and the system code',
      /"ERR OpenPrinter " \+ Marshal\.GetLastWin32Error\(\)[\s\S]*"ERR StartDocPrinter " \+ Marshal\.GetLastWin32Error\(\)[\s\S]*"ERR StartPagePrinter " \+ Marshal\.GetLastWin32Error\(\)/,
    ],
    [
      'writes all bytes in one call and takes the code at once',
      /WritePrinter\(printer, bytes, bytes\.Length, out written\);\s*int code = Marshal\.GetLastWin32Error\(\);\s*EndPagePrinter\(printer\);/,
    ],
    [
      'reports a short write with its count',
      /"ERR WritePrinter " \+ code \+ " " \+ written \+ "\/" \+ bytes\.Length/,
    ],
    [
      'ends the document and closes the printer also after a failure',
      /finally\s*\{\s*if \(docStarted\) EndDocPrinter\(printer\);\s*ClosePrinter\(printer\);/,
    ],
    [
      'says READY and flushes before the first request',
      /\[Console\]::Out\.WriteLine\('READY'\)\n\[Console\]::Out\.Flush\(\)\nwhile/,
    ],
    ['leaves at the end of its input', /ReadLine\(\)\s*if \(\$null -eq \$line\) \{ break \}/],
    [
      'splits at the TAB and decodes both fields from base64 as UTF-8',
      /Split\(\[char\]9\)[\s\S]*UTF8\.GetString\(\[Convert\]::FromBase64String\(\$fields\[0\]\)\)[\s\S]*UTF8\.GetString\(\[Convert\]::FromBase64String\(\$fields\[1\]\)\)/,
    ],
    [
      'answers any other error with its message on one line',
      /\$answer = 'ERR ' \+ \(\$_\.Exception\.Message -replace '\[\\r\\n\]\+', ' '\)/,
    ],
  ])('%s', (_name, rule) => {
    // The script is checked as text, so these rules hold on a system without PowerShell too. Where
    // a rule joins pieces with `[\s\S]*`, they may stand lines apart but must come in that order.
    expect(RAW_PRINT_SCRIPT).toMatch(rule);
  });

  it('writes the script with a byte order mark at every start and starts PowerShell by its full path', async () => {
    const { spool, dataDir } = setup([]);
    await spool.startWorker();
    const written = fs.readFileSync(path.join(dataDir, RAW_SCRIPT_NAME));
    // Windows PowerShell reads a script without this mark in the system's legacy code page, which
    // would garble any character beyond ASCII.
    expect([...written.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(written.subarray(3).toString('utf8')).toBe(RAW_PRINT_SCRIPT);
    // The environment is passed in and the path is joined by Windows rules, so the result is the
    // same on whatever system the test runs.
    const launch = powershellLaunch('C:\\data\\raw-print.ps1', { SystemRoot: 'C:\\Windows' });
    expect(launch).toEqual({
      command: 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
      args: [
        '-NoProfile',
        '-NonInteractive',
        '-ExecutionPolicy',
        'Bypass',
        '-File',
        'C:\\data\\raw-print.ps1',
      ],
    });
  });
});

describe('a stand-in worker through its switches', () => {
  it.each([
    ['an ERR answer', ['--err', 'OpenPrinter 1801'], `${RAW_TEXTS.failed}OpenPrinter 1801`, true, null],
    [
      'an exit before READY, with error output',
      ['--exit-before-ready', '--stderr', '  boom\n'],
      `${RAW_TEXTS.stopped}: boom`,
      false,
      null,
    ],
    ['an exit before READY, silent', ['--exit-before-ready'], RAW_TEXTS.stopped, false, null],
    [
      'an exit while the job waits',
      ['--exit-at', '1', '--stderr', 'x'.repeat(400)],
      `${RAW_TEXTS.stopped}: ${'x'.repeat(300)}`,
      false,
      null,
    ],
    // the stand-in is a worker of our own: the text names no PowerShell
    [
      'no READY within the start limit',
      ['--never-ready'],
      RAW_TEXTS.startTimeoutOwnWorker,
      false,
      LIMITS.startMs,
    ],
    ['no answer within the answer limit', ['--delay', '2000'], RAW_TEXTS.noAnswer, false, LIMITS.answerMs],
  ])('%s fails the job with its text', async (_name, switches, text, workerStays, limit) => {
    const { spool, jobFiles, hand } = setup(switches);
    // This has to come before the job is sent, since the limit is set on the way. In the cases
    // without a limit no timer passes at all, so the failure can only come from the worker itself.
    if (limit) hand.passNext(limit);
    // Error output is trimmed and cut before it joins the text: `  boom` with its line break
    // becomes `boom`, and 400 letters become 300.
    expect(await failureOf(spool.sendRawToWindowsPrinter('P', bytes(10)))).toBe(text);
    expect(jobFiles()).toEqual([]);
    // A worker that failed is stopped; the next job starts a new one.
    await expect.poll(() => spool.workerPid() !== null, { timeout: 15_000 }).toBe(workerStays);
  });

  it('fails with the system text when the worker cannot be launched, and tries again next time', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'raw-spool-'));
    let launches = 0;
    const spool = createRawSpool({
      dataDir: root,
      tempDir: root,
      // The comma counts the start and then yields the launch. The folder is new, so the program
      // in it cannot exist and the system answers ENOENT.
      launch: () => (launches++, { command: path.join(root, 'no-such-powershell.exe'), args: [] }),
    });
    spools.push(spool);
    for (let i = 0; i < 2; i++)
      expect(await failureOf(spool.sendRawToWindowsPrinter('P', bytes(1)))).toMatch(/ENOENT/);
    // One start for each job: a failed launch is not remembered and does not block the next try.
    expect(launches).toBe(2);
  });

  it.each([
    ['leaves at the end of its input', [], false],
    ['stays after the end of its input', ['--stay'], true],
  ])('a worker that %s is gone once the spool closes', async (_name, switches, stays) => {
    const { spool, hand } = setup(switches);
    await spool.startWorker();
    // Taken before closing, because the spool reports null afterwards and the last check needs the
    // number.
    const pid = spool.workerPid()!;
    const closing = spool.close();
    // The other case lets no limit pass, so there the close can finish only through the worker's
    // own exit. The 300 ms below are real time, not one of the hand timers.
    if (stays) {
      // it waits for the grace limit, and is stopped when the limit passes
      const early = await Promise.race([
        closing.then(() => 'closed'),
        new Promise((r) => setTimeout(() => r('waiting'), 300)),
      ]);
      expect(early).toBe('waiting');
      await hand.pass(LIMITS.closeMs);
    }
    await closing;
    expect(spool.workerPid()).toBeNull();
    // Signal 0 delivers nothing and only asks whether the process exists; the throw means it is
    // gone.
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('skips lines that answer nothing', async () => {
    const { spool } = setup(['--noise']);
    expect(await spool.sendRawToWindowsPrinter('P', bytes(7))).toMatch(/^OK 7 \d+ 1 P$/);
    expect(await spool.sendRawToWindowsPrinter('P', bytes(8))).toMatch(/^OK 8 \d+ 2 P$/);
  });

  it('sends jobs one at a time, in the order asked (the stand-in refuses a request sent early)', async () => {
    const { spool } = setup(['--delay', '60']);
    const results = await Promise.all([3, 1, 4].map((n) => spool.sendRawToWindowsPrinter(`P${n}`, bytes(n))));
    // Field 2, the process id, is dropped because it differs from run to run. The counter 1, 2, 3
    // beside sizes 3, 1, 4 shows that one worker received them in the order asked.
    expect(results.map((r) => r.split(' ').filter((_, i) => i !== 2))).toEqual([
      ['OK', '3', '1', 'P3'],
      ['OK', '1', '2', 'P1'],
      ['OK', '4', '3', 'P4'],
    ]);
  });

  it('gives a late answer to the job that timed out, and the next job to a new worker', async () => {
    // the first worker answers after the limit, while it lingers on being stopped
    const slowFirst = (launch: number) => (launch === 1 ? ['--delay', '250', '--linger', '400'] : []);
    const { spool, dataDir, hand } = setup(slowFirst);
    await spool.startWorker();
    const first = spool.workerPid();
    // Deleted while the first worker runs, so finding it again at the end proves that the second
    // start wrote it.
    fs.rmSync(path.join(dataDir, RAW_SCRIPT_NAME));
    // Armed once, so it hits job A only; the answer limit for B stays pending and B waits for its
    // real answer.
    hand.passNext(LIMITS.answerMs);
    const late = failureOf(spool.sendRawToWindowsPrinter('A', bytes(1)));
    const next = spool.sendRawToWindowsPrinter('B', bytes(2));
    expect(await late).toBe(RAW_TEXTS.noAnswer);
    const answer = await next;
    const [, size, pid, request, name] = answer.split(' ');
    // Size 2 and request 1 together show that B was the first job of a fresh worker and did not
    // receive the late answer meant for A, which would carry size 1.
    expect([size, request, name]).toEqual(['2', '1', 'B']);
    expect(Number(pid)).not.toBe(first);
    expect(fs.existsSync(path.join(dataDir, RAW_SCRIPT_NAME))).toBe(true);
  });
});
