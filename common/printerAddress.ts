// The address of a network receipt printer: an IP address (IPv4 in dotted decimal, or IPv6) and a
// port from 1 to 65535. Nothing else is ever connected to, so a name that a resolver could send
// elsewhere, or a port the system would pick, never reaches a socket. Digits typed on an Arabic
// keyboard read as digits.
import { toAsciiDigits } from './decimal.ts';
import type { PrinterSettings } from './records/printer.ts';

export const PRINTER_ADDRESS_TEXTS = {
  host: 'عنوان IP للطابعة غير صالح — اكتبه بالأرقام مثل 192.168.1.50',
  port: 'المنفذ يجب أن يكون رقماً من 1 إلى 65535',
} as const;

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HEX_GROUP = /^[0-9a-f]{1,4}$/i;

function isIpv4(text: string): boolean {
  return IPV4.test(text);
}

/** IPv6 in its text forms: eight groups, one "::" for a run of zeros, a dotted IPv4 tail. */
function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (part: string) => (part === '' ? [] : part.split(':'));
  const head = groupsOf(halves[0]);
  const tail = halves.length === 2 ? groupsOf(halves[1]) : [];
  const all = [...head, ...tail];
  let count = all.length;
  const last = all.at(-1);
  if (last !== undefined && last.includes('.')) {
    if (!isIpv4(last)) return false;
    all.pop();
    count += 1; // the IPv4 tail stands for two groups
  }
  if (!all.every((g) => HEX_GROUP.test(g))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

/** True for an IPv4 or IPv6 address written out (no name, no zone, no brackets). */
export function isIpAddress(text: string): boolean {
  return isIpv4(text) || (text.includes(':') && isIpv6(text));
}

/** The typed host as the printer is reached: trimmed, its digits in ASCII. */
export function readPrinterHost(text: string): string {
  return toAsciiDigits(String(text ?? '')).trim();
}

/** True for a port a printer can be reached on: a whole number from 1 to 65535. */
export function isPrinterPort(port: unknown): port is number {
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535;
}

/** Why this host and port cannot be a network printer's address, or null when they can. */
export function printerAddressProblem(host: unknown, port: unknown): string | null {
  if (typeof host !== 'string' || !isIpAddress(readPrinterHost(host))) return PRINTER_ADDRESS_TEXTS.host;
  if (!isPrinterPort(port)) return PRINTER_ADDRESS_TEXTS.port;
  return null;
}

/**
 * Why a printer cannot be saved or tried, or null: a network printer needs an IP address and a port;
 * a printer on the raw spool keeps whatever address it holds.
 */
export function printerProblem(printer: Pick<PrinterSettings, 'interface' | 'host' | 'port'>): string | null {
  return printer.interface === 'windows' ? null : printerAddressProblem(printer.host, printer.port);
}
