// Printing through CUPS: a PDF to a named printer on a page of a given size, raw bytes to a named printer,
// and the installed printers with the default one. The programs are run through execFile with their
// arguments as a list, never through a shell.
import { execFile } from 'node:child_process';
import type { PrinterInfo } from '../../common/records/printer.ts';

export interface CupsOptions {
  /** The `lp` and `lpstat` programs (tests hand in stand-ins). */
  lp?: string;
  lpstat?: string;
  env?: NodeJS.ProcessEnv;
}

export interface CupsPrintOptions {
  /** The page in millimetres; the printer's own media when absent. */
  page?: { widthMm: number; heightMm: number } | null;
  /** Abandons the print (the `lp` process is ended). */
  signal?: AbortSignal;
}

export interface Cups {
  /** Prints a PDF; fails with the print system's own reason. */
  printPdf(printerName: string, pdf: Uint8Array, options?: CupsPrintOptions): Promise<void>;
  /** Sends a file to the printer untouched (`-o raw`); answers what `lp` said. */
  printRawFile(printerName: string, file: string, options?: { signal?: AbortSignal }): Promise<string>;
  /**
   * The installed printers, the default one marked; none when the print system has none. Fails with
   * NO_PRINT_SYSTEM when there is no print system to ask (no `lpstat`, or its scheduler not running).
   */
  listPrinters(): Promise<PrinterInfo[]>;
}

/** Refusal of a printer name that `lp` could read as an option or that holds control characters. */
export const BAD_PRINTER_NAME = 'اسم الطابعة غير صالح';

// Control characters end a name early or split a line; a leading dash reads as an option.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME = /^-|[\u0000-\u001f\u007f]/;

/** The printer list's failure when there is no print system to ask. */
export const NO_PRINT_SYSTEM =
  'نظام الطباعة غير متاح على هذا الجهاز — شغّل خدمة الطباعة ثم افتح الإعدادات من جديد';

/** Whether `lpstat` failed for want of a print system rather than of printers. */
function isNoPrintSystem(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT' || code === 'EACCES') return true;
  const reason = error instanceof Error ? error.message : '';
  return /scheduler is not running|unable to connect|connection refused|no such file/i.test(reason);
}

export function checkPrinterName(name: string): void {
  if (typeof name !== 'string' || name.trim() === '' || UNSAFE_NAME.test(name))
    throw new Error(BAD_PRINTER_NAME);
}

/** A page size as CUPS names a custom one: "Custom.80x315mm". */
export function mediaOption(page: { widthMm: number; heightMm: number }): string {
  const mm = (n: number) => String(Math.round(n * 100) / 100);
  return `media=Custom.${mm(page.widthMm)}x${mm(page.heightMm)}mm`;
}

interface RunResult {
  stdout: string;
  stderr: string;
}

function run(
  file: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  input?: Uint8Array,
  signal?: AbortSignal,
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      file,
      args,
      { env, signal, maxBuffer: 1 << 20, encoding: 'utf8', windowsHide: true },
      (error, stdout, stderr) => {
        if (error) {
          // A program that fails without a word gives an empty reason; one that cannot start gives the system's.
          const code = (error as NodeJS.ErrnoException).code;
          const reason = String(stderr ?? '').trim() || (typeof code === 'string' ? error.message : '');
          reject(Object.assign(new Error(reason), { code }));
        } else resolve({ stdout: String(stdout), stderr: String(stderr) });
      },
    );
    child.stdin?.on('error', () => {});
    if (input) child.stdin?.end(Buffer.from(input.buffer, input.byteOffset, input.byteLength));
    else child.stdin?.end();
  });
}

/** Printer names from `lpstat -a`: the first word of each line that is not an indented reason. */
export function parseLpstatAccepting(text: string): string[] {
  const names: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line === '' || /^\s/.test(line)) continue;
    const name = line.split(/\s+/)[0];
    if (name && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The default printer from `lpstat -d`, or null when there is none. */
export function parseLpstatDefault(text: string): string | null {
  const m = /destination:\s*(\S+)/.exec(text);
  return m ? m[1] : null;
}

export function createCups(options: CupsOptions = {}): Cups {
  const lp = options.lp ?? 'lp';
  const lpstat = options.lpstat ?? 'lpstat';
  // The print system's texts are read in one language whatever the user's.
  const env = { ...(options.env ?? process.env), LC_ALL: 'C', LANG: 'C' };

  return {
    async printPdf(printerName, pdf, opts = {}) {
      checkPrinterName(printerName);
      const args = ['-d', printerName];
      if (opts.page) args.push('-o', mediaOption(opts.page));
      // The document comes on standard input ("-").
      args.push('--', '-');
      await run(lp, args, env, pdf, opts.signal);
    },

    async printRawFile(printerName, file, opts = {}) {
      checkPrinterName(printerName);
      const { stdout } = await run(
        lp,
        ['-d', printerName, '-o', 'raw', '--', file],
        env,
        undefined,
        opts.signal,
      );
      return stdout.trim();
    },

    async listPrinters() {
      const [accepting, dflt] = await Promise.all([
        run(lpstat, ['-a'], env).catch((e: unknown) => {
          // "No destinations added." and the like: a print system without printers.
          if (isNoPrintSystem(e)) throw new Error(NO_PRINT_SYSTEM);
          return { stdout: '', stderr: '' };
        }),
        run(lpstat, ['-d'], env).catch(() => ({ stdout: '', stderr: '' })),
      ]);
      const def = parseLpstatDefault(dflt.stdout);
      return parseLpstatAccepting(accepting.stdout).map((name) => ({
        name,
        displayName: name,
        isDefault: name === def,
      }));
    },
  };
}
