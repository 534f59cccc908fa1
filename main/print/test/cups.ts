// A private CUPS scheduler for tests, never the machine's own: its own configuration folder (the
// ServerRoot), spool, cache, state, logs and temp folder in one temporary folder, listening only on a
// Unix socket there (no TCP port), run in the foreground and reached through CUPS_SERVER in the
// environment of the `lp`, `lpstat` and `lpadmin` calls. Its PDF queues print through Debian's cups-pdf
// into an output folder of the test's choosing.
//
// What it takes to run here, found by trying:
// - cupsd must run as root: cups-pdf is installed root-only (mode 0700), and the scheduler runs such a
//   backend as root only when it is root itself. A root cupsd refuses `User root`, so the filters run as
//   the default `lp` user: its TempDir must be writable by the `lp` group (root:lp, mode 1770), and the
//   temporary folder traversable by all (0755).
// - cups-pdf reads its configuration only from /etc/cups, whatever the ServerRoot. The scheduler is
//   therefore started in a mount namespace of its own (`unshare --mount`) in which the private
//   ServerRoot is bound over /etc/cups; outside that namespace nothing of the machine's changes, and
//   the binding ends with the scheduler.
// - `Printcap` must name a file of its own, or the scheduler writes the machine's.
// - `lpadmin -P` with cups-pdf's PPD prints a deprecation warning on standard error; the queue works.
// Everything is polled with a deadline for failure only; nothing sleeps for a fixed time.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const CUPS_PDF_PPD = '/usr/share/ppd/cups-pdf/CUPS-PDF_opt.ppd';
const CUPS_PDF_BACKEND = '/usr/lib/cups/backend/cups-pdf';
const POLL_MS = 50;
const DEADLINE_MS = 60_000;

export interface PrivateCups {
  /** The scheduler's Unix socket. */
  socket: string;
  /** The environment for the program's print calls: CUPS_SERVER names the private scheduler. */
  env: NodeJS.ProcessEnv;
  /** Where the PDF queues put what they print. */
  outDir: string;
  /**
   * Adds a PDF queue, accepting and enabled; `isDefault` makes it the scheduler's default. On the way
   * to PDF cups-pdf goes through PostScript: by ghostscript (the default) the pages keep the size and
   * orientation they were sent with but the words lose their characters; with `keepText` poppler's
   * cairo renderer keeps the words readable by `pdftotext` but turns landscape pages to portrait.
   */
  addPdfQueue(name: string, options?: { isDefault?: boolean; keepText?: boolean }): Promise<void>;
  /** Waits until no job is pending and at least `count` PDFs were printed; answers every PDF, in job order. */
  waitForPdfs(count: number): Promise<string[]>;
  /** Ends the scheduler and removes its folder. */
  stop(): Promise<void>;
}

/** Why a private scheduler cannot run on this machine, or null when it can. */
export function privateCupsUnavailable(): string | null {
  if (process.getuid?.() !== 0) return 'the private CUPS needs root (cups-pdf is a root-only backend)';
  for (const file of ['/usr/sbin/cupsd', '/usr/bin/unshare', CUPS_PDF_BACKEND, CUPS_PDF_PPD, '/etc/cups']) {
    if (!fs.existsSync(file)) return `${file} is missing (scripts/setup.sh installs cups and cups-pdf)`;
  }
  return null;
}

function run(file: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { env, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${file} ${args.join(' ')}: ${String(stderr).trim() || error.message}`));
      else resolve(String(stdout));
    });
  });
}

async function poll<T>(
  what: string,
  probe: () => Promise<T | null>,
  failed: () => string | null,
): Promise<T> {
  const until = Date.now() + DEADLINE_MS;
  for (;;) {
    const stop = failed();
    if (stop) throw new Error(`${what}: ${stop}`);
    const found = await probe().catch(() => null);
    if (found !== null) return found;
    if (Date.now() > until) throw new Error(`${what}: no answer in ${DEADLINE_MS} ms`);
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

function lpGroupId(): number {
  const line = fs
    .readFileSync('/etc/group', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('lp:'));
  return line ? Number(line.split(':')[2]) : 0;
}

function writeConfiguration(dir: string): { conf: string; outDir: string } {
  const at = (...p: string[]) => path.join(dir, ...p);
  const conf = at('conf');
  for (const d of ['conf/ppd', 'spool', 'log', 'cache', 'state', 'tmp', 'out', 'pdf-spool'])
    fs.mkdirSync(at(d), { recursive: true });
  fs.chmodSync(dir, 0o755);
  fs.chownSync(at('tmp'), 0, lpGroupId());
  fs.chmodSync(at('tmp'), 0o1770);
  const lines = (...l: string[]) => l.join('\n') + '\n';
  fs.writeFileSync(
    at('conf', 'cupsd.conf'),
    lines(
      `Listen ${at('cups.sock')}`,
      'Browsing No',
      'WebInterface No',
      'LogLevel warn',
      'DefaultAuthType None',
      '<Location />',
      '  Order allow,deny',
      '  Allow all',
      '</Location>',
      '<Policy default>',
      '  <Limit All>',
      '    Order deny,allow',
      '  </Limit>',
      '</Policy>',
    ),
  );
  fs.writeFileSync(
    at('conf', 'cups-files.conf'),
    lines(
      `ServerRoot ${conf}`,
      `RequestRoot ${at('spool')}`,
      `CacheDir ${at('cache')}`,
      `StateDir ${at('state')}`,
      `TempDir ${at('tmp')}`,
      `AccessLog ${at('log', 'access_log')}`,
      `ErrorLog ${at('log', 'error_log')}`,
      `PageLog ${at('log', 'page_log')}`,
      `Printcap ${at('printcap')}`,
      'SystemGroup root',
    ),
  );
  fs.writeFileSync(
    at('conf', 'cups-pdf.conf'),
    lines(
      `Out ${at('out')}`,
      `AnonDirName ${at('out')}`,
      `Spool ${at('pdf-spool')}`,
      `Log ${at('log')}`,
      'Grp root',
      'Label 2',
    ),
  );
  return { conf, outDir: at('out') };
}

const jobNumber = (file: string) => Number(/job_(\d+)/.exec(file)?.[1] ?? 0);

/** Starts a private scheduler and waits until it answers. */
export async function startPrivateCups(): Promise<PrivateCups> {
  const unavailable = privateCupsUnavailable();
  if (unavailable) throw new Error(unavailable);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavla-cups-'));
  const { conf, outDir } = writeConfiguration(dir);
  const socket = path.join(dir, 'cups.sock');
  const env = { ...process.env, CUPS_SERVER: socket, LC_ALL: 'C', LANG: 'C' };
  const child: ChildProcess = spawn(
    'unshare',
    [
      '--mount',
      '--propagation',
      'private',
      '--',
      'sh',
      '-c',
      'mount --bind "$1" /etc/cups && exec cupsd -f -c "$1/cupsd.conf" -s "$1/cups-files.conf"',
      'sh',
      conf,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  let exited: string | null = null;
  child.stderr?.on('data', (b: Buffer) => (stderr += b.toString()));
  const gone = new Promise<void>((resolve) =>
    child.on('exit', (code, signal) => {
      exited = `the scheduler ended (${signal ?? code}) ${stderr.trim()} ${errorLog(dir)}`;
      resolve();
    }),
  );

  const stop = async () => {
    if (exited === null) child.kill('SIGTERM');
    await gone;
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    await poll(
      'the private scheduler',
      async () => ((await run('lpstat', ['-r'], env)).includes('scheduler is running') ? true : null),
      () => exited,
    );
  } catch (e) {
    await stop();
    throw e;
  }

  return {
    socket,
    env,
    outDir,
    async addPdfQueue(name, options = {}) {
      const args = ['-p', name, '-E', '-v', 'cups-pdf:/', '-P', CUPS_PDF_PPD];
      if (options.keepText) args.push('-o', 'pdftops-renderer-default=pdftocairo');
      await run('lpadmin', args, env);
      if (options.isDefault) await run('lpadmin', ['-d', name], env);
    },
    waitForPdfs: (count) =>
      poll(
        `${count} printed PDFs`,
        async () => {
          if ((await run('lpstat', ['-o'], env)).trim() !== '') return null;
          const pdfs = fs.readdirSync(outDir).filter((f) => f.endsWith('.pdf'));
          if (pdfs.length < count) return null;
          return pdfs.sort((a, b) => jobNumber(a) - jobNumber(b)).map((f) => path.join(outDir, f));
        },
        () => exited ?? jobFailure(dir),
      ),
    stop,
  };
}

/** The end of the scheduler's log, for a failure's message. */
function errorLog(dir: string): string {
  try {
    return fs.readFileSync(path.join(dir, 'log', 'error_log'), 'utf8').slice(-2000);
  } catch {
    return '';
  }
}

/** A job that the scheduler stopped (a filter or the backend failed) never completes: said at once. */
function jobFailure(dir: string): string | null {
  const log = errorLog(dir);
  return /Job stopped|filter failed/i.test(log) ? log : null;
}

/** A PDF's page count and page sizes in points, read by poppler's `pdfinfo`. */
export async function pdfInfo(file: string): Promise<{ pages: number; sizes: { w: number; h: number }[] }> {
  const text = await run('pdfinfo', ['-l', '1000', file], process.env);
  const pages = Number(/^Pages:\s+(\d+)/m.exec(text)?.[1] ?? 0);
  const sizes = [...text.matchAll(/^Page\s+\d+\s+size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({
    w: Number(m[1]),
    h: Number(m[2]),
  }));
  return { pages, sizes };
}

/** A PDF's words, read by poppler's `pdftotext`. */
export function pdfText(file: string): Promise<string> {
  return run('pdftotext', ['-layout', file, '-'], process.env);
}

/** Millimetres in PDF points. */
export const mmToPt = (mm: number) => (mm * 72) / 25.4;
