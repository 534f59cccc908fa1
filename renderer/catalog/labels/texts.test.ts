/*
 * Checks the texts that change with the operating system or with the receipt printer's settings.
 * The browser's agent string and the printer are passed in, so the results don't depend on the
 * computer running the tests.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterSettings } from '../../../common/records/printer';
import { onWindows } from '../../core/system';
import { NO_PRINTERS, receiptPrinterPlace } from './texts';

describe('texts that depend on the computer', () => {
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0.0.0', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/131.0.0.0', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 Chrome/131.0.0.0', false],
  ])('%s runs on Windows: %s, and the empty printer list says where to install', (agent, windows) => {
    expect(onWindows(agent)).toBe(windows);
    expect(NO_PRINTERS(onWindows(agent)).includes('في ويندوز')).toBe(windows);
  });

  // Starts from a usable network printer, so each case spoils or changes only what it names.
  const printer = (over: Partial<PrinterSettings>) =>
    ({ interface: 'network', host: '127.0.0.1', port: 9100, printerName: '', ...over }) as PrinterSettings;
  // Hosts and names are trimmed before use. A host name instead of an IP address, port 0 or a name
  // of blanks alone gives null.
  it.each([
    ['a network printer', printer({ host: ' 192.168.1.50 ', port: 9101 }), '192.168.1.50:9101'],
    ['a network printer without an IP address', printer({ host: 'printer.local' }), null],
    ['a network printer without a port', printer({ port: 0 }), null],
    ['an installed printer', printer({ interface: 'windows', printerName: ' POS-80 ' }), 'POS-80'],
    ['an installed printer without a name', printer({ interface: 'windows', printerName: ' ' }), null],
    ['no settings yet', null, null],
  ])('the receipt printer of %s is reached at %s', (_n, p, place) => {
    expect(receiptPrinterPlace(p)).toBe(place);
  });
});
