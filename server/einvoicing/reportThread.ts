// The server's side of the reporting thread (reportWorker.ts): the compiled worker beside the server's
// bundle or, run from the sources, the worker's source through tsx's loader. A thread that ends (it is
// ended when the server stops) fails the invoices it held; they stay unreported and go out again.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Environment } from '../../common/records/einvoicing.ts';
import {
  AuthorityError,
  type AuthorityFailure,
  type AuthorityOptions,
  type Credentials,
} from './authority.ts';
import type { SigningIdentity } from './signer.ts';

export interface ReportJob {
  id: number;
  environment: Environment;
  credentials: Credentials;
  /** The key and certificate, sent to the thread the first time only; `identityId` names them after. */
  identity?: SigningIdentity;
  identityId: number;
  unsigned: string;
  hash: string;
  uuid: string;
  /** The signing time, epoch ms. */
  at: number;
}

export type ReportAnswer =
  | { id: number; outcome: 'reported' | 'already' }
  | { id: number; failure: AuthorityFailure | 'signing'; message: string; status?: number };

/**
 * Signs the invoice and sends it; refused with an `AuthorityError`, or an `Error` when it could not be
 * signed. Pass the same identity object for the same key and certificate.
 */
export type ReportInvoice = (
  job: Omit<ReportJob, 'id' | 'identity' | 'identityId'> & { identity: SigningIdentity },
) => Promise<'reported' | 'already'>;

export interface ReportThread {
  report: ReportInvoice;
  /** Starts the thread ahead of its first invoice (it takes a moment to load). */
  warm(): void;
  close(): Promise<void>;
}

/** The worker's source loaded through tsx inside the thread (a loader given as an option does not reach a thread's entry). */
const FROM_SOURCE = `const { workerData } = require('node:worker_threads');
import(workerData.tsx).then(({ tsImport }) => tsImport(workerData.file, workerData.file));`;

function launch(options: AuthorityOptions): Worker {
  const compiled = new URL('./reportWorker.mjs', import.meta.url);
  if (existsSync(fileURLToPath(compiled))) return new Worker(compiled, { workerData: options });
  const tsx = import.meta.resolve('tsx/esm/api');
  const file = new URL('./reportWorker.ts', import.meta.url).href;
  return new Worker(FROM_SOURCE, { eval: true, workerData: { ...options, tsx, file } });
}

export function createReportThread(options: AuthorityOptions): ReportThread {
  let worker: Worker | undefined;
  let next = 0;
  /** The identities the running thread holds, by the ids it knows them under. */
  let identities = new WeakMap<SigningIdentity, number>();
  const waiting = new Map<
    number,
    { resolve(outcome: 'reported' | 'already'): void; reject(error: Error): void }
  >();

  const failAll = (error: Error) => {
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  };

  function running(): Worker {
    if (worker) return worker;
    const w = launch(options);
    identities = new WeakMap();
    w.unref();
    w.on('message', (answer: ReportAnswer) => {
      const job = waiting.get(answer.id);
      waiting.delete(answer.id);
      if ('outcome' in answer) job?.resolve(answer.outcome);
      else if (answer.failure === 'signing') job?.reject(new Error(answer.message));
      else job?.reject(new AuthorityError(answer.failure, answer.message, answer.status));
    });
    w.on('error', (error) => failAll(error));
    w.on('exit', () => {
      if (worker === w) worker = undefined;
      failAll(new Error('the reporting thread ended'));
    });
    return (worker = w);
  }

  return {
    report({ identity, ...job }) {
      const id = ++next;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        const thread = running();
        const known = identities.get(identity);
        const identityId = known ?? id;
        if (known === undefined) identities.set(identity, identityId);
        thread.postMessage({
          ...job,
          id,
          identityId,
          identity: known === undefined ? identity : undefined,
        } satisfies ReportJob);
      });
    },
    warm() {
      running();
    },
    async close() {
      const w = worker;
      worker = undefined;
      if (w) await w.terminate();
    },
  };
}
