// This computer's own settings: the server address, the two server tokens and the printers.
//
// The record lives in `device-config.json` in the per-user data folder, without the tokens: the device
// token is kept in the system's protected storage, the cashier token in memory for this run only. It is
// read once per run and then served from memory; every change is merged into the memory copy and
// written back whole.

import fs from 'node:fs';
import path from 'node:path';
import {
  DEFAULT_A4_PRINTER,
  DEFAULT_LABEL_PRINTER,
  DEFAULT_PRINTER,
  restoreA4Printer,
  restoreLabelPrinter,
  restorePrinter,
  type A4PrinterSettings,
  type LabelPrinterSettings,
  type PrinterSettings,
} from '../common/records/printer.ts';
import type { CustomerDisplaySettings } from '../common/records/device.ts';
import { isBool, isRecord, layOver, type Check, type Rec } from '../common/records/restore.ts';
import { failureText } from './errors.ts';
import { readJsonFile, setAsideFile, writeFileAtomic } from './files.ts';

export type { A4PrinterSettings, CustomerDisplaySettings, LabelPrinterSettings, PrinterSettings };
export { DEFAULT_PRINTER };

export interface DeviceConfig {
  /** Server address without a trailing "/"; requests go under its `/api` path. */
  apiUrl: string;
  /** Device token from pairing; null = not paired. */
  storeToken: string | null;
  /** Cashier token from sign-in, kept for this run only; null = nobody signed in. */
  posToken: string | null;
  printer: PrinterSettings;
  labelPrinter: LabelPrinterSettings;
  a4Printer: A4PrinterSettings;
  customerDisplay: CustomerDisplaySettings;
}

/** The server of an unpackaged run: the local development server on this computer. */
export const DEFAULT_API = 'http://127.0.0.1:4000';

/** The defaults; frozen, so that no caller can change them for everyone else. */
export const DEFAULT_CONFIG: DeviceConfig = Object.freeze({
  apiUrl: DEFAULT_API,
  storeToken: null,
  posToken: null,
  printer: DEFAULT_PRINTER,
  labelPrinter: DEFAULT_LABEL_PRINTER,
  a4Printer: DEFAULT_A4_PRINTER,
  customerDisplay: Object.freeze({ auto: false }),
});

export const CONFIG_FILE_NAME = 'device-config.json';

/** Names of the two tokens. */
export const TOKEN_NAMES = ['storeToken', 'posToken'] as const;
type TokenName = (typeof TOKEN_NAMES)[number];
/**
 * The token kept in protected storage from one run to the next: the device's. The cashier's lives in
 * this run's memory only, so a restarted program asks for a PIN again and the next person at a shared
 * till never works with the rights of whoever was signed in before; a reload of the pages keeps it.
 */
export const KEPT_TOKENS = ['storeToken'] as const satisfies readonly TokenName[];

/** Where the tokens live; the shell's secret store fits this shape. */
export interface TokenStorage {
  get(name: string): string | null;
  set(name: string, value: string | null): void;
}

export type ConfigLog = ((message: string) => void) | { warn(message: string): void };

export interface ConfigStoreOptions {
  /** Per-user data folder; created with its parents when missing. */
  dataDir: string;
  /** A packaged build always talks to its built-in server, whatever the file says. */
  packaged: boolean;
  /** The built-in server address (default `DEFAULT_API`); packaging supplies the vendor's endpoint. */
  builtInApi?: string;
  secrets: TokenStorage;
  log?: ConfigLog;
}

export interface ConfigStore {
  getConfig(): DeviceConfig;
  setConfig(patch: Partial<DeviceConfig>): DeviceConfig;
}

/**
 * The paper width a printer's name reveals: "80mm" (any letter case, blanks allowed before "mm") gives
 * 48 characters per line, otherwise "58mm" gives 32; a name that says neither keeps `charPerLine`.
 */
export function paperFromPrinterName(printerName: string, charPerLine: number): number {
  if (/80\s*mm/i.test(printerName)) return 48;
  if (/58\s*mm/i.test(printerName)) return 32;
  return charPerLine;
}

const DISPLAY_CHECKS: Record<keyof CustomerDisplaySettings, Check> = { auto: isBool };

type SubRecordName = 'printer' | 'labelPrinter' | 'a4Printer' | 'customerDisplay';
type Restore<T> = (raw: unknown, bad: string[], where: string, defaults: T) => T;

/** Each sub-record's own restore: the records shared with the pages restore themselves. */
const SUB_RECORDS: { [K in SubRecordName]: Restore<DeviceConfig[K]> } = {
  printer: restorePrinter,
  labelPrinter: restoreLabelPrinter,
  a4Printer: restoreA4Printer,
  customerDisplay: (raw, bad, where, defaults) =>
    layOver(defaults, isRecord(raw) ? raw : {}, DISPLAY_CHECKS, bad, where),
};
const SUB_RECORD_NAMES = Object.keys(SUB_RECORDS) as SubRecordName[];

const TOP_CHECKS: Record<'apiUrl' | TokenName, Check> = {
  apiUrl: (v) => typeof v === 'string' && v !== '',
  storeToken: (v) => v === null || typeof v === 'string',
  posToken: (v) => v === null || typeof v === 'string',
};

/**
 * Builds a configuration from a stored record: the defaults with every top-level field laid over them,
 * and each sub-record as its defaults with the stored fields laid over them. Fields of the wrong type
 * take their defaults (listed in `bad`); fields the defaults lack are kept.
 */
export function restoreConfig(raw: unknown, defaults: DeviceConfig, bad: string[] = []): DeviceConfig {
  const source = isRecord(raw) ? raw : {};
  const out: Rec = layOver(defaults as unknown as Rec, source, TOP_CHECKS, bad);
  for (const name of SUB_RECORD_NAMES) {
    const stored = source[name];
    if (stored !== undefined && !isRecord(stored)) bad.push(name);
    const restore = SUB_RECORDS[name] as Restore<unknown>;
    out[name] = restore(stored, bad, `${name}.`, defaults[name]);
  }
  return out as unknown as DeviceConfig;
}

/** Lists the fields of a configuration that do not have their expected shape. */
function invalidFields(config: DeviceConfig): string[] {
  const bad: string[] = [];
  restoreConfig(config, DEFAULT_CONFIG, bad);
  return bad;
}

/** The file's content: every field but the tokens, indented by two spaces. */
function fileText(config: DeviceConfig): string {
  const stored: Rec = { ...config };
  for (const name of TOKEN_NAMES) delete stored[name];
  return `${JSON.stringify(stored, null, 2)}\n`;
}

/** The file's record as read, or undefined (missing, not JSON, not a record: set aside and warned of). */
function readStoredConfig(dataDir: string, file: string, warn: (message: string) => void): unknown {
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    const result = readJsonFile(file);
    if (result.kind === 'corrupt') {
      warn(`[config] ${CONFIG_FILE_NAME} could not be read as JSON; set aside as ${result.setAsideTo}`);
      return undefined;
    }
    if (result.kind === 'missing') return undefined;
    if (!isRecord(result.value)) {
      const aside = setAsideFile(file);
      warn(`[config] ${CONFIG_FILE_NAME} does not hold a settings record; set aside as ${aside}`);
      return undefined;
    }
    return result.value;
  } catch (err) {
    warn(`[config] ${CONFIG_FILE_NAME} could not be read (${failureText(err)}); defaults apply`);
    return undefined;
  }
}

export function createConfigStore(options: ConfigStoreOptions): ConfigStore {
  const { dataDir, packaged, secrets } = options;
  const builtInApi = options.builtInApi ?? DEFAULT_API;
  const file = path.join(dataDir, CONFIG_FILE_NAME);
  const defaults: DeviceConfig = { ...DEFAULT_CONFIG, apiUrl: builtInApi };
  const warn = (message: string) => {
    const log = options.log;
    if (typeof log === 'function') log(message);
    else log?.warn(message);
  };

  let current: DeviceConfig | null = null;

  function readSecret(name: TokenName): string | null {
    try {
      return secrets.get(name);
    } catch (err) {
      warn(`[config] protected storage could not be read for ${name} (${failureText(err)})`);
      return null;
    }
  }

  function forgetCashierToken(): void {
    try {
      secrets.set('posToken', null);
    } catch (err) {
      warn(`[config] a cashier token of an earlier run could not be removed (${failureText(err)})`);
    }
  }

  function load(): DeviceConfig {
    const stored = readStoredConfig(dataDir, file, warn);
    const bad: string[] = [];
    const config = restoreConfig(stored, defaults, bad);
    if (bad.length > 0)
      warn(`[config] ${CONFIG_FILE_NAME}: values of the wrong type replaced: ${bad.join(', ')}`);

    // The device token: protected storage first; one left in the file by an earlier build only where it
    // has none.
    const fileTokens = isRecord(stored) ? TOKEN_NAMES.filter((name) => name in stored) : [];
    let moved = true;
    for (const name of KEPT_TOKENS) {
      const kept = readSecret(name);
      const fromFile = config[name];
      config[name] = kept ?? (typeof fromFile === 'string' && fromFile !== '' ? fromFile : null);
      if (kept === null && fileTokens.includes(name) && config[name] !== null) {
        try {
          secrets.set(name, config[name]);
        } catch (err) {
          moved = false;
          warn(`[config] ${name} could not be moved to protected storage (${failureText(err)})`);
        }
      }
    }
    // Nobody is signed in at start: a cashier token kept by an earlier run, in protected storage or in
    // an older file, is dropped.
    config.posToken = null;
    forgetCashierToken();
    // Leave no token in the file a moment longer than needed.
    if (fileTokens.length > 0 && moved) {
      try {
        writeFileAtomic(file, fileText(config));
      } catch (err) {
        warn(`[config] ${CONFIG_FILE_NAME} could not be rewritten without its tokens (${failureText(err)})`);
      }
    }

    config.printer = {
      ...config.printer,
      charPerLine: paperFromPrinterName(config.printer.printerName, config.printer.charPerLine),
    };
    if (packaged) config.apiUrl = builtInApi;
    return config;
  }

  function getConfig(): DeviceConfig {
    if (current === null) current = load();
    return current;
  }

  function setConfig(patch: Partial<DeviceConfig>): DeviceConfig {
    const before = getConfig();
    const given = Object.fromEntries(
      Object.entries(patch).filter(([, value]) => value !== undefined),
    ) as Partial<DeviceConfig>;
    const notRecords = SUB_RECORD_NAMES.filter((name) => name in given && !isRecord(given[name]));
    if (notRecords.length > 0) throw new Error(`إعدادات الجهاز غير صالحة: ${notRecords.join('، ')}`);
    const next = { ...before, ...given } as DeviceConfig;
    // The receipt printer and the display are merged field by field; the other two are replaced whole.
    if (given.printer) next.printer = { ...before.printer, ...given.printer };
    if (given.customerDisplay) next.customerDisplay = { ...before.customerDisplay, ...given.customerDisplay };
    if (given.labelPrinter) next.labelPrinter = { ...defaults.labelPrinter, ...given.labelPrinter };
    if (given.a4Printer) next.a4Printer = { ...defaults.a4Printer, ...given.a4Printer };
    const bad = invalidFields(next);
    if (bad.length > 0) throw new Error(`إعدادات الجهاز غير صالحة: ${bad.join('، ')}`);

    current = next;

    // The device token is stored on every write, so one that could not be moved out of an older file
    // at load is moved now; an empty token counts as none. The cashier's stays in memory.
    const failures: unknown[] = [];
    for (const name of KEPT_TOKENS) {
      try {
        secrets.set(name, next[name] || null);
      } catch (err) {
        failures.push(err);
      }
    }
    try {
      writeFileAtomic(file, fileText(next));
    } catch (err) {
      failures.push(err);
    }
    if (failures.length > 0) throw failures[0];
    return next;
  }

  return { getConfig, setConfig };
}
