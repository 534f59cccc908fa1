/*
 * Pits the address check against Node's own net.isIP, so the first table needs no expected
 * verdicts: a string belongs there only if both should agree on it. Zones are tested apart because
 * the two differ. The remaining tables follow typed text through digit conversion to the final
 * host and port verdict.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  PRINTER_ADDRESS_TEXTS,
  isIpAddress,
  printerAddressProblem,
  readPrinterHost,
} from './printerAddress.ts';

describe('printer addresses', () => {
  it.each([
    '127.0.0.1',
    '192.0.2.100',
    '0.0.0.0',
    '255.255.255.255',
    '::1',
    '::',
    'fe80::1',
    '2001:db8::8a2e:370:7334',
    '1:2:3:4:5:6:7:8',
    '::ffff:192.0.2.5',
    '1:2:3:4:5:6:1.2.3.4',
    '256.1.1.1',
    '01.2.3.4',
    '1.2.3',
    '1.2.3.4.5',
    'printer.local',
    'localhost',
    '1:2:3:4:5:6:7:8:9',
    '1::2::3',
    '1:2:3:4:5:6:7::8',
    '[::1]',
    '12345::1',
    ' 1.2.3.4',
    '',
  ])('%j is judged as the system judges it', (text) => {
    expect(isIpAddress(text)).toBe(net.isIP(text) !== 0);
  });

  // net.isIP accepts this text, so it can't join the table above.
  it("refuses an IPv6 zone, which names one of this computer's interfaces", () => {
    expect(isIpAddress('fe80::1%eth0')).toBe(false);
  });

  // Reading converts and trims but doesn't validate: "192.0" comes back although it is no address.
  it.each([
    ['١٩٢٫٠', '192.0'],
    ['  ۱۹۸.۵۱.۱۰۰.۷ ', '198.51.100.7'],
    ['١٢٧.٠.٠.١', '127.0.0.1'],
  ])('%j is read as %j', (typed, read) => {
    expect(readPrinterHost(typed)).toBe(read);
  });

  // Ports are tried at both sides of the upper bound, 65535 and 65536; the string '9100' fails
  // because no conversion is made.
  it.each([
    ['127.0.0.1', 9100, null],
    ['١٢٧.٠.٠.١', 9100, null],
    ['printer.local', 9100, PRINTER_ADDRESS_TEXTS.host],
    ['', 9100, PRINTER_ADDRESS_TEXTS.host],
    [undefined, 9100, PRINTER_ADDRESS_TEXTS.host],
    ['127.0.0.1', 0, PRINTER_ADDRESS_TEXTS.port],
    ['127.0.0.1', 65536, PRINTER_ADDRESS_TEXTS.port],
    ['127.0.0.1', 91.5, PRINTER_ADDRESS_TEXTS.port],
    ['127.0.0.1', '9100', PRINTER_ADDRESS_TEXTS.port],
    ['127.0.0.1', 65535, null],
  ])('host %j port %j: %j', (host, port, problem) => {
    expect(printerAddressProblem(host, port)).toBe(problem);
  });
});
