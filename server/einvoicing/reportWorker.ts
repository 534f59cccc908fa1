// The reporting thread: signs each invoice and sends it to the authority, so that neither the signature
// (ECDSA on secp256k1, slow) nor the exchange holds up the server's requests. It keeps no state: the
// queue, the order and the outcome live on the server's side, in its database.
import { parentPort, workerData } from 'node:worker_threads';
import { AuthorityError, createAuthorityClient, type AuthorityOptions } from './authority.ts';
import type { ReportAnswer, ReportJob } from './reportThread.ts';
import { signInvoice, type SigningIdentity } from './signer.ts';

const authority = createAuthorityClient(workerData as AuthorityOptions);
/** The keys and certificates the server sent, by id (the few latest). */
const identities = new Map<number, SigningIdentity>();

async function run(job: ReportJob): Promise<ReportAnswer> {
  try {
    if (job.identity) {
      identities.set(job.identityId, job.identity);
      if (identities.size > 20) identities.delete(identities.keys().next().value!);
    }
    const identity = identities.get(job.identityId);
    if (!identity) throw new Error('the signing key was not sent');
    const xml = signInvoice(job.unsigned, job.hash, identity, job.at);
    const outcome = await authority.reportInvoice(job.environment, job.credentials, {
      hash: job.hash,
      uuid: job.uuid,
      xml,
    });
    return { id: job.id, outcome };
  } catch (error) {
    if (error instanceof AuthorityError)
      return { id: job.id, failure: error.failure, message: error.message, status: error.status };
    return {
      id: job.id,
      failure: 'signing',
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

parentPort?.on(
  'message',
  (job: ReportJob) => void run(job).then((answer) => parentPort!.postMessage(answer)),
);
