// Another till on a thread of its own: a GET of the server with its token, the answer read whole and
// decoded there, as a till in the store does it on its own machine.
import { Worker } from 'node:worker_threads';

const TILL_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
parentPort.postMessage('sent');
fetch(workerData.url, { headers: { authorization: 'Bearer ' + workerData.token } })
  .then(async (res) => {
    const text = await res.text();
    if (res.status !== 200) throw new Error('answered ' + res.status + ': ' + text.slice(0, 200));
    parentPort.postMessage(text.length);
  })
  .catch((error) => parentPort.postMessage({ error: String(error) }));
`;

export interface TillRequest {
  /** Once the request is on its way (the thread takes a moment to start). */
  sent: Promise<void>;
  /** The characters of the answer, once read whole. */
  done: Promise<number>;
}

export function tillElsewhere(url: string, token: string): TillRequest {
  const worker = new Worker(TILL_CODE, { eval: true, execArgv: [], workerData: { url, token } });
  let sent!: () => void;
  const started = new Promise<void>((resolve) => (sent = resolve));
  const done = new Promise<number>((resolve, reject) => {
    worker.on('message', (answer: 'sent' | number | { error: string }) => {
      if (answer === 'sent') return sent();
      void worker.terminate();
      if (typeof answer === 'number') resolve(answer);
      else reject(new Error(answer.error));
    });
    worker.once('error', reject);
  });
  return { sent: started, done };
}
