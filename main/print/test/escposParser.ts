// Reads ESC/POS byte streams back into commands, jobs and pictures, so tests check structure, not bytes.
import { rowBytesOf, type MonoImage } from '../raster.ts';

/**
 * Turns the raw bytes of print jobs back into structures that tests can compare. The stream is
 * first cut into typed commands, then grouped into jobs at each initialise. Consecutive bands or
 * stripes gather in a run, which becomes one image when a command that ends the picture, or the
 * end of the stream, closes it. Only the commands and modes handled here are accepted, so an
 * unexpected one raises an error instead of being skipped.
 */
export type DrawerPin = 2 | 5;

export interface DrawerPulse {
  /** "escp" for ESC p, "realtime" for DLE DC4 1. */
  kind: 'escp' | 'realtime';
  pin: DrawerPin;
  /**
   * Milliseconds, worked out from the command's own unit: 2 ms a step for ESC p, 100 ms for DLE
   * DC4.
   */
  onMs: number;
  offMs: number;
  bytes: number[];
}

export type EscPosCommand =
  | { op: 'init' }
  | { op: 'band'; rowBytes: number; rows: number; data: Uint8Array }
  | { op: 'lineSpacing'; units: number | null }
  | { op: 'stripe'; width: number; columns: Uint8Array }
  | { op: 'lineFeed' }
  | { op: 'feed'; lines: number }
  | { op: 'pulse'; pulse: DrawerPulse }
  | { op: 'cut'; mode: number; feed: number };

/** One job: from an initialise to the next (a bare drawer kick is a job without one). */
export interface ParsedJob {
  initialised: boolean;
  /**
   * Holds everything in order, including the line feeds and spacing commands that the outline
   * leaves out.
   */
  commands: EscPosCommand[];
  /** The job's outline: "init", "picture", "feed", "pulse", "cut" in the order they came. */
  outline: string[];
  pictures: MonoImage[];
  /** Heights of the GS v 0 bands, in order. */
  bands: number[];
  /** ESC * stripes. */
  stripes: number;
  feeds: number[];
  pulses: DrawerPulse[];
  cuts: number;
}

export class EscPosParseError extends Error {
  /**
   * The offset is where the failing command starts, not the byte that is wrong or lacking.
   */
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at byte ${offset}`);
  }
}

/** Splits a byte stream into commands; an unknown or cut-off command fails with its offset. */
export function parseEscPos(bytes: Uint8Array): EscPosCommand[] {
  const out: EscPosCommand[] = [];
  let i = 0;
  // Counts from the start of the command, since i moves on only once the command is fully read.
  // Without this check a short stream would give undefined values or a quietly shortened slice.
  const need = (n: number, what: string) => {
    if (i + n > bytes.length) throw new EscPosParseError(`${what} cut off`, i);
  };
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x0a) {
      out.push({ op: 'lineFeed' });
      i += 1;
    } else if (b === 0x1b) {
      need(2, 'ESC command');
      const c = bytes[i + 1];
      if (c === 0x40) {
        out.push({ op: 'init' });
        i += 2;
      } else if (c === 0x33) {
        need(3, 'ESC 3');
        out.push({ op: 'lineSpacing', units: bytes[i + 2] });
        i += 3;
      } else if (c === 0x32) {
        out.push({ op: 'lineSpacing', units: null });
        i += 2;
      } else if (c === 0x64) {
        need(3, 'ESC d');
        out.push({ op: 'feed', lines: bytes[i + 2] });
        i += 3;
      } else if (c === 0x70) {
        need(5, 'ESC p');
        const m = bytes[i + 2];
        // The pin may come as the number 0 or 1 or as the digit character 48 or 49; 0 and 48 mean
        // pin 2, the others pin 5.
        if (m !== 0 && m !== 1 && m !== 48 && m !== 49) throw new EscPosParseError(`ESC p pin ${m}`, i);
        const pin: DrawerPin = m === 0 || m === 48 ? 2 : 5;
        const pulse = { kind: 'escp' as const, pin, onMs: bytes[i + 3] * 2, offMs: bytes[i + 4] * 2 };
        out.push({ op: 'pulse', pulse: { ...pulse, bytes: Array.from(bytes.subarray(i, i + 5)) } });
        i += 5;
      } else if (c === 0x2a) {
        need(5, 'ESC *');
        const mode = bytes[i + 2];
        if (mode !== 33) throw new EscPosParseError(`ESC * mode ${mode}`, i);
        // Low byte first: 64 and 2 give 64 + 2 * 256 = 576 columns of three bytes each, so the
        // data's length can be checked only now.
        const width = bytes[i + 3] + bytes[i + 4] * 256;
        need(5 + width * 3, 'ESC * stripe');
        out.push({ op: 'stripe', width, columns: bytes.slice(i + 5, i + 5 + width * 3) });
        i += 5 + width * 3;
      } else {
        throw new EscPosParseError(`unknown ESC 0x${c.toString(16)}`, i);
      }
    } else if (b === 0x1d) {
      need(2, 'GS command');
      const c = bytes[i + 1];
      if (c === 0x76) {
        need(8, 'GS v 0 header');
        if (bytes[i + 2] !== 0x30 || bytes[i + 3] !== 0) throw new EscPosParseError('GS v mode', i);
        const rowBytes = bytes[i + 4] + bytes[i + 5] * 256;
        const rows = bytes[i + 6] + bytes[i + 7] * 256;
        need(8 + rowBytes * rows, 'GS v 0 band');
        out.push({ op: 'band', rowBytes, rows, data: bytes.slice(i + 8, i + 8 + rowBytes * rows) });
        i += 8 + rowBytes * rows;
      } else if (c === 0x56) {
        need(3, 'GS V');
        const mode = bytes[i + 2];
        // These two modes carry a fourth byte, the feed; reading one for other modes would swallow
        // the next command's first byte.
        if (mode === 65 || mode === 66) {
          need(4, 'GS V with feed');
          out.push({ op: 'cut', mode, feed: bytes[i + 3] });
          i += 4;
        } else {
          out.push({ op: 'cut', mode, feed: 0 });
          i += 3;
        }
      } else {
        throw new EscPosParseError(`unknown GS 0x${c.toString(16)}`, i);
      }
    } else if (b === 0x10) {
      need(5, 'DLE DC4');
      if (bytes[i + 1] !== 0x14 || bytes[i + 2] !== 1) throw new EscPosParseError('DLE command', i);
      const m = bytes[i + 3];
      if (m !== 0 && m !== 1) throw new EscPosParseError(`DLE DC4 pin ${m}`, i);
      // One byte sets both times: 2 gives 200 ms on and 200 ms off.
      const t = bytes[i + 4];
      const pulse = { kind: 'realtime' as const, pin: (m === 0 ? 2 : 5) as DrawerPin, onMs: t * 100 };
      out.push({
        op: 'pulse',
        pulse: { ...pulse, offMs: t * 100, bytes: Array.from(bytes.subarray(i, i + 5)) },
      });
      i += 5;
    } else {
      throw new EscPosParseError(`unexpected byte 0x${b.toString(16)}`, i);
    }
  }
  return out;
}

/** Groups commands into jobs and rebuilds each job's pictures. */
export function splitJobs(commands: readonly EscPosCommand[]): ParsedJob[] {
  const jobs: ParsedJob[] = [];
  let job: ParsedJob | null = null;
  const start = (initialised: boolean): ParsedJob => {
    const j: ParsedJob = {
      initialised,
      commands: [],
      outline: [],
      pictures: [],
      bands: [],
      stripes: 0,
      feeds: [],
      pulses: [],
      cuts: 0,
    };
    jobs.push(j);
    return j;
  };
  // Bands or stripes waiting to become one picture; never a mix, as a change of kind flushes
  // first.
  let run: EscPosCommand[] = [];
  const flushPicture = () => {
    if (run.length === 0 || !job) return;
    job.pictures.push(pictureOf(run));
    job.outline.push('picture');
    run = [];
  };
  for (const cmd of commands) {
    if (cmd.op === 'init') {
      // Must come before the new job starts, or the waiting picture would land in the wrong job.
      flushPicture();
      job = start(true);
      job.outline.push('init');
      job.commands.push(cmd);
      continue;
    }
    job ??= start(false);
    job.commands.push(cmd);
    const kind = run[0]?.op;
    if (cmd.op === 'band' || cmd.op === 'stripe') {
      if (kind && kind !== cmd.op) flushPicture();
      run.push(cmd);
      if (cmd.op === 'band') job.bands.push(cmd.rows);
      else job.stripes += 1;
      continue;
    }
    // Line feeds end each stripe, and spacing commands frame them: neither ends the picture.
    if (cmd.op === 'lineFeed' || cmd.op === 'lineSpacing') {
      // Only a stripe picture survives these: after bands, either command closes the picture, so
      // later bands begin a new one.
      if (kind === 'band') flushPicture();
      continue;
    }
    flushPicture();
    if (cmd.op === 'feed') {
      job.feeds.push(cmd.lines);
      job.outline.push('feed');
    } else if (cmd.op === 'pulse') {
      job.pulses.push(cmd.pulse);
      job.outline.push('pulse');
    } else if (cmd.op === 'cut') {
      job.cuts += 1;
      job.outline.push('cut');
    }
  }
  // The stream may end right after picture data, with no command left to close it.
  flushPicture();
  return jobs;
}

/** Parses a whole transmission into jobs. */
export function parseJobs(bytes: Uint8Array): ParsedJob[] {
  return splitJobs(parseEscPos(bytes));
}

/**
 * Expects a run that isn't empty and holds one kind of command, as splitJobs makes it; the casts
 * rest on that.
 */
function pictureOf(run: EscPosCommand[]): MonoImage {
  if (run[0].op === 'band') {
    const bands = run as Extract<EscPosCommand, { op: 'band' }>[];
    const rowBytes = bands[0].rowBytes;
    if (bands.some((b) => b.rowBytes !== rowBytes)) throw new Error('GS v 0 bands of different widths');
    const height = bands.reduce((n, b) => n + b.rows, 0);
    const bits = new Uint8Array(rowBytes * height);
    let o = 0;
    for (const b of bands) {
      bits.set(b.data, o);
      o += b.data.length;
    }
    // Bands give their width in whole bytes, so it comes out as a multiple of 8: 72 bytes a row
    // make 576 dots.
    return { width: rowBytes * 8, height, bits };
  }
  const stripes = run as Extract<EscPosCommand, { op: 'stripe' }>[];
  const width = stripes[0].width;
  if (stripes.some((s) => s.width !== width)) throw new Error('ESC * stripes of different widths');
  const rowBytes = rowBytesOf(width);
  const height = stripes.length * 24;
  const bits = new Uint8Array(rowBytes * height);
  stripes.forEach((s, n) => {
    for (let x = 0; x < width; x++) {
      for (let j = 0; j < 3; j++) {
        const v = s.columns[x * 3 + j];
        for (let k = 0; k < 8; k++) {
          // Stripe data runs down each column, the image along its rows. For stripe 1, x 10, byte
          // 2 and bit 3, the row is 24 + 16 + 3 = 43, and the dot is mask 0x20 in byte 1 of that
          // row.
          if (v & (0x80 >>> k)) bits[(n * 24 + j * 8 + k) * rowBytes + (x >>> 3)] |= 0x80 >>> (x & 7);
        }
      }
    }
  });
  return { width, height, bits };
}
