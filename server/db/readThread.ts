// Long reads on a thread of their own: a read-only connection to the same file on a worker thread, so
// that building a large answer (the whole catalogue) takes no time from the event loop that answers the
// checkouts. WAL lets the two connections read and write side by side; each statement sees the file as
// its last commit left it, as on the server's own connection.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './connection.ts';

export interface ReadThread {
  /**
   * The first row of the statement in its raw form (an array of the columns), or undefined for none;
   * its texts as their UTF-8 bytes, encoded on the thread and handed over without a copy.
   */
  get(sql: string, params: readonly unknown[]): Promise<Array<Uint8Array | unknown> | undefined>;
}

// Plain JavaScript evaluated in the thread, so it runs the same under any loader or bundle.
const THREAD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true, timeout: 5000 });
const kept = new Map();
parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = kept.get(sql);
    if (!statement) {
      statement = db.prepare(sql).raw();
      kept.set(sql, statement);
    }
    const row = statement.get(...params);
    const texts = [];
    const sent = row && row.map((value) => {
      if (typeof value !== 'string') return value;
      const bytes = new TextEncoder().encode(value);
      texts.push(bytes.buffer);
      return bytes;
    });
    parentPort.postMessage({ id, row: sent }, texts);
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

interface Running {
  thread: ReadThread;
  stop(): void;
}

/** Per database: its thread, or null once one could not be started (its reads stay on the event loop). */
const running = new WeakMap<Db, Running | null>();

function start(db: Db): Running {
  const worker = new Worker(THREAD_CODE, {
    eval: true,
    execArgv: [],
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: db.name },
  });
  worker.unref();
  const waiting = new Map<
    number,
    { resolve: (row: unknown[] | undefined) => void; reject: (e: Error) => void }
  >();
  let next = 0;
  let failure: Error | undefined;
  const fail = (error: Error) => {
    failure = error;
    running.set(db, null);
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  };
  worker.on('message', ({ id, row, error }: { id: number; row?: unknown[]; error?: string }) => {
    const w = waiting.get(id);
    waiting.delete(id);
    if (waiting.size === 0) worker.unref();
    if (error === undefined) w?.resolve(row);
    else w?.reject(new Error(error));
  });
  worker.on('error', fail);
  worker.on('exit', (code) => fail(failure ?? new Error(`the read thread ended (${code})`)));
  const thread: ReadThread = {
    get: (sql, params) =>
      new Promise((resolve, reject) => {
        if (failure) return reject(failure);
        const id = next++;
        waiting.set(id, { resolve, reject });
        worker.ref();
        worker.postMessage({ id, sql, params });
      }),
  };
  return { thread, stop: () => void worker.terminate() };
}

/**
 * The database's read thread, started at its first use; undefined for a database in memory (no other
 * connection can reach it) or once a thread could not be had.
 */
export function readThreadOf(db: Db): ReadThread | undefined {
  if (db.memory || !db.open) return undefined;
  let r = running.get(db);
  if (r === undefined) {
    try {
      r = start(db);
    } catch {
      r = null;
    }
    running.set(db, r);
  }
  return r?.thread;
}

/** Ends the database's read thread, if it has one (before the database closes); its reads fail. */
export function stopReadThread(db: Db): void {
  const r = running.get(db);
  running.set(db, null);
  r?.stop();
}
