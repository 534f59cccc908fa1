#!/usr/bin/env node
// A stand-in for CUPS `lp`: records its arguments, its standard input and the files it was given to
// STAND_IN_CUPS_DIR (one JSON file per call, numbered in call order), then answers as `lp` does.
// STAND_IN_LP_FAIL makes it fail with that text on standard error; STAND_IN_LP_DELAY_MS makes it slow.
// STAND_IN_LP_SOCKET=HOST:PORT (loopback only) also delivers each raw job (`-o raw`) to that TCP address,
// as a queue with a socket backend hands its jobs to a network printer.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const args = process.argv.slice(2);
const dir = process.env.STAND_IN_CUPS_DIR;
const chunks = [];
process.stdin.on('data', (c) => chunks.push(c));
process.stdin.on('end', async () => {
  const delay = Number(process.env.STAND_IN_LP_DELAY_MS ?? 0);
  if (delay > 0) await new Promise((r) => setTimeout(r, delay));
  const dash = args.indexOf('--');
  const files = dash >= 0 ? args.slice(dash + 1).filter((f) => f !== '-') : [];
  const record = {
    args,
    input: Buffer.concat(chunks).toString('base64'),
    files: files.map((f) => ({ path: f, data: fs.readFileSync(f).toString('base64') })),
  };
  if (dir) {
    fs.mkdirSync(dir, { recursive: true });
    const n = fs.readdirSync(dir).filter((f) => f.startsWith('lp-')).length + 1;
    fs.writeFileSync(path.join(dir, `lp-${String(n).padStart(4, '0')}.json`), JSON.stringify(record));
  }
  const socket = process.env.STAND_IN_LP_SOCKET;
  if (socket && args.includes('raw')) {
    const [host, port] = socket.split(':');
    if (host !== '127.0.0.1' && host !== '::1') throw new Error(`not a loopback address: ${host}`);
    const data = Buffer.concat([Buffer.concat(chunks), ...files.map((f) => fs.readFileSync(f))]);
    await new Promise((resolve, reject) => {
      const c = net.connect({ host, port: Number(port) }, () => c.end(data));
      c.on('close', resolve);
      c.on('error', reject);
    });
  }
  const fail = process.env.STAND_IN_LP_FAIL;
  if (fail) {
    process.stderr.write(`${fail}\n`);
    process.exit(1);
  }
  const dest = args[args.indexOf('-d') + 1] ?? 'default';
  process.stdout.write(`request id is ${dest}-1 (1 file(s))\n`);
});
