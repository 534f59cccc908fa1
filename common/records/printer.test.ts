/*
 * Checks the three printer restores, which lay stored fields over defaults and report the rejected
 * ones through an array the caller passes in. Each case therefore asserts two things: the settings
 * returned and the names collected.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_A4_PRINTER,
  DEFAULT_LABEL_PRINTER,
  DEFAULT_PRINTER,
  restoreA4Printer,
  restoreLabelPrinter,
  restorePrinter,
} from './printer.ts';

describe('restorePrinter', () => {
  // Input that is not a record gives the defaults and names nothing, since no single field was
  // rejected. A known field is named when its check fails: port 70000 is above 65535, and '9100'
  // is refused because text is not converted. An unknown field such as model is kept and not
  // reported.
  it.each([
    ['nothing', undefined, DEFAULT_PRINTER, []],
    ['a text', 'printer', DEFAULT_PRINTER, []],
    ['a list', [1], DEFAULT_PRINTER, []],
    [
      'good fields',
      { host: '127.0.0.1', port: 9101 },
      { ...DEFAULT_PRINTER, host: '127.0.0.1', port: 9101 },
      [],
    ],
    ['a port out of range', { port: 70000 }, DEFAULT_PRINTER, ['port']],
    ['a port as text', { port: '9100' }, DEFAULT_PRINTER, ['port']],
    ['an unknown interface', { interface: 'usb' }, DEFAULT_PRINTER, ['interface']],
    ['a drawer pulse beyond the table', { drawerKick: 6 }, DEFAULT_PRINTER, ['drawerKick']],
    ['no copies', { copies: 0 }, DEFAULT_PRINTER, ['copies']],
    ['a flag as text', { enabled: 'true' }, DEFAULT_PRINTER, ['enabled']],
    ['a field it does not know', { model: 'TM-T20' }, { ...DEFAULT_PRINTER, model: 'TM-T20' }, []],
  ])('%s', (_, raw, expected, bad) => {
    // Each case needs its own array, because the restore adds names to the one it is given.
    const found: string[] = [];
    expect(restorePrinter(raw, found)).toEqual(expected);
    expect(found).toEqual(bad);
  });

  it('names the dropped fields after the place given, over the defaults given', () => {
    const found: string[] = [];
    // Two copies differ from the built-in default of 1, so the result shows which defaults
    // replaced the rejected -1.
    const defaults = { ...DEFAULT_PRINTER, copies: 2 };
    expect(restorePrinter({ copies: -1 }, found, 'printer.', defaults)).toEqual(defaults);
    expect(found).toEqual(['printer.copies']);
  });
});

describe('the label and A4 printers', () => {
  it.each([
    [{ mode: 'raster', printerName: 'Zebra' }, { printerName: 'Zebra', mode: 'raster' }, []],
    [{ mode: 'laser' }, DEFAULT_LABEL_PRINTER, ['mode']],
    [null, DEFAULT_LABEL_PRINTER, []],
  ])('label printer %o', (raw, expected, bad) => {
    const found: string[] = [];
    expect(restoreLabelPrinter(raw, found)).toEqual(expected);
    expect(found).toEqual(bad);
  });

  it.each([
    [{ printerName: 'HP' }, { printerName: 'HP' }, []],
    [{ printerName: 5 }, DEFAULT_A4_PRINTER, ['printerName']],
  ])('A4 printer %o', (raw, expected, bad) => {
    const found: string[] = [];
    expect(restoreA4Printer(raw, found)).toEqual(expected);
    expect(found).toEqual(bad);
  });
});
