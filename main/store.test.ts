/*
 * Checks how the receipt printer and a cached store record, or none, become the settings that
 * `buildSettings` returns. Most cases hand over a plain record, so odd values reach the builder as
 * they are; the receipt case first passes its record through `restoreStoreRecord`. The last test
 * writes into a built result to show that it shares no list with the defaults.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterSettings } from '../common/records/printer.ts';
import { restoreStoreRecord, type StoreRecord } from '../common/records/store.ts';
import { DEFAULT_CONFIG } from './config.ts';
import { buildSettings, DEFAULT_SETTINGS } from './store.ts';

/**
 * Its host differs from the one in the store record below, so a test can tell which printer was
 * used.
 */
const printer: PrinterSettings = { ...DEFAULT_CONFIG.printer, enabled: true, host: '127.0.0.1' };

describe('buildSettings', () => {
  it('gives the defaults and this device printer when no store is cached', () => {
    const s = buildSettings(null, printer);
    expect(s).toEqual({ ...DEFAULT_SETTINGS, printer });
    expect(s.storeName).toBe('بقالتي');
    expect(s.currency).toBe('ر.س');
    expect([s.vatEnabled, s.vatRate, s.vatInclusive]).toEqual([false, 15, true]);
    expect(s.receipt.footerText).toBe('شكراً لزيارتكم');
  });

  // Only null and undefined fall back to a default: an empty name and a rate of 0 are values and
  // stay.
  it.each<[string, Partial<StoreRecord>, Partial<ReturnType<typeof buildSettings>>]>([
    ['an empty name stays empty', { name: '' }, { storeName: '' }],
    ['a null name takes the default', { name: null }, { storeName: 'بقالتي' }],
    ['a missing vatEnabled means VAT off', { vatRate: 15 }, { vatEnabled: false }],
    ['a rate of 0 stays 0', { vatEnabled: true, vatRate: 0 }, { vatEnabled: true, vatRate: 0 }],
    ['vatEnabled is taken as true or false', { vatEnabled: 1 as unknown as boolean }, { vatEnabled: true }],
    ['exclusive prices', { vatInclusive: false }, { vatInclusive: false }],
    [
      'store fields map to their settings',
      { name: 'متجر', phone: '0500', address: 'الرياض', vatNumber: '300', crNumber: '101', city: 'جدة' },
      {
        storeName: 'متجر',
        storePhone: '0500',
        storeAddress: 'الرياض',
        vatNumber: '300',
        crNumber: '101',
        city: 'جدة',
        postalCode: '',
      },
    ],
  ])('%s', (_name, fields, expected) => {
    // `toMatchObject` looks at the named fields alone, so a case says nothing of the others.
    expect(buildSettings({ id: 's1', ...fields }, printer)).toMatchObject(expected);
  });

  it('lays the receipt options over the defaults one level deep and keeps the device printer', () => {
    // a printer field in the store's answer is kept, and never used
    const store = restoreStoreRecord({
      id: 's1',
      receiptConfig: {
        footerText: 'مع السلامة',
        showInvoiceQr: true,
        extraFields: [{ label: 'a', value: 'b' }],
      },
      printer: { host: 'elsewhere' },
    });
    const s = buildSettings(store, printer);
    expect(s.receipt).toEqual({
      ...DEFAULT_SETTINGS.receipt,
      footerText: 'مع السلامة',
      showInvoiceQr: true,
      extraFields: [{ label: 'a', value: 'b' }],
    });
    expect(s.printer).toEqual(printer);
  });

  it('never lets a build change the defaults', () => {
    const s = buildSettings({ id: 's1', receiptConfig: {} }, printer);
    // `DEFAULT_SETTINGS` is frozen one level deep only, so a push into a shared `extraFields`
    // would change the defaults without throwing.
    s.receipt.extraFields.push({ label: 'x', value: 'y' });
    expect(DEFAULT_SETTINGS.receipt.extraFields).toEqual([]);
  });
});
