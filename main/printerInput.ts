// The receipt printer's fields as the settings screen sends them, read the way printing reads them:
// copies of 0 or less print one, numbers may come as text (in any of the digit forms a Saudi
// keyboard types), the drawer pulse is held to its table. Only what cannot be read is refused,
// and the refusal names the field as the screen does.
import type { PrinterSettings } from '../common/records/printer.ts';
import { toAsciiDigits } from '../common/decimal.ts';
import {
  isPrinterPort,
  PRINTER_ADDRESS_TEXTS,
  printerProblem,
  readPrinterHost,
} from '../common/printerAddress.ts';

type Fields = Record<string, unknown>;

const NAMES: Record<keyof PrinterSettings, string> = {
  enabled: 'تفعيل الطباعة',
  interface: 'نوع الاتصال',
  host: 'عنوان الطابعة',
  port: 'المنفذ',
  printerName: 'اسم الطابعة',
  openDrawerOnCash: 'فتح الدرج عند الدفع النقدي',
  copies: 'عدد النسخ',
  charPerLine: 'عرض الورق',
  windowsMode: 'طريقة الطباعة',
  drawerKick: 'نبضة الدرج',
};

const refuse = (key: keyof PrinterSettings): never => {
  if (key === 'port') throw new Error(PRINTER_ADDRESS_TEXTS.port);
  throw new Error(`قيمة «${NAMES[key]}» غير صالحة`);
};

/** A whole number given as a number or as text; null when none can be read. */
function wholeNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(toAsciiDigits(v).trim() || NaN) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

const READERS: { [K in keyof PrinterSettings]: (v: unknown) => PrinterSettings[K] | null } = {
  enabled: (v) => (typeof v === 'boolean' ? v : null),
  openDrawerOnCash: (v) => (typeof v === 'boolean' ? v : null),
  interface: (v) => (v === 'network' || v === 'windows' ? v : null),
  windowsMode: (v) => (v === 'raster' || v === 'driver' ? v : null),
  host: (v) => (typeof v === 'string' ? readPrinterHost(v) : null),
  printerName: (v) => (typeof v === 'string' ? v : null),
  port: (v) => {
    const n = wholeNumber(v);
    return isPrinterPort(n) ? n : null;
  },
  copies: (v) => {
    const n = wholeNumber(v);
    return n === null ? null : Math.max(1, n);
  },
  charPerLine: (v) => {
    const n = wholeNumber(v);
    return n === null ? null : Math.max(1, n);
  },
  drawerKick: (v) => {
    const n = wholeNumber(v);
    return n === null ? null : Math.min(5, Math.max(0, n));
  },
};

/** The given printer fields, each read as printing takes it; other fields pass unchanged. */
export function readPrinterFields(fields: Fields): Fields {
  const out: Fields = { ...fields };
  for (const key of Object.keys(READERS) as (keyof PrinterSettings)[]) {
    if (!(key in fields) || fields[key] === undefined) continue;
    const read = (READERS[key] as (v: unknown) => unknown)(fields[key]);
    if (read === null) refuse(key);
    out[key] = read;
  }
  return out;
}

/**
 * Refuses a network printer whose address is not an IP address and a port from 1 to 65535: such a
 * printer is neither saved nor tried. A printer on the raw spool keeps whatever address it holds.
 */
export function checkPrinterAddress(printer: Pick<PrinterSettings, 'interface' | 'host' | 'port'>): void {
  const problem = printerProblem(printer);
  if (problem !== null) throw new Error(problem);
}
