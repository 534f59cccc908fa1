// CUPS through stand-in `lp` and `lpstat` programs that record what they were given.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  BAD_PRINTER_NAME,
  NO_PRINT_SYSTEM,
  createCups,
  mediaOption,
  parseLpstatAccepting,
  parseLpstatDefault,
} from './cups.ts';

const STAND_INS = path.join(import.meta.dirname, '..', 'print', 'test');
const LP = path.join(STAND_INS, 'lp.mjs');
const LPSTAT = path.join(STAND_INS, 'lpstat.mjs');

/**
 * Each call makes a fresh temporary directory, so `calls()` sees the runs of one test alone. The
 * caller's variables are spread last and win over the inherited ones.
 */
function cupsWith(env: Record<string, string> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cups-'));
  const cups = createCups({
    lp: LP,
    lpstat: LPSTAT,
    env: { ...process.env, STAND_IN_CUPS_DIR: dir, ...env },
  });
  // Records come back sorted by file name, and the assertions read that as the order of the runs.
  const calls = () =>
    fs.existsSync(dir)
      ? fs
          .readdirSync(dir)
          .sort()
          .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')))
      : [];
  return { cups, calls };
}

describe('CUPS', () => {
  // The second print gives no page, so its arguments have no `-o` pair and the printer keeps its
  // own media.
  it('prints a PDF on its page size, the document on standard input', async () => {
    const { cups, calls } = cupsWith();
    const pdf = Buffer.from('%PDF-1.4 test');
    await cups.printPdf('Receipt_80', pdf, { page: { widthMm: 80, heightMm: 315 } });
    await cups.printPdf('Receipt_80', pdf);
    // `--` ends the options, so the `-` after it is read as standard input.
    expect(calls().map((c) => c.args)).toEqual([
      ['-d', 'Receipt_80', '-o', 'media=Custom.80x315mm', '--', '-'],
      ['-d', 'Receipt_80', '--', '-'],
    ]);
    expect(Buffer.from(calls()[0].input, 'base64')).toEqual(pdf);
  });

  // A reason of one space is trimmed to nothing, and a numeric exit code adds no text of its own,
  // so the error message ends up empty instead of Node's "Command failed" line.
  it.each([
    [
      'the print system reason',
      'lp: The printer or class does not exist.',
      'lp: The printer or class does not exist.',
    ],
    ['nothing said', ' ', ''],
  ])('fails with %s', async (_name, said, text) => {
    const { cups } = cupsWith({ STAND_IN_LP_FAIL: said });
    // The message is compared whole: `toThrow('')` looks for a substring and would accept whatever
    // error came.
    await expect(cups.printPdf('Receipt_80', new Uint8Array(1))).rejects.toMatchObject({ message: text });
  });

  // The first two names start with a dash, the empty one fails the blank check, and the last two
  // hold control characters (newline and tab).
  it.each([['-o'], ['-dother'], [''], ['a\nb'], ['tab\there']])(
    'refuses the printer name %j and runs nothing',
    async (name) => {
      const { cups, calls } = cupsWith();
      await expect(cups.printPdf(name, new Uint8Array(1))).rejects.toThrow(BAD_PRINTER_NAME);
      await expect(cups.printRawFile(name, '/dev/null')).rejects.toThrow(BAD_PRINTER_NAME);
      // The name is checked before a process is started, so neither print leaves a record.
      expect(calls()).toEqual([]);
    },
  );

  // A printer that is not accepting is still listed, while its tab-indented reason is skipped. "no
  // system default destination" has no colon after "destination", so the default parses as null
  // and nothing is marked.
  it.each([
    [
      'two printers, the second the default, one not accepting with its reason indented',
      'Office accepting requests since Mon 01 Jan 2024 10:00:00 AM UTC\n' +
        'Receipt_80 not accepting requests since Mon 01 Jan 2024 10:00:00 AM UTC -\n' +
        '\tPaused by the cashier\n',
      'system default destination: Receipt_80\n',
      [
        { name: 'Office', displayName: 'Office', isDefault: false },
        { name: 'Receipt_80', displayName: 'Receipt_80', isDefault: true },
      ],
    ],
    [
      'no default',
      'Receipt_58 accepting requests since today\r\n',
      'no system default destination\n',
      [{ name: 'Receipt_58', displayName: 'Receipt_58', isDefault: false }],
    ],
  ])('lists the printers: %s', async (_name, accepting, dflt, printers) => {
    const { cups } = cupsWith({ STAND_IN_LPSTAT_A: accepting, STAND_IN_LPSTAT_D: dflt });
    expect(await cups.listPrinters()).toEqual(printers);
  });

  // The failure text matches none of the no-print-system patterns, so the failed `-a` run counts
  // as empty output.
  it('lists none when the print system has no printer', async () => {
    expect(await cupsWith({ STAND_IN_LPSTAT_FAIL: 'No destinations added.' }).cups.listPrinters()).toEqual(
      [],
    );
  });

  // The two cases reach the same error by different routes: a missing program by its ENOENT code,
  // a stopped scheduler by the text of its message.
  it.each([
    ['no lpstat', () => createCups({ lpstat: '/nonexistent/lpstat' })],
    ['its scheduler not running', () => cupsWith({ STAND_IN_LPSTAT_FAIL: 'Scheduler is not running.' }).cups],
  ])('says there is no print system with %s', async (_n, make) => {
    await expect(make().listPrinters()).rejects.toThrow(NO_PRINT_SYSTEM);
  });

  // The repeated A is kept once, and the indented and empty lines are skipped. Sizes round to
  // hundredths: 123.456 becomes 12345.6, then 12346, then 123.46, while 58 stays without decimals.
  it('reads lpstat output and media sizes', () => {
    expect(parseLpstatAccepting('A accepting\n  reason\nA accepting\n\nB not accepting\n')).toEqual([
      'A',
      'B',
    ]);
    expect(parseLpstatDefault('system default destination: X')).toBe('X');
    expect(mediaOption({ widthMm: 58, heightMm: 123.456 })).toBe('media=Custom.58x123.46mm');
  });
});
