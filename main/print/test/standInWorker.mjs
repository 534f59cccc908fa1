// A stand-in raw-print worker speaking the worker's line protocol, with switches for the ways a worker
// goes wrong. Each answer is "OK <bytes> <pid> <request number> <printer name>" unless a switch says
// otherwise.
//   --delay MS          answer each request MS later
//   --never-ready       never say READY
//   --exit-before-ready write --stderr's text and exit before READY
//   --exit-at N         on request N, write --stderr's text and exit
//   --err TEXT          answer "ERR TEXT"
//   --noise             write lines that answer nothing (READY again, chatter) before each answer
//   --linger MS         on SIGTERM, keep running MS longer (a late answer can still come out)
//   --stderr TEXT       the text written to standard error by the exit switches
//   --stay              keep running after the end of its input
import fs from 'node:fs';
import readline from 'node:readline';

const argv = process.argv.slice(2);
const flag = (name) => argv.includes(name);
const value = (name) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined);
const delay = Number(value('--delay') ?? 0);
const exitAt = value('--exit-at') === undefined ? -1 : Number(value('--exit-at'));
const linger = value('--linger');
const say = (line) => process.stdout.write(`${line}\n`);

if (linger !== undefined) process.on('SIGTERM', () => setTimeout(() => process.exit(0), Number(linger)));

if (flag('--exit-before-ready')) {
  process.stderr.write(value('--stderr') ?? '');
  process.exit(2);
}
if (!flag('--never-ready')) say('READY');

let n = 0;
let outstanding = 0;
const lines = readline.createInterface({ input: process.stdin, crlfDelay: Infinity });
if (flag('--stay')) lines.on('close', () => setInterval(() => {}, 1000));
lines.on('line', (line) => {
  n += 1;
  const request = n;
  if (request === exitAt) {
    process.stderr.write(value('--stderr') ?? '');
    process.exit(3);
  }
  // The host must not send a request while the previous one waits for its answer.
  const overlap = outstanding > 0;
  outstanding += 1;
  const answer = () => {
    outstanding -= 1;
    if (flag('--noise')) {
      say('READY');
      say('   ');
      say('warming up the spooler');
    }
    if (overlap) return say('ERR overlapping request');
    const err = value('--err');
    if (err !== undefined) return say(`ERR ${err}`);
    const [name, file] = line.split('\t').map((f) => Buffer.from(f, 'base64').toString('utf8'));
    const size = fs.readFileSync(file).length;
    say(`OK ${size} ${process.pid} ${request} ${name}`);
  };
  if (delay > 0) setTimeout(answer, delay);
  else answer();
});
