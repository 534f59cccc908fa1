// The print log: the last receipt prints and test prints, newest first, for the diagnostics report.
import fs from 'node:fs';
import path from 'node:path';
import { readJsonFile, writeFileAtomic } from '../files.ts';

export const PRINT_LOG_FILE = 'print-log.json';
export const PRINT_LOG_KEEP = 40;

/** One line of the print log. */
export interface PrintLogEntry {
  at: string;
  /** A sale's receipt, a reprint, a diagnostics run, or the test receipt of the device settings. */
  source: 'sale' | 'reprint' | 'diagnostic' | 'test';
  interface: string;
  printerName: string;
  ok: boolean;
  error?: string;
  ms: number;
}

export interface PrintLog {
  readPrintLog(): PrintLogEntry[];
  logPrint(entry: PrintLogEntry): void;
}

/** The log in the data folder. Neither reading nor writing it ever fails a print. */
export function createPrintLog(dataDir: string): PrintLog {
  const logFile = path.join(dataDir, PRINT_LOG_FILE);

  // A log that does not parse is set aside (renamed with a time stamp) and reads as empty.
  const readPrintLog = (): PrintLogEntry[] => {
    try {
      const read = readJsonFile(logFile);
      if (read.kind !== 'ok' || !Array.isArray(read.value)) return [];
      return read.value.filter(
        (e): e is PrintLogEntry => e !== null && typeof e === 'object' && !Array.isArray(e),
      );
    } catch {
      return [];
    }
  };

  const logPrint = (entry: PrintLogEntry): void => {
    try {
      const entries = readPrintLog();
      fs.mkdirSync(dataDir, { recursive: true });
      writeFileAtomic(logFile, JSON.stringify([entry, ...entries].slice(0, PRINT_LOG_KEEP)));
    } catch {
      // The log is a help for diagnostics; a print never fails because it could not be written.
    }
  };

  return { readPrintLog, logPrint };
}
