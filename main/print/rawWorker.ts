// The raw-print worker where there is no Windows spooler: the same line protocol as the PowerShell
// script, each job handed to CUPS with `lp -o raw`. Run as its own process: node --import tsx rawWorker.ts
// [--lp PROGRAM]; it answers one line per request line and exits at the end of its input.
import fs from 'node:fs';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { isBase64 } from '../../common/base64.ts';
import { failureText } from '../errors.ts';
import { createCups } from '../shell/index.ts';

function decodeField(field: string): string {
  if (!isBase64(field)) throw new Error('a request field is not valid base64');
  return Buffer.from(field, 'base64').toString('utf8');
}

/** Splits a request line into the printer name and the job file's path. */
export function parseRequest(line: string): { printerName: string; file: string } {
  const fields = line.replace(/\r$/, '').split('\t');
  if (fields.length !== 2) throw new Error('the request line does not hold two fields');
  return { printerName: decodeField(fields[0]), file: decodeField(fields[1]) };
}

/** One job: the answer line, never with a line break inside. */
export async function serveRequest(
  line: string,
  submit: (printerName: string, file: string) => Promise<unknown>,
): Promise<string> {
  try {
    const { printerName, file } = parseRequest(line);
    const bytes = fs.readFileSync(file);
    await submit(printerName, file);
    return `OK ${bytes.length}`;
  } catch (e) {
    return `ERR ${failureText(e).replace(/[\r\n]+/g, ' ')}`;
  }
}

/** Serves requests from `input` until it ends, one at a time, writing READY first. */
export async function runRawWorker(
  input: NodeJS.ReadableStream,
  write: (line: string) => void,
  submit: (printerName: string, file: string) => Promise<unknown>,
): Promise<void> {
  write('READY');
  const lines = readline.createInterface({ input, crlfDelay: Infinity });
  for await (const line of lines) write(await serveRequest(line, submit));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === fs.realpathSync(process.argv[1])) {
  const at = process.argv.indexOf('--lp');
  const cups = createCups({ lp: at > 0 ? process.argv[at + 1] : undefined });
  await runRawWorker(
    process.stdin,
    (line) => process.stdout.write(`${line}\n`),
    (printerName, file) => cups.printRawFile(printerName, file),
  );
}
