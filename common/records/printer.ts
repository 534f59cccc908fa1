// The printers of this device: the receipt printer (also the cash drawer's), the label printer and the
// A4 printer, with their defaults and the rule that restores each from the device configuration file.
import type { Check } from './restore.ts';
import { isBool, isInt, isOneOf, isRecord, isText, layOver } from './restore.ts';

/** The receipt printer of this device (also the printer of the cash drawer). */
export interface PrinterSettings {
  enabled: boolean;
  interface: 'network' | 'windows';
  host: string;
  port: number;
  printerName: string;
  openDrawerOnCash: boolean;
  copies: number;
  /** 48 = 80 mm paper, 32 = 58 mm paper; 48 or more prints as 80 mm. */
  charPerLine: number;
  windowsMode: 'raster' | 'driver';
  /** Index into the drawer pulse table, 0 to 5. */
  drawerKick: number;
}

export interface LabelPrinterSettings {
  /** Empty: the receipt printer's name is used. */
  printerName: string;
  mode: 'driver' | 'raster';
}

export interface A4PrinterSettings {
  /** Empty: the system print dialog asks each time. */
  printerName: string;
}

/** An installed printer. */
export interface PrinterInfo {
  name: string;
  displayName: string;
  isDefault: boolean;
}

export const DEFAULT_PRINTER: PrinterSettings = Object.freeze({
  enabled: false,
  interface: 'network',
  host: '192.168.1.100',
  port: 9100,
  printerName: '',
  openDrawerOnCash: true,
  copies: 1,
  charPerLine: 48,
  windowsMode: 'raster',
  drawerKick: 0,
});

export const DEFAULT_LABEL_PRINTER: LabelPrinterSettings = Object.freeze({ printerName: '', mode: 'driver' });

export const DEFAULT_A4_PRINTER: A4PrinterSettings = Object.freeze({ printerName: '' });

/** What a stored value of each known field must look like; anything else takes the default. */
const PRINTER_CHECKS: Record<keyof PrinterSettings, Check> = {
  enabled: isBool,
  interface: isOneOf('network', 'windows'),
  host: isText,
  port: isInt(1, 65535),
  printerName: isText,
  openDrawerOnCash: isBool,
  copies: isInt(1, Number.MAX_SAFE_INTEGER),
  charPerLine: isInt(1, Number.MAX_SAFE_INTEGER),
  windowsMode: isOneOf('raster', 'driver'),
  drawerKick: isInt(0, 5),
};
const LABEL_PRINTER_CHECKS: Record<keyof LabelPrinterSettings, Check> = {
  printerName: isText,
  mode: isOneOf('driver', 'raster'),
};
const A4_PRINTER_CHECKS: Record<keyof A4PrinterSettings, Check> = { printerName: isText };

/**
 * The restore of one printer record: the defaults with the stored fields laid over them. Fields of the
 * wrong type take their defaults (named in `bad` after `where`); fields the defaults lack are kept;
 * anything that is not a record gives the defaults.
 */
function restorerOf<T extends object>(checks: Record<keyof T, Check>, fallback: T) {
  return (raw: unknown, bad: string[] = [], where = '', defaults: T = fallback): T =>
    layOver(defaults, isRecord(raw) ? raw : {}, checks, bad, where);
}

export const restorePrinter = restorerOf(PRINTER_CHECKS, DEFAULT_PRINTER);
export const restoreLabelPrinter = restorerOf(LABEL_PRINTER_CHECKS, DEFAULT_LABEL_PRINTER);
export const restoreA4Printer = restorerOf(A4_PRINTER_CHECKS, DEFAULT_A4_PRINTER);
