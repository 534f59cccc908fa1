// Raw printing to an installed printer through one resident worker process. The worker reads one job per
// input line (the printer name and the path of a file holding the bytes) and answers one line per job; on
// Windows it is PowerShell running the script of rawLaunch.ts against the spooler, elsewhere a worker of
// our own that hands the file to CUPS. Jobs run one at a time and answers are matched first in, first out.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes as cryptoRandomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  RAW_PRINT_SCRIPT,
  RAW_SCRIPT_NAME,
  cupsWorkerLaunch,
  powershellLaunch,
  type WorkerLaunch,
} from './rawLaunch.ts';
import { systemTimers, type TimerApi } from './timeout.ts';

export const RAW_TEXTS = {
  startTimeout: 'تعذّر تشغيل خدمة الطباعة (PowerShell)',
  /** The same, where the worker is our own (no PowerShell to name). */
  startTimeoutOwnWorker: 'تعذّر تشغيل خدمة الطباعة',
  stopped: 'توقفت خدمة الطباعة',
  noAnswer: 'الطابعة ما ردّت خلال 30 ثانية',
  failed: 'فشل الإرسال للطابعة: ',
} as const;

/** The worker's start and each job's answer; at quit, how long the worker may take to leave on its own. */
export const RAW_LIMIT_MS = { start: 30_000, answer: 30_000, close: 3_000 } as const;

export interface RawSpoolOptions {
  /** The per-user data folder: the script is written here at every worker start. */
  dataDir: string;
  /** Where job files are written; the system's temporary folder by default. */
  tempDir?: string;
  /** The worker to start, given the script's path; PowerShell on Windows, the CUPS worker elsewhere. */
  launch?: (scriptPath: string) => WorkerLaunch;
  env?: NodeJS.ProcessEnv;
  limits?: Partial<{ startMs: number; answerMs: number; closeMs: number }>;
  timers?: TimerApi;
  randomBytes?: (n: number) => Uint8Array;
}

export interface RawSpool {
  /** Sends the bytes to the printer; completes with the worker's "OK" line. */
  sendRawToWindowsPrinter(printerName: string, data: Uint8Array): Promise<string>;
  /** Waits for a worker to be ready, starting one when none runs. */
  startWorker(): Promise<void>;
  /** Closes the worker's input (it then exits) and waits for its exit; one that stays is stopped. */
  close(): Promise<void>;
  /** The running worker's process id, or null (for diagnostics and tests). */
  workerPid(): number | null;
}

interface Waiting {
  resolve(line: string): void;
  reject(error: Error): void;
  settled: boolean;
  timer: unknown;
}

interface Worker {
  child: ChildProcess;
  ready: Promise<void>;
  startState: 'pending' | 'done' | 'failed';
  waiting: Waiting[];
  buffer: string;
  stderr: string;
  ended: boolean;
  stopping: boolean;
  exited: Promise<void>;
}

/** The program's error text for an answer line that is not "OK". */
export function answerError(line: string): string {
  return RAW_TEXTS.failed + line.replace(/^ERR\s*/, '');
}

function exitError(w: Worker): Error {
  const err = w.stderr.trim().slice(0, 300);
  return new Error(err ? `${RAW_TEXTS.stopped}: ${err}` : RAW_TEXTS.stopped);
}

function stopWorker(w: Worker): void {
  w.stopping = true;
  try {
    w.child.kill();
  } catch {
    // already gone
  }
}

interface LaunchOptions {
  script: string;
  dataDir: string;
  launch: (scriptPath: string) => WorkerLaunch;
  env: NodeJS.ProcessEnv;
  startMs: number;
  timers: TimerApi;
  /** Called once when the worker has ended, whatever the cause. */
  onEnd(): void;
}

/** Writes the script, starts a worker and follows it: its READY, its answers, its end. */
function launchWorker(options: LaunchOptions): Worker {
  const { script, launch, env, startMs, timers } = options;
  fs.mkdirSync(options.dataDir, { recursive: true });
  fs.writeFileSync(script, '\uFEFF' + RAW_PRINT_SCRIPT, 'utf8');
  const { command, args } = launch(script);
  const child = spawn(command, args, {
    stdio: ['pipe', 'pipe', 'pipe'],
    windowsHide: true,
    shell: false,
    env,
  });
  let settleStart!: { resolve(): void; reject(e: Error): void };
  let resolveExit!: () => void;
  const w: Worker = {
    child,
    ready: new Promise<void>((resolve, reject) => (settleStart = { resolve, reject })),
    startState: 'pending',
    waiting: [],
    buffer: '',
    stderr: '',
    ended: false,
    stopping: false,
    exited: new Promise<void>((resolve) => (resolveExit = resolve)),
  };
  w.ready.catch(() => {
    // a failed start is heard by the job that awaits ready; this keeps it from being unhandled when none does
  });
  const failStart = (error: Error) => {
    if (w.startState !== 'pending') return;
    w.startState = 'failed';
    timers.clearTimeout(startTimer);
    settleStart.reject(error);
  };
  // A worker that never says READY is stopped, so the next job starts afresh.
  const startTimer = timers.setTimeout(() => {
    if (w.startState !== 'pending') return;
    const powershell = /powershell(\.exe)?$/i.test(command);
    failStart(new Error(powershell ? RAW_TEXTS.startTimeout : RAW_TEXTS.startTimeoutOwnWorker));
    stopWorker(w);
  }, startMs);

  const end = () => {
    if (w.ended) return;
    w.ended = true;
    options.onEnd();
    const error = exitError(w);
    failStart(error);
    for (const job of w.waiting.splice(0)) {
      timers.clearTimeout(job.timer);
      if (!job.settled) {
        job.settled = true;
        job.reject(error);
      }
    }
    resolveExit();
  };

  const onLine = (raw: string) => {
    const line = raw.trim();
    if (line === '') return;
    if (w.startState === 'pending' && line === 'READY') {
      w.startState = 'done';
      timers.clearTimeout(startTimer);
      settleStart.resolve();
      return;
    }
    if (!/^(OK|ERR)/.test(line)) return;
    const job = w.waiting.shift();
    if (!job || job.settled) return; // a late answer taken by the job that already timed out
    job.settled = true;
    timers.clearTimeout(job.timer);
    if (line.startsWith('OK')) job.resolve(line);
    else job.reject(new Error(answerError(line)));
  };

  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    w.buffer += chunk;
    let nl: number;
    while ((nl = w.buffer.indexOf('\n')) >= 0) {
      const line = w.buffer.slice(0, nl);
      w.buffer = w.buffer.slice(nl + 1);
      onLine(line);
    }
  });
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    if (w.stderr.length < 64_000) w.stderr += chunk;
  });
  child.stdin!.on('error', () => {});
  child.on('error', (e: Error) => {
    // The launch itself failed (no such program): the system's text, and the worker counts as ended.
    failStart(new Error(e.message));
    end();
  });
  child.on('close', end);
  return w;
}

export function createRawSpool(options: RawSpoolOptions): RawSpool {
  const env = options.env ?? process.env;
  const tempDir = options.tempDir ?? os.tmpdir();
  const launch =
    options.launch ??
    ((script: string) => (process.platform === 'win32' ? powershellLaunch(script, env) : cupsWorkerLaunch()));
  const startMs = options.limits?.startMs ?? RAW_LIMIT_MS.start;
  const answerMs = options.limits?.answerMs ?? RAW_LIMIT_MS.answer;
  const closeMs = options.limits?.closeMs ?? RAW_LIMIT_MS.close;
  const timers = options.timers ?? systemTimers;
  const random = options.randomBytes ?? ((n: number) => cryptoRandomBytes(n));
  let current: Worker | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  const launchOptions = {
    script: path.join(options.dataDir, RAW_SCRIPT_NAME),
    dataDir: options.dataDir,
    launch,
    env,
    startMs,
    timers,
  };

  const worker = async (): Promise<Worker> => {
    while (current?.stopping) await current.exited;
    if (!current) {
      const launched: Worker = launchWorker({
        ...launchOptions,
        onEnd: () => {
          if (current === launched) current = null;
        },
      });
      current = launched;
    }
    const w = current;
    await w.ready;
    return w;
  };

  const runJob = async (printerName: string, data: Uint8Array): Promise<string> => {
    const w = await worker();
    const file = path.join(tempDir, `kavla-${Buffer.from(random(6)).toString('hex')}.bin`);
    try {
      fs.writeFileSync(file, data);
      return await new Promise<string>((resolve, reject) => {
        if (w.ended) return reject(exitError(w));
        const job: Waiting = { resolve, reject, settled: false, timer: null };
        // The job keeps its place after a time-out, so a late answer is matched to it.
        w.waiting.push(job);
        job.timer = timers.setTimeout(() => {
          if (job.settled) return;
          job.settled = true;
          reject(new Error(RAW_TEXTS.noAnswer));
          stopWorker(w);
        }, answerMs);
        const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
        w.child.stdin!.write(`${b64(printerName)}\t${b64(file)}\n`);
      });
    } finally {
      try {
        fs.unlinkSync(file);
      } catch {
        // already gone or never written
      }
    }
  };

  return {
    sendRawToWindowsPrinter(printerName, data) {
      const job = chain.then(
        () => runJob(printerName, data),
        () => runJob(printerName, data),
      );
      chain = job.catch(() => {
        // the next job waits for this one whatever its end; the job's caller hears its failure
      });
      return job;
    },
    startWorker: async () => void (await worker()),
    async close() {
      const w = current;
      if (!w) return;
      w.stopping = true;
      w.child.stdin!.end();
      // A worker wedged in a spooler call must not hold the program's quit.
      const grace = timers.setTimeout(() => stopWorker(w), closeMs);
      await w.exited;
      timers.clearTimeout(grace);
    },
    workerPid: () => current?.child.pid ?? null,
  };
}
