// scrypt on threads of its own. One check of a PIN or a password is tens of milliseconds of work; node's
// shared pool has four threads (file reads and name lookups wait in it too), so fifty tills signing in
// together took fifty ÷ four rounds. Here each check runs on a worker thread, as many at once as the
// machine has cores; the threads start when checks come, never hold the process open while idle, and end
// after a minute without work.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  secret: string;
  salt: Uint8Array;
  cost: number;
  keyLength: number;
  maxmem: number;
}

// Plain JavaScript evaluated in the thread, so it runs the same under any loader or bundle.
const THREAD_CODE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ secret, salt, cost, keyLength, maxmem }) => {
  try {
    const key = scryptSync(secret, Buffer.from(salt), keyLength, { N: cost, r: 8, p: 1, maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

interface Waiting {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  current: Waiting | undefined;
  idle?: ReturnType<typeof setTimeout>;
}

const size = Math.max(1, availableParallelism());
/** A thread without work this long ends (each holds its own heap). */
const IDLE_MS = 60_000;
/** The real timers, kept before any test's fake clock can stand in for them. */
const { setTimeout: later, clearTimeout: cancel } = globalThis;
const threads: Thread[] = [];
const queue: Waiting[] = [];

const drop = <T>(list: T[], item: T) => {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
};

function startThread(): Thread {
  const thread: Thread = {
    worker: new Worker(THREAD_CODE, { eval: true, execArgv: [] }),
    current: undefined,
  };
  thread.worker.unref();
  thread.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
    const done = thread.current;
    thread.current = undefined;
    if (answer.key) done?.resolve(Buffer.from(answer.key));
    else done?.reject(new Error(answer.error ?? 'scrypt failed'));
    next(thread);
  });
  // A thread that dies fails its check and leaves the pool; the next checks start another.
  const lost = (error: Error) => {
    drop(threads, thread);
    thread.current?.reject(error);
    thread.current = undefined;
    dispatch();
  };
  thread.worker.on('error', lost);
  thread.worker.on('exit', (code) => {
    if (threads.includes(thread)) lost(new Error(`the scrypt thread ended (${code})`));
  });
  threads.push(thread);
  return thread;
}

/** Gives the thread the next waiting check; an idle thread does not keep the process alive. */
function next(thread: Thread): void {
  const waiting = queue.shift();
  if (!waiting) {
    thread.worker.unref();
    thread.idle = later(() => retire(thread), IDLE_MS);
    thread.idle.unref();
    return;
  }
  if (thread.idle) cancel(thread.idle);
  thread.idle = undefined;
  thread.current = waiting;
  thread.worker.ref();
  thread.worker.postMessage(waiting.job);
}

function retire(thread: Thread): void {
  if (thread.current) return;
  drop(threads, thread);
  void thread.worker.terminate();
}

function dispatch(): void {
  while (queue.length > 0) {
    const idle = threads.find((t) => !t.current) ?? (threads.length < size ? startThread() : undefined);
    if (!idle) return;
    next(idle);
  }
}

/** The scrypt key of the secret with r = 8, p = 1, worked out on a thread of the pool. */
export function scryptOnThread(job: ScryptJob): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const waiting = { job: { ...job, salt: new Uint8Array(job.salt) }, resolve, reject };
    queue.push(waiting);
    try {
      dispatch();
    } catch (error) {
      // no thread could be started: this check fails, the others wait for a thread that runs
      drop(queue, waiting);
      reject(error as Error);
    }
  });
}
